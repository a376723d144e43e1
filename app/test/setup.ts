import { createApp } from 'vue'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { mockServer } from './mock-server.ts'

// Every request the app sends is answered by the handlers of the test; anything unanswered is a test bug.
beforeAll(() => mockServer.listen({ onUnhandledRequest: 'error' }))
afterEach(() => mockServer.resetHandlers())
afterAll(() => mockServer.close())

// Vue's development build starts a 3000 ms timer (its wait for the devtools) when the first app of a module
// graph is made. Made here, on real timers, it is never counted among a test's fake timers, whichever test of the
// file happens to run first.
createApp({})
