/**
 * Image and video pickers. The web build offers the album (a file chooser); "camera" asks the browser for
 * its capture input where it has one.
 */

export interface PickedFile {
  /** a local address of the file, usable as a picture or video source */
  path: string
  file: File
  size: number
  type: string
}

export interface PickedVideo extends PickedFile {
  duration: number
  width: number
  height: number
}

type Source = 'album' | 'camera'

/**
 * Opens a file chooser through a temporary input and resolves with at least one file; an empty
 * choice or a dismissal rejects with the same cancel error.
 */
function pick(accept: string, multiple: boolean, sourceType: Source[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Capture is asked for only when the camera is the sole source, since it can bypass the album;
    // the default pair leaves the choice to the browser.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    input.addEventListener('change', () => {
      settled = true
      const files = Array.from(input.files ?? [])
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('chooseFile:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      input.remove()
      reject(new Error('chooseFile:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export async function chooseImage(
  options: { count?: number; sourceType?: Source[] } = {},
): Promise<PickedFile[]> {
  const count = options.count ?? 9
  const files = await pick('image/*', count > 1, options.sourceType ?? ['album', 'camera'])
  // A file input can't cap how many files are chosen, so the surplus is cut here: with count 3 and
  // five chosen, the first three are kept. Each path stays valid until the caller revokes it or
  // the page goes away.
  return files.slice(0, count).map((file) => ({
    path: URL.createObjectURL(file),
    file,
    size: file.size,
    type: file.type,
  }))
}

/**
 * Never rejects: a video the browser can't read still resolves, with duration 0, so one without a
 * finite length counts as 0 seconds.
 */
function videoMeta(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    const done = () =>
      resolve({
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        width: video.videoWidth,
        height: video.videoHeight,
      })
    video.onloadedmetadata = done
    video.onerror = done
    video.src = path
  })
}

/** Picks one video; rejects one longer than `maxDuration` seconds. */
export async function chooseVideo(
  options: { maxDuration?: number; sourceType?: Source[] } = {},
): Promise<PickedVideo> {
  const [file] = await pick('video/*', false, options.sourceType ?? ['album', 'camera'])
  // The assertion holds because pick resolves only with a non-empty list.
  const path = URL.createObjectURL(file!)
  const meta = await videoMeta(path)
  // A limit of 60 lets exactly 60 seconds through and rejects 60.5; an absent or zero limit skips
  // the check. The address is revoked because the caller never receives it.
  if (options.maxDuration && meta.duration > options.maxDuration) {
    URL.revokeObjectURL(path)
    throw new Error('chooseVideo:fail duration')
  }
  return { path, file: file!, size: file!.size, type: file!.type, ...meta }
}
