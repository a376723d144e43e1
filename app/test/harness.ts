import { http, HttpResponse, type HttpHandler, type JsonBodyType } from 'msw'
import { closeToast } from 'vant'
import { nextTick, type App } from 'vue'
import { vi } from 'vitest'
import { globalData } from '../src/app-globals.ts'
import { createZellikApp } from '../src/main.ts'
import { fire, type PageEvent } from '../src/platform/lifecycle.ts'
import { navigateBack } from '../src/platform/navigation.ts'
import { resetStack, stack, topPage } from '../src/platform/page-stack.ts'
import { clearStorage, getStorage, setStorage } from '../src/platform/storage.ts'
import { mockServer } from './mock-server.ts'

/**
 * Opens the app (or one page) in happy-dom and lets a test act as a user: type into the field with a
 * placeholder, tap a text, read the toast, the current route and the page stack. HTTP is answered by the
 * test's handlers; the clock is fake and moved by the test.
 */

export const API = '/prod-api'

export interface SentRequest {
  method: string
  /** path without the "/prod-api" prefix */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

export interface OpenOptions {
  /** launch address, e.g. "#/pages/login/register?vcode=X" (the entry page when left out) */
  at?: string
  /** storage keys to hold before the launch */
  storage?: Record<string, unknown>
  handlers?: HttpHandler[]
  /** run the clock by hand (default true) */
  fakeTimers?: boolean
}

const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const

/** An answer of the server stand-in for one endpoint: GET or POST under "/prod-api". */
export function api(
  method: 'get' | 'post',
  path: string,
  answer: JsonBodyType | ((request: { query: Record<string, string>; body: unknown }) => unknown),
  init?: { status?: number },
): HttpHandler {
  return http[method](`${API}${path}`, async ({ request }) => {
    const url = new URL(request.url)
    const query = Object.fromEntries(url.searchParams)
    const body = method === 'post' ? await readBody(request) : undefined
    const value = typeof answer === 'function' ? await answer({ query, body }) : answer
    if (value instanceof Response) return value
    return HttpResponse.json(value as JsonBodyType, { status: init?.status ?? 200 })
  })
}

/** An endpoint that answers nothing: the connection fails. */
export function apiFails(method: 'get' | 'post', path: string): HttpHandler {
  return http[method](`${API}${path}`, () => HttpResponse.error())
}

async function readBody(request: Request): Promise<unknown> {
  const text = await request.clone().text()
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * What a test taps: a text on screen, a control by role and accessible name, or an element found so (a row
 * of `all`, a control `within` a row, a field by its placeholder).
 */
export type TapTarget = string | { role: string; name: string } | HTMLElement

/**
 * One part of the screen as the user reads it (a row, a card, a named region): the controls, texts and
 * elements of a role inside it.
 */
export class Scope {
  constructor(readonly root: HTMLElement) {}

  /** Everything it says, as one text. */
  text(): string {
    return normalise(this.root.textContent ?? '')
  }

  /** The separate texts it shows, in reading order (e.g. a row's "139****0021", "谢刚", "分配", "￥1.00"). */
  words(): string[] {
    return words(this.root)
  }

  /** The text it shows just after `caption`. */
  shownAfter(caption: string): string | undefined {
    return next(this.words(), caption, 1)
  }

  /** The innermost visible element inside whose text is exactly `text`. */
  find(text: string): HTMLElement | undefined {
    return innermostWithText(this.root, text)
  }

  has(text: string): boolean {
    return this.find(text) !== undefined
  }

  /** The visible elements of a role inside, in order, optionally only those with this accessible name. */
  all(role: string, name?: string): HTMLElement[] {
    return allByRole(this.root, role, name)
  }

  /** The visible element of a role with this accessible name inside. */
  byRole(role: string, name: string): HTMLElement | undefined {
    return this.all(role, name)[0]
  }
}

export class AppDriver {
  readonly requests: SentRequest[] = []
  private app: App | null = null
  private host: HTMLElement | null = null
  private readonly stopRecording: () => void

  constructor(private readonly fakeTimers: boolean) {
    const onStart = ({ request }: { request: Request }) => {
      const url = new URL(request.url)
      if (!url.pathname.startsWith(API)) return
      const entry: SentRequest = {
        method: request.method,
        path: url.pathname.slice(API.length),
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(request.headers),
        body: undefined,
      }
      this.requests.push(entry)
      void readBody(request).then((body) => (entry.body = body))
    }
    mockServer.events.on('request:start', onStart)
    this.stopRecording = () => mockServer.events.removeListener('request:start', onStart)
  }

  mount(at?: string): void {
    this.host = document.createElement('div')
    document.body.appendChild(this.host)
    this.app = createZellikApp({ launchHash: at ?? '' })
    this.app.mount(this.host)
  }

  /** Lets pending requests, promises and zero-delay timers run. */
  async settle(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      if (this.fakeTimers) await vi.advanceTimersByTimeAsync(0)
      await new Promise((resolve) => setImmediate(resolve))
      await nextTick()
    }
  }

  /** Moves the clock on by `ms` and lets everything that became due run. */
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await this.settle()
  }

