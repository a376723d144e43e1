// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { earlyScriptCode } from '../../build/early-script.ts'

interface Sent {
  url: string
  headers: Record<string, string>
}

/** Runs the script as the page would, in a window of its own with the given storage and address. */
function runInPage(code: string, { token, hash = '' }: { token?: string; hash?: string }) {
  const sent: Sent[] = []
  // A stored value is JSON with the value under `v`, so the token 'tok-9' is kept as
  // `{"v":"tok-9"}`.
  const storage = new Map(token === undefined ? [] : [['token', JSON.stringify({ v: token })]])
  const window: Record<string, unknown> = {
    location: { hash, origin: 'https://app.example' },
    localStorage: { getItem: (key: string) => storage.get(key) ?? null },
    // Records the request and returns a promise that never settles, so the tests see only what is
    // sent and no answer handling runs.
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      sent.push({ url, headers: init.headers })
      return new Promise(() => {})
    },
    AbortController,
    // The callback is never run, so no timeout can fire during a test.
    setTimeout: () => 0,
    clearTimeout: () => {},
  }
  // Makes the script's `globalThis` this same object, so a global set through it can be read from
  // the returned `window`.
  window.globalThis = window
  runInNewContext(code, window)
  return { sent, window }
}

describe("the page's early script", () => {
  it('is one self-contained function, and asks for the first bank page on a signed-in home launch', async () => {
    const code = await earlyScriptCode({ MODE: 'production' })
    // A classic script cannot hold module syntax, and `</script` inside inline code would end its
    // element early.
    expect(code).not.toMatch(/\bimport\b|\bexport\b|<\/script/i)
    const { sent, window } = runInPage(code, { token: 'tok-9', hash: '#/pages/index/index' })
    expect(sent).toEqual([
      {
        url: '/prod-api/system/bank/appBanklist?pageNum=1&pageSize=10',
        headers: expect.objectContaining({ Authorization: 'Bearer tok-9', Accept: 'application/json' }),
      },
    ])
    expect(window.__ZELLIK_EARLY__).toHaveLength(1)
    // The missing token alone keeps this launch silent: an empty hash counts as home, as the
    // request sent with token 't' in the next test shows.
    expect(runInPage(code, { hash: '' }).sent).toEqual([])
    expect(runInPage(code, { token: 'tok-9', hash: '#/pages/mine/mine' }).sent).toEqual([])
  })

  it('takes the API host from the settings, carries no signing secret and never stops the page', async () => {
    const code = await earlyScriptCode({
      VITE_API_HOST: 'https://api.example',
      VITE_IM_SIGNING: 'device',
      VITE_IM_SECRETKEY: 'very-secret-key',
      VITE_IM_ADMIN_SIG: 'admin-signature',
    })
    // The settings passed in include both values, so their absence shows they are not copied into
    // code that every visitor can read.
    expect(code).not.toContain('very-secret-key')
    expect(code).not.toContain('admin-signature')
    expect(runInPage(code, { token: 't' }).sent[0]!.url).toMatch(/^https:\/\/api\.example\/prod-api\//)
    // storage that cannot be read: nothing sent, nothing thrown
    expect(() =>
      runInNewContext(code, {
        location: { hash: '' },
        // The getter throws on the mere access to `localStorage`, before `getItem` could be
        // called, so the script has to guard that read as well.
        get localStorage(): never {
          throw new Error('denied')
        },
      }),
    ).not.toThrow()
  })
})
