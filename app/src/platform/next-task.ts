/**
 * Resolves in a later task of the browser's event loop (through a posted message, which comes before any
 * timer), so that work after it does not lengthen the task running now: the browser may paint and take
 * input in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Resolves once the browser has drawn its next frame: in the first task after that frame. */
export function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else resolve()
  }).then(nextTask)
}
