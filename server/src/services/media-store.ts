import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Where uploaded pictures are kept, behind one small interface so that a deployment can keep them elsewhere
 * (an object store) by handing the server another implementation. Names are made by the server
 * (`YYYY/MM/DD/<uuid>.<ext>`), never taken from a request.
 */
export interface MediaStore {
  /** keeps a new file; a name already taken is an error */
  put(name: string, body: Buffer): void
  /** the file's bytes, or undefined when it is not there */
  get(name: string): Buffer | undefined
  /** removes the file if it is there */
  remove(name: string): void
}

/** A folder on this machine (the default: `<dataDir>/uploads`), readable by the service's user only. */
export function folderMediaStore(dir: string): MediaStore {
  return {
    put(name, body) {
      const file = join(dir, name)
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
      writeFileSync(file, body, { flag: 'wx', mode: 0o600 })
    },
    get(name) {
      try {
        return readFileSync(join(dir, name))
      } catch {
        return undefined
      }
    },
    remove(name) {
      rmSync(join(dir, name), { force: true })
    },
  }
}
