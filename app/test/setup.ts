import { afterAll, afterEach, beforeAll } from 'vitest'
import { mockServer } from './mock-server.ts'

// Every request the app sends is answered by the handlers of the test; anything unanswered is a test bug.
beforeAll(() => mockServer.listen({ onUnhandledRequest: 'error' }))
afterEach(() => mockServer.resetHandlers())
afterAll(() => mockServer.close())
