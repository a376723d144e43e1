import { setupServer } from 'msw/node'

/** The one HTTP mock of the app tests; tests add their handlers with `mockServer.use(...)`. */
export const mockServer = setupServer()
