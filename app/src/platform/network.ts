/*
 * Sends requests through fetch and file transfers through XMLHttpRequest, whose progress events
 * feed the callbacks. A GET has its data folded into the url first, because that final url is also
 * the key under which an answer fetched before the start is looked up; only when there is none
 * does a new fetch go out. Failures of all three operations reach the caller as a NetworkError
 * whose reason tells them apart, while an HTTP error status counts as an answer. Calls share no
 * state here: timers, controllers and counters belong to one call.
 */
import { config } from '../config.ts'
import { takeEarly } from './early-exchange.ts'
import { failureOf, headersOf } from './fetch-parts.ts'

/**
 * Network operations of the runtime: a request that resolves with whatever response arrives and rejects
 * only when none does, a multipart upload and a download, both with progress reports.
 */

export interface RequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  /** GET: query parameters; other methods: the JSON body */
  data?: unknown
  timeout?: number
  responseType?: 'text' | 'arraybuffer'
}

export interface RequestSuccess {
  statusCode: number
  header: Record<string, string>
  /** the parsed JSON when the body is JSON, else the text; an ArrayBuffer for responseType 'arraybuffer' */
  data: unknown
}

/**
 * Callers branch on `reason`, not on the message: 'timeout' and 'network' can come from each
 * operation, 'abort' from a download its caller stopped.
 */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network' | 'abort',
  ) {
    super(message)
    this.name = 'NetworkError'
  }
}

/** Appends a flat record to a url as URL-encoded query parameters; undefined and null fields are left out. */
export function withQuery(url: string, data: unknown): string {
  // Data that is not an object, such as a string, adds nothing to the url of a GET.
  if (!data || typeof data !== 'object') return url
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    // Nested values travel as JSON: { a: 1, b: null, c: [2] } on "/x" gives "/x?a=1&c=%5B2%5D",
    // and on "/x?y=0" the pairs follow after "&".
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    // Judged by the text alone, not by the content type, so a plain body of 12 arrives as a
    // number.
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export async function request(options: RequestOptions): Promise<RequestSuccess> {
  const method = (options.method || 'GET').toUpperCase()
  const isGet = method === 'GET'
  const url = isGet ? withQuery(options.url, options.data) : options.url
  // the same request sent by the page before the app started: its answer, not a second request
  const early =
    isGet && options.responseType !== 'arraybuffer' && takeEarly(method, url, options.header ?? {})
  // This path starts no timer, so `options.timeout` has no effect on an early answer; its body is
  // parsed like that of a fresh one.
  if (early) {
    const outcome = await early
    if (!outcome.ok) throw new NetworkError(outcome.message, outcome.reason)
    return { statusCode: outcome.status, header: outcome.headers, data: parseBody(outcome.text) }
  }
  const controller = new AbortController()
  const timeout = options.timeout ?? config.requestTimeout
  // Runs until the `finally` below, so the limit covers reading the body as well as waiting for
  // the headers.
  const timer = setTimeout(() => controller.abort(), timeout)
  let body: string | undefined
  // A string is sent as it stands; missing data becomes "{}", not an empty body. No content type
  // is set here, so a JSON one has to come from `header`.
  if (!isGet) body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data ?? {})
  try {
    const response = await fetch(url, {
      method,
      headers: options.header ?? {},
      body,
      signal: controller.signal,
    })
    const data =
      options.responseType === 'arraybuffer' ? await response.arrayBuffer() : parseBody(await response.text())
    return { statusCode: response.status, header: headersOf(response), data }
  } catch (error) {
    // The timer is the only thing that aborts this controller, so an aborted signal means the time
    // ran out.
    const failure = failureOf(controller.signal.aborted, error)
    throw new NetworkError(failure.message, failure.reason)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * `progress` is a whole percentage; uploads fill the two Sent fields, downloads the two Written
 * ones.
 */
export interface Progress {
  progress: number
  totalBytesSent?: number
  totalBytesExpectedToSend?: number
  totalBytesWritten?: number
  totalBytesExpectedToWrite?: number
}

export interface UploadOptions {
  url: string
  file: Blob
  /** form field of the file */
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (progress: Progress) => void
}

export function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? config.requestTimeout
    // Headers can be set only between open() and send(); the browser throws otherwise.
    for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (event) => {
      // Without a known total there is no percentage to work out, so the event is passed over.
      if (!event.lengthComputable) return
      options.onProgress?.({
        progress: Math.round((event.loaded / event.total) * 100),
        totalBytesSent: event.loaded,
        totalBytesExpectedToSend: event.total,
      })
    }
    // Resolves for error statuses too, and `data` stays raw text: unlike `request`, nothing is
    // parsed.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new NetworkError('uploadFile:fail', 'network'))
    xhr.ontimeout = () => reject(new NetworkError('uploadFile:fail timeout', 'timeout'))
    // The browser writes the multipart content type with its boundary for a FormData body; a
    // content type in `header` would displace it.
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    // A bare Blob carries no name of its own, hence 'file' when the caller gives none.
    const fallbackName = options.file instanceof File ? options.file.name : 'file'
    form.append(options.name, options.file, options.fileName ?? fallbackName)
    xhr.send(form)
  })
}

/**
 * A download's state report: 1 started, 2 connected (the status code is known from here on), 3 receiving,
 * 4 finished. Before the server has answered there is no status code.
 */
export interface DownloadState {
  state: number
  statusCode?: number
  downloadedSize: number
  totalSize?: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (progress: Progress) => void
  onStateChange?: (report: DownloadState) => void
}

export interface DownloadTask {
  /** resolves with the status and a local address of the downloaded file */
  result: Promise<{ statusCode: number; tempFilePath: string; blob: Blob }>
  abort(): void
}

export function downloadFile(options: DownloadOptions): DownloadTask {
  const xhr = new XMLHttpRequest()
  const result = new Promise<{ statusCode: number; tempFilePath: string; blob: Blob }>((resolve, reject) => {
    xhr.open('GET', options.url)
    xhr.responseType = 'blob'
    xhr.timeout = options.timeout ?? config.requestTimeout
    for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
    let received = 0
    let total: number | undefined
    // Reads the counters at the moment of the call, so they must be updated before it; status 0
    // means no answer yet and is reported as undefined.
    const report = (state: number) =>
      options.onStateChange?.({
        state,
        statusCode: xhr.status > 0 ? xhr.status : undefined,
        downloadedSize: received,
        totalSize: total,
      })
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 1 && xhr.readyState <= 2) report(xhr.readyState)
    }
    xhr.onprogress = (event) => {
      received = event.loaded
      if (event.lengthComputable) total = event.total
      report(3)
      // The state report above goes out even when the size is unknown; the percentage needs it: 50
      // of 200 bytes gives 25.
      if (!event.lengthComputable) return
      options.onProgress?.({
        progress: Math.round((event.loaded / event.total) * 100),
        totalBytesWritten: event.loaded,
        totalBytesExpectedToWrite: event.total,
      })
    }
    xhr.onload = () => {
      report(4)
      const blob = xhr.response as Blob
      // The object URL keeps the blob in memory until it is revoked or the document goes away;
      // revoking it is left to whoever receives it.
      resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(blob), blob })
    }
    xhr.onerror = () => reject(new NetworkError('downloadFile:fail', 'network'))
    xhr.ontimeout = () => reject(new NetworkError('downloadFile:fail timeout', 'timeout'))
    xhr.onabort = () => reject(new NetworkError('downloadFile:fail abort', 'abort'))
    xhr.send()
  })
  // The promise body has already run, so the request is under way on return; aborting after it has
  // finished changes nothing.
  return { result, abort: () => xhr.abort() }
}