  route(): string {
    return topPage()?.path ?? ''
  }

  stack(): string[] {
    return stack.pages.map((p) => p.path)
  }

  /** The query the page in view was opened with. */
  query(): Record<string, string> {
    return { ...(topPage()?.query ?? {}) }
  }

  /** The element of the page in view. */
  page(): HTMLElement {
    const top = topPage()
    const sections = Array.from(document.querySelectorAll<HTMLElement>('section[data-page]'))
    const el = sections.filter((s) => s.dataset.page === top?.path && isShown(s)).pop()
    if (!el) throw new Error(`no page in view (top: ${top?.path ?? 'none'})`)
    return el
  }

  /**
   * The scrolling body of the page in view, laid out as given (the test DOM has no layout of its own): its
   * `scrollTop` is where the user has scrolled to. A smooth scroll lands at once, as the test DOM does not animate.
   * A content height given as a function is read anew each time (content that grows).
   */
  scroller(layout: { contentHeight: number | (() => number); viewHeight: number }): HTMLElement {
    const body = this.pageBody()
    const content = layout.contentHeight
    Object.defineProperty(body, 'scrollHeight', {
      configurable: true,
      get: () => (typeof content === 'function' ? content() : content),
    })
    Object.defineProperty(body, 'clientHeight', { configurable: true, get: () => layout.viewHeight })
    const scroll = body.scrollTo.bind(body)
    body.scrollTo = ((options: ScrollToOptions) =>
      scroll({ ...options, behavior: 'instant' })) as typeof body.scrollTo
    return body
  }

  private pageBody(): HTMLElement {
    const scroller = this.page().querySelector<HTMLElement>('.page-host__body')
    if (!scroller) throw new Error('the page in view has no scrolling body')
    return scroller
  }

  /** A finger on an element: down at the first point, through the others `stepMs` apart, then lifted. */
  async drag(el: Element, points: readonly (readonly [x: number, y: number])[], stepMs = 16): Promise<void> {
    const [first, ...rest] = points
    if (!first) throw new Error('a drag needs a starting point')
    el.dispatchEvent(touchEvent('touchstart', [first]))
    for (const point of rest) {
      if (this.fakeTimers) await vi.advanceTimersByTimeAsync(stepMs)
      el.dispatchEvent(touchEvent('touchmove', [point]))
      await nextTick()
    }
    el.dispatchEvent(touchEvent('touchend', []))
    await this.settle()
  }

  /** Pulls the page in view down by `distance` px from where the finger lands, in ten moves. */
  async pullDown(distance: number): Promise<void> {
    const steps = Array.from({ length: 10 }, (_, i) => [195, 200 + (distance * (i + 1)) / 10] as const)
    await this.drag(this.pageBody(), [[195, 200], ...steps])
  }

  /** How far the pull-down indicator of the page in view is open, in px: 0 at rest, held open while refreshing. */
  pullIndicator(): number {
    const indicator = this.pageBody().querySelector<HTMLElement>('.page-host__pull')
    return indicator ? parseFloat(indicator.style.height || '0') : 0
  }

