import { createServer } from 'node:net'

/**
 * Whether a port can be listened on, found by listening on it for a moment. The dev stack asks before it starts
 * anything, so that a busy port stops it with one line that names the setting, with nothing left half started.
 */
export function portIsFree(port: number, host: string): Promise<boolean> {
  if (port === 0) return Promise.resolve(true)
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}
