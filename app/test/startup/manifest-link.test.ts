import { afterEach, describe, expect, it, vi } from 'vitest'
import { linkWebManifest } from '../../src/startup/manifest-link.ts'

/**
 * A window still loading its page, on the real document: `load()` fires its load event, `idle()` runs what
 * waits for the browser's next idle moment.
 */
function loadingWindow() {
  const onLoad: Array<() => void> = []
  const idle: Array<() => void> = []
  const doc = {
    readyState: 'loading',
    head: document.head,
    createElement: document.createElement.bind(document),
  }
  const win = {
    document: doc,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad.push(listener)
    },
    requestIdleCallback: (job: () => void) => {
      idle.push(job)
      return idle.length
    },
    setTimeout,
  } as unknown as Window
  return {
    win,
    load: () => {
      doc.readyState = 'complete'
      onLoad.splice(0).forEach((listener) => listener())
    },
    idle: () => idle.splice(0).forEach((job) => job()),
  }
}

const manifestLinks = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')]

describe('the web manifest linked after the first load', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    manifestLinks().forEach((link) => link.remove())
  })

  it('is linked in a built app only once the page has loaded and the browser is idle', () => {
    vi.stubEnv('PROD', true)
    const page = loadingWindow()
    linkWebManifest(page.win)
    page.idle()
    expect(manifestLinks()).toHaveLength(0)
    page.load()
    expect(manifestLinks()).toHaveLength(0)
    page.idle()
    expect(manifestLinks().map((link) => link.getAttribute('href'))).toEqual(['/manifest.webmanifest'])
  })

  it('leaves a page that links a manifest of its own with that one only', () => {
    vi.stubEnv('PROD', true)
    const own = document.createElement('link')
    own.rel = 'manifest'
    own.href = '/other.webmanifest'
    document.head.append(own)
    const page = loadingWindow()
    linkWebManifest(page.win)
    page.load()
    page.idle()
    expect(manifestLinks()).toEqual([own])
  })

  it('links nothing outside a build, where no manifest is served', () => {
    vi.stubEnv('PROD', false)
    const page = loadingWindow()
    linkWebManifest(page.win)
    page.load()
    page.idle()
    expect(manifestLinks()).toHaveLength(0)
  })
})
