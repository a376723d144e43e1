/*
 * Mounts small Vue apps with the request service installed and checks two things. Components must
 * get the same service object by injection and as a global property. Errors thrown in handlers
 * must reach the app's earlier error handler unless the request layer has already reported them.
 */
import { createApp, defineComponent, getCurrentInstance, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  installRequestService,
  requestService,
  useRequestService,
  type RequestService,
} from '../../src/http/install.ts'
import { Request, ReportedError, baseUrl } from '../../src/http/request.ts'

vi.mock('../../src/platform/ui.ts', () => ({ showToast: vi.fn() }))
vi.mock('../../src/platform/navigation.ts', () => ({ reLaunch: vi.fn() }))

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * `configure` runs before the install, so an error handler set there is already in place when the
 * service is installed.
 */
function mountWith(setup: () => () => unknown, configure?: (app: ReturnType<typeof createApp>) => void) {
  const app = createApp(defineComponent({ setup }))
  configure?.(app)
  installRequestService(app)
  const root = document.createElement('div')
  document.body.append(root)
  app.mount(root)
  return app
}

describe('the request service', () => {
  it('reaches every component as useRequestService() and as $http', () => {
    let injected: RequestService | undefined
    let global: RequestService | undefined
    mountWith(() => {
      injected = useRequestService()
      global = getCurrentInstance()?.proxy?.$http
      return () => h('p')
    })
    expect(injected).toBe(requestService)
    expect(global).toBe(requestService)
    expect(requestService).toEqual({ baseUrl, Request })
  })

  it('keeps failures the layer has reported out of the error log, and passes every other error on', async () => {
    const previous = vi.fn()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    let thrown: unknown
    // Vue also catches the rejection of a promise returned by a handler and hands it to the app's
    // error handler.
    mountWith(
      // a tap handler that awaits a request which rejects
      () => () => h('button', { onClick: async () => Promise.reject(thrown) }),
      (app) => {
        app.config.errorHandler = previous
      },
    )
    const tap = async (error: unknown) => {
      thrown = error
      document.querySelector('button')!.click()
      // A timer fires after the pending promise callbacks, so the rejection has been handled by
      // the time `tap` resolves.
      await new Promise((resolve) => setTimeout(resolve))
    }
    await tap(new ReportedError('status', '/x', 502))
    expect(previous).not.toHaveBeenCalled()
    const bug = new Error('a real bug')
    await tap(bug)
    expect(previous).toHaveBeenCalledOnce()
    expect(previous.mock.calls[0]![0]).toBe(bug)
    expect(logged).not.toHaveBeenCalled()
  })
})
