/*
 * Runs downloadFile against a hand-driven replacement for XMLHttpRequest. The replacement has to
 * be in place before the download starts, because the test reaches the request through the
 * instance that downloadFile creates. From then on the test calls the handlers itself and compares
 * the reports and the final promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, type DownloadState } from '../../src/platform/network.ts'

/** A stand-in for the browser's request object that the test moves through its states by hand. */
class FakeXhr {
  /**
   * Set by the constructor, this is the test's only way to the request made inside downloadFile.
   */
  static last: FakeXhr | null = null
  readyState = 0
  status = 0
  response: Blob | null = null
  responseType = ''
  timeout = 0
  onreadystatechange: (() => void) | null = null
  onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open() {
    this.readyState = 1
  }
  setRequestHeader() {}
  send() {}
  abort() {
    this.onabort?.()
  }
  /**
   * Both values are stored before the handler runs, since the handler reads them from the object.
   */
  move(readyState: number, status: number) {
    this.readyState = readyState
    this.status = status
    this.onreadystatechange?.()
  }
}

// Puts the real constructor back, so that the fake does not reach into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('a download', () => {
  it('reports its states with the status code once the server has answered, and the bytes', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const reports: DownloadState[] = []
    const task = downloadFile({ url: 'https://x.example/a.wgt', onStateChange: (r) => reports.push(r) })
    const xhr = FakeXhr.last!
    // Before the server has answered the status is 0, which has to be reported as undefined.
    xhr.move(1, 0)
    xhr.move(2, 200)
    // No move to state 3 is made: its reports come from the progress events, one for each. The
    // size of 2048 is then kept for the report of state 4.
    xhr.onprogress!({ loaded: 512, total: 2048, lengthComputable: true })
    xhr.onprogress!({ loaded: 2048, total: 2048, lengthComputable: true })
    xhr.response = new Blob(['x'])
    xhr.move(4, 200)
    xhr.onload!()
    expect(reports).toEqual([
      { state: 1, statusCode: undefined, downloadedSize: 0, totalSize: undefined },
      { state: 2, statusCode: 200, downloadedSize: 0, totalSize: undefined },
      { state: 3, statusCode: 200, downloadedSize: 512, totalSize: 2048 },
      { state: 3, statusCode: 200, downloadedSize: 2048, totalSize: 2048 },
      { state: 4, statusCode: 200, downloadedSize: 2048, totalSize: 2048 },
    ])
    await expect(task.result).resolves.toMatchObject({ statusCode: 200 })
  })

  it('rejects when the connection breaks', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const task = downloadFile({ url: 'https://x.example/a.wgt' })
    FakeXhr.last!.onerror!()
    await expect(task.result).rejects.toMatchObject({ reason: 'network' })
  })
})
