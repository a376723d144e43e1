/*
 * Covers the module that holds the app's single IM client and fetches it on first use. A loader is
 * provided first, hooks may queue up, and the first request runs the loader, after which the hooks
 * run and then the waiting callers go on. The client, loader and hooks are module state shared by
 * these tests, so each test ends by resetting it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imClient, loadImClient, onImClient, provideImClient, setImClient } from '../../src/im/instance.ts'
import type { ImClient } from '../../src/im/types.ts'
import { FakeImClient } from './fake-client.ts'

/** The one IM client, loaded apart from the main script: made once, on demand, hooks first. */

afterEach(() => setImClient(null))

describe('the IM client loaded on demand', () => {
  it('is made once, on the first ask, and the waiting hooks run before any awaiting caller goes on', async () => {
    const client = new FakeImClient()
    const load = vi.fn(async () => client as ImClient)
    const seen: string[] = []
    provideImClient(load)
    onImClient((c) => seen.push(`hook ${c === client}`))
    expect(load).not.toHaveBeenCalled()
    // The synchronous accessor throws before loading, so code that cannot wait has to run after a
    // load or inside a hook.
    expect(() => imClient()).toThrow(/before it has loaded/)

    const first = loadImClient().then((c) => seen.push(`caller ${c === client}`))
    // Asked while the first load is still pending; both callers must share that load, as the
    // single call counted below shows.
    const second = loadImClient().then((c) => seen.push(`second ${c === client}`))
    await Promise.all([first, second])

    expect(load).toHaveBeenCalledTimes(1)
    expect(seen).toEqual(['hook true', 'caller true', 'second true'])
    expect(imClient()).toBe(client)
    // a hook that comes later runs at once
    onImClient(() => seen.push('late'))
    expect(seen.at(-1)).toBe('late')
    expect(await loadImClient()).toBe(client)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed load again on the next ask, and the hooks still wait for the client', async () => {
    const client = new FakeImClient()
    // Fails once, then succeeds. If the rejected promise were kept as the shared load, the second
    // request would fail as well.
    const load = vi
      .fn<() => Promise<ImClient>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(client)
    const hook = vi.fn()
    provideImClient(load)
    onImClient(hook)

    await expect(loadImClient()).rejects.toThrow(TypeError)
    expect(hook).not.toHaveBeenCalled()
    expect(await loadImClient()).toBe(client)
    // The failed attempt neither used up the hook nor queued it twice.
    expect(hook).toHaveBeenCalledExactlyOnceWith(client)
  })

  it('a fresh start-up forgets the client, its hooks and a load still on its way', async () => {
    let finish: (client: ImClient) => void = () => {}
    const stale = new FakeImClient()
    const staleHook = vi.fn()
    provideImClient(() => new Promise((resolve) => (finish = resolve)))
    onImClient(staleHook)
    // The loader has to run within this call: finish becomes the real resolver only then, and it
    // is used below with no await in between.
    const onItsWay = loadImClient()

    const fresh = new FakeImClient()
    // Providing a new loader is what starts afresh, while the old load is still pending.
    provideImClient(async () => fresh)
    finish(stale)
    // The caller already waiting still gets the client it asked for, but that late client neither
    // runs the old hook nor becomes the shared one.
    expect(await onItsWay).toBe(stale)
    expect(staleHook).not.toHaveBeenCalled()
    expect(await loadImClient()).toBe(fresh)
    expect(imClient()).toBe(fresh)
  })

  it('answers a clear error when nothing provides a client', async () => {
    // Relies on the reset after the earlier tests having dropped their loader as well as their
    // client.
    await expect(loadImClient()).rejects.toThrow(/no IM client/)
  })
})