  /** The text the user sees on the page in view and in the overlays above it. */
  text(): string {
    const overlays = this.overlays().map((el) => el.textContent ?? '')
    return normalise([this.page().textContent ?? '', ...overlays].join(' '))
  }

  /** The separate texts the page in view shows, in reading order. */
  words(): string[] {
    return words(this.page())
  }

  /** The lines of the description lists on the page in view, each [term, definition]. */
  described(): [string, string][] {
    return described(this.page())
  }

  /** The text shown just before `caption` on the page in view (a figure above or beside its caption). */
  shownBefore(caption: string): string | undefined {
    return next(this.words(), caption, -1)
  }

  /** The text shown just after `caption` on the page in view (a value under or beside its caption). */
  shownAfter(caption: string): string | undefined {
    return next(this.words(), caption, 1)
  }

  private overlays(): HTMLElement[] {
    return Array.from(document.body.children).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== this.host && isShown(el),
    )
  }

  /** The field with this placeholder on the page in view (or in an open overlay). */
  field(placeholder: string): HTMLInputElement | HTMLTextAreaElement {
    const roots = [this.page(), ...this.overlays()]
    for (const root of roots) {
      const found = Array.from(
        root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
      ).find((el) => el.getAttribute('placeholder') === placeholder && isShown(el))
      if (found) return found
    }
    throw new Error(`no field with the placeholder "${placeholder}"`)
  }

  /** Types a text into a field, as the keyboard would (a length limit cuts it). */
  async type(placeholder: string, text: string): Promise<void> {
    const el = this.field(placeholder)
    el.dispatchEvent(new FocusEvent('focus'))
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    const max = Number(el.getAttribute('maxlength') ?? '-1')
    el.value = max >= 0 ? text.slice(0, max) : text
    el.dispatchEvent(new Event('input', { bubbles: true }))
    el.dispatchEvent(new Event('change', { bubbles: true }))
    await this.settle()
  }

  async focus(placeholder: string): Promise<void> {
    const el = this.field(placeholder)
    el.dispatchEvent(new FocusEvent('focus'))
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    await this.settle()
  }

  async blur(placeholder: string): Promise<void> {
    const el = this.field(placeholder)
    el.dispatchEvent(new FocusEvent('blur'))
    el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    await this.settle()
  }

  /** The innermost visible element whose text is exactly `text`, on the page in view or an overlay. */
  find(text: string): HTMLElement | undefined {
    for (const root of [...this.overlays().reverse(), this.page()]) {
      const found = innermostWithText(root, text)
      if (found) return found
    }
    return undefined
  }

  /** The visible elements of a role (with this accessible name, if given) on the page in view, in order. */
  all(role: string, name?: string): HTMLElement[] {
    return allByRole(this.page(), role, name)
  }

  /**
   * A part of the screen to read or act in: an element found by role and name (looked for as `byRole` does),
   * or one the test already holds (a row of `all`).
   */
  within(target: { role: string; name: string } | HTMLElement): Scope {
    if (target instanceof HTMLElement) return new Scope(target)
    const found = this.byRole(target.role, target.name)
    if (!found) throw new Error(`no ${target.role} named "${target.name}"\non screen: ${this.text()}`)
    return new Scope(found)
  }

  /**
   * The visible control with this role and accessible name (its `aria-label`, else its text), looked for as the
   * user would: in the overlays, then in a dialog open on the page in view, then on the page, topmost first.
   */
  byRole(role: string, name: string): HTMLElement | undefined {
    const wanted = normalise(name)
    const page = this.page()
    const dialogs = Array.from(page.querySelectorAll<HTMLElement>('[role="dialog"]'))
      .filter(isShown)
      .reverse()
    for (const root of [...this.overlays().reverse(), ...dialogs, page]) {
      const found = allByRole(root, role, wanted)[0]
      if (found) return found
    }
    return undefined
  }

  /** Whether the page in view announces that it is loading (a status that reads "加载中…"). */
  loadingShown(): boolean {
    return this.byRole('status', '加载中…') !== undefined
  }

  /** The visible button with this accessible name. */
  button(name: string): HTMLElement | undefined {
    return this.byRole('button', name)
  }

  has(text: string): boolean {
    return this.find(text) !== undefined
  }

  /** Taps the element showing `text`, the control with a role and accessible name (`{ role, name }`), or one found so. */
  async tap(target: TapTarget): Promise<void> {
    this.tapTarget(target).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await this.settle()
  }

  /**
   * A tap outside the open popup, on the dim layer around it. The UI kit draws that layer without a name, so
   * it is the one element found by its class.
   */
  async tapOutside(): Promise<void> {
    const layers = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).filter(isShown)
    const layer = layers[layers.length - 1]
    if (!layer) throw new Error(`no popup open to tap outside of\non screen: ${this.text()}`)
    await this.tap(layer)
  }

  /** Two taps on the same element before the screen has had a chance to change: a quick double tap. */
  async doubleTap(target: TapTarget): Promise<void> {
    const el = this.tapTarget(target)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await this.settle()
  }

  private tapTarget(target: TapTarget): HTMLElement {
    const el =
      target instanceof HTMLElement
        ? target
        : typeof target === 'string'
          ? this.find(target)
          : this.byRole(target.role, target.name)
    if (!el) throw new Error(`nothing to tap: ${JSON.stringify(target)}\non screen: ${this.text()}`)
    return el
  }

  /** The toast on screen, or "" when none is shown. */
  toast(): string {
    const toasts = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).filter(isShown)
    const last = toasts[toasts.length - 1]
    return last ? normalise(last.textContent ?? '') : ''
  }

  /** Fires a page event of the page in view (reach bottom, pull-down refresh). */
  async firePageEvent(event: Extract<PageEvent, 'reachBottom' | 'pullDownRefresh'>): Promise<void> {
    const top = topPage()
    if (top) fire(top.hooks, event)
    await this.settle()
  }

  /** The back action (the navigation bar's arrow or the phone's back key). */
  async back(): Promise<void> {
    await navigateBack(1)
    await this.settle()
  }

  storage(key: string): unknown {
    return getStorage(key)
  }

  /** Requests sent to one path, in order. */
  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  close(): void {
    this.stopRecording()
    this.app?.unmount()
    this.host?.remove()
    resetStack()
    // the next app starts in an entry of its own, not in the stack this one recorded
    history.replaceState(null, '', '#/')
    globalData.vcode = ''
    clearStorage()
    closeToast(true)
    // the UI kit keeps its toast element for the whole run; everything else the app left goes
    for (const el of Array.from(document.body.children)) if (!el.querySelector('.van-toast')) el.remove()
    if (this.fakeTimers) vi.useRealTimers()
  }
}

