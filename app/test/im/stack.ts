import { makeUserSig } from '@zellik/contract/im/usersig'
import type { FastifyInstance } from 'fastify'
import { http, HttpResponse, passthrough, ws } from 'msw'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startIm, type StartedIm } from '../../../im/src/server.ts'
import { buildServer } from '../../../server/src/app.ts'
import { mockServer } from '../mock-server.ts'
import { TEST_SDKAPPID, TEST_SECRET } from './im-settings.ts'

/**
 * The real IM stand-in (listening on a loopback port) and the real server stand-in (answered in-process),
 * wired into the app tests' HTTP mock: the app's "/prod-api" goes to the server, the IM service's REST and
 * WebSocket addresses pass through untouched.
 */

export interface Stack {
  im: StartedIm
  server: FastifyInstance
  close(): Promise<void>
}

const APP_ORIGIN = 'http://localhost:5173'

export async function startStack(): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'app-im-'))
  const im = await startIm({
    sdkAppId: TEST_SDKAPPID,
    secretKey: TEST_SECRET,
    consolePassword: 'console-password',
    dataDir: join(dir, 'im'),
    corsOrigins: true,
    logger: false,
  })
  const server = await buildServer({
    dataDir: join(dir, 'server'),
    smsOutbox: true,
    im: { sdkAppId: TEST_SDKAPPID, secretKey: TEST_SECRET, restBase: im.url },
  })
  return {
    im,
    server,
    async close() {
      await server.close()
      await im.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** MSW handlers that let the app reach the stack; to be used again after each test's handler reset. */
export function stackHandlers(stack: Stack) {
  const socket = ws.link(stack.im.wsUrl)
  return [
    http.all(`${stack.im.url}/*`, () => passthrough()),
    http.all(`${APP_ORIGIN}/prod-api/*`, async ({ request }) => {
      const url = new URL(request.url)
      const body = request.method === 'GET' ? undefined : await request.text()
      const answer = await stack.server.inject({
        method: request.method as 'GET' | 'POST',
        url: url.pathname + url.search,
        headers: Object.fromEntries(request.headers),
        payload: body,
      })
      return new HttpResponse(answer.body, {
        status: answer.statusCode,
        headers: { 'content-type': String(answer.headers['content-type'] ?? 'application/json') },
      })
    }),
    socket.addEventListener('connection', ({ server }) => server.connect()),
  ]
}

export function useStack(stack: Stack): void {
  mockServer.use(...stackHandlers(stack))
}

/** Signs a user in on the server stand-in with an SMS code from its development outbox; answers the token. */
export async function serverLogin(stack: Stack, phone: string): Promise<string> {
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (await stack.server.inject({ method, url: `/prod-api${url}`, payload })).json() as Record<string, unknown>
  await call('GET', `/zvrkLogin/code/sms?mobile=${phone}`)
  const outbox = (await call('GET', `/dev/sms-outbox?phone=${phone}`)).data as { code: string }[]
  const answer = await call('POST', '/zvrkLogin/login', {
    username: phone,
    password: outbox[0]!.code,
    uuid: '',
  })
  if (answer.code !== 200) throw new Error(`login refused: ${String(answer.msg)}`)
  return answer.token as string
}

/** A signature for an account of the test's own (an agent at the console). */
export function signFor(userID: string): string {
  return makeUserSig({
    identifier: userID,
    sdkAppId: TEST_SDKAPPID,
    secretKey: TEST_SECRET,
    expireSeconds: 3600,
  })
}

/** Waits until `check` holds, polling; fails with `what` when it does not within a few seconds. */
export async function until(what: string, check: () => boolean, limitMs = 5000): Promise<void> {
  const started = Date.now()
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error(`never happened: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** A tiny PNG (1 × 1), as a picked file. */
export function pngFile(): File {
  const bytes = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  )
  return new File([bytes], 'dot.png', { type: 'image/png' })
}
