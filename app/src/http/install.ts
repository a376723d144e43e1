import { inject, type App, type InjectionKey } from 'vue'
import { isReportedError } from './reported-error.ts'
import { Request, baseUrl } from './request.ts'

/**
 * The request service that start-up attaches to every page: `baseUrl` and `Request`, reachable as
 * `this.$http` in templates and options code, and through `useRequestService()` in setup code.
 */

export interface RequestService {
  readonly baseUrl: string
  readonly Request: typeof Request
}

export const requestService: RequestService = Object.freeze({ baseUrl, Request })

export const requestServiceKey: InjectionKey<RequestService> = Symbol('request service')

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: RequestService
  }
}

export function installRequestService(app: App): void {
  app.provide(requestServiceKey, requestService)
  app.config.globalProperties.$http = requestService

  // A handler that returns a rejected promise lands here rather than at the window's unhandled-rejection
  // event; a failure the layer has already reported is not an error of the app.
  const previous = app.config.errorHandler
  app.config.errorHandler = (error, instance, info) => {
    if (isReportedError(error)) return
    if (previous) previous(error, instance, info)
    else console.error(error)
  }
}

export function useRequestService(): RequestService {
  return inject(requestServiceKey, requestService)
}