/** Elements that have a role without saying so. */
const ROLE_SELECTORS: Record<string, string> = {
  button: 'button:not([role]), [role="button"], input[type="button"], input[type="submit"]',
  checkbox: 'input[type="checkbox"], [role="checkbox"]',
  radio: 'input[type="radio"], [role="radio"]',
  link: 'a[href]:not([role]), [role="link"]',
  tab: '[role="tab"]',
  img: 'img:not([alt=""]):not([role]), [role="img"]',
  list: 'ul:not([role]), ol:not([role]), [role="list"]',
  listitem: 'li:not([role]), [role="listitem"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  region: 'section[aria-label]:not([role]), section[aria-labelledby]:not([role]), [role="region"]',
  article: 'article:not([role]), [role="article"]',
  dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
  group: 'fieldset:not([role]), [role="group"]',
  navigation: 'nav:not([role]), [role="navigation"]',
  complementary: 'aside:not([role]), [role="complementary"]',
  textbox: ['text', 'tel', 'number', 'email', 'password', 'search']
    .map((type) => `input[type="${type}"]:not([role])`)
    .concat('input:not([type]):not([role])', 'textarea:not([role])', '[role="textbox"]')
    .join(', '),
  term: 'dt:not([role]), [role="term"]',
  definition: 'dd:not([role]), [role="definition"]',
}

function allByRole(root: HTMLElement, role: string, name?: string): HTMLElement[] {
  const wanted = name === undefined ? undefined : normalise(name)
  const selector = ROLE_SELECTORS[role] ?? `[role="${role}"]`
  // an overlay's root (a teleported dialog) is one of the elements looked at
  const inside = Array.from(root.querySelectorAll<HTMLElement>(selector))
  return (root.matches(selector) ? [root, ...inside] : inside).filter(
    (el) => isShown(el) && (wanted === undefined || nameOf(el) === wanted),
  )
}

function innermostWithText(root: HTMLElement, text: string): HTMLElement | undefined {
  const wanted = normalise(text)
  const matches = Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
    (el) => normalise(el.textContent ?? '') === wanted && isShown(el),
  )
  return matches.find((el) => !matches.some((other) => other !== el && el.contains(other)))
}

/** The text `step` places from `caption` among the texts shown (before it for a negative step). */
function next(shown: string[], caption: string, step: number): string | undefined {
  const at = shown.indexOf(normalise(caption))
  return at < 0 ? undefined : shown[at + step]
}

function described(root: HTMLElement): [string, string][] {
  return allByRole(root, 'term').map((term) => {
    let value = term.nextElementSibling
    while (value && !value.matches(ROLE_SELECTORS.definition!)) value = value.nextElementSibling
    return [normalise(term.textContent ?? ''), normalise(value?.textContent ?? '')]
  })
}

/** The separate visible texts under an element, in document order. */
function words(root: Element): string[] {
  const out: string[] = []
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = normalise(node.textContent ?? '')
    if (text !== '' && node.parentElement && isShown(node.parentElement)) out.push(text)
  }
  return out
}

function textOfIds(el: HTMLElement, ids: string): string {
  return normalise(
    ids
      .split(/\s+/)
      .map((id) => el.ownerDocument.getElementById(id)?.textContent ?? '')
      .join(' '),
  )
}

/**
 * The name assistive technology reads: `aria-label`, the labelling element, an image's `alt`, else the text (or,
 * for a control holding only pictures, their `alt`).
 */
export function nameOf(el: HTMLElement): string {
  const label = el.getAttribute('aria-label')
  if (label) return normalise(label)
  const labelledBy = el.getAttribute('aria-labelledby')
  if (labelledBy) return textOfIds(el, labelledBy)
  if (el instanceof HTMLImageElement) return normalise(el.alt)
  const text = normalise(el.textContent ?? '')
  if (text !== '') return text
  // a control that holds only a picture is named by the picture's text
  return normalise(
    Array.from(el.querySelectorAll('img'))
      .map((img) => img.alt)
      .join(' '),
  )
}

/** A touch event with its fingers where the page reads them (`touches`, client coordinates). */
function touchEvent(type: string, points: readonly (readonly [x: number, y: number])[]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', {
    value: points.map(([clientX, clientY]) => ({ clientX, clientY })),
  })
  return event
}

function normalise(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

function isShown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.style.display === 'none' || node.hidden)) return false
  }
  return true
}

let current: AppDriver | null = null

/** Opens the app at a launch address with the given stored keys and server answers. */
export async function openApp(options: OpenOptions = {}): Promise<AppDriver> {
  current?.close()
  const fakeTimers = options.fakeTimers ?? true
  if (fakeTimers) vi.useFakeTimers({ toFake: [...FAKED] })
  clearStorage()
  for (const [key, value] of Object.entries(options.storage ?? {})) setStorage(key, value)
  if (options.handlers?.length) mockServer.use(...options.handlers)
  const driver = new AppDriver(fakeTimers)
  current = driver
  driver.mount(options.at)
  await driver.settle()
  return driver
}

/** Opens one page as the launch page, with a query built from a record (values become JSON text). */
export function openPage(
  path: string,
  query: Record<string, unknown> = {},
  options: Omit<OpenOptions, 'at'> = {},
) {
  const pairs = Object.entries(query).map(([k, v]) => {
    const text = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
    return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
  })
  return openApp({ ...options, at: `#/${path}${pairs.length ? `?${pairs.join('&')}` : ''}` })
}

/** Closes the app opened last; call from afterEach. */
export function closeApp(): void {
  current?.close()
  current = null
}
