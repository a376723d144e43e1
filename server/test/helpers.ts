import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll } from 'vitest'
import { buildServer } from '../src/app.ts'
import type { ServerOptions } from '../src/options.ts'

export interface TestServer {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  dataDir: string
}

/** One server per test file, over a fresh SQLite file in a temporary folder, with a clock the test moves. */
export async function openServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zellik-server-'))
  const clock = {
    now: Date.UTC(2025, 2, 12, 4, 0, 0),
    advance(ms: number) {
      this.now += ms
    },
  }
  const app = await buildServer({
    dataDir,
    dbFile: join(dataDir, 'test.sqlite'),
    smsOutbox: true,
    now: () => clock.now,
    ...options,
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, clock, dataDir }
}

export interface Answer {
  status: number
  body: Record<string, unknown> & {
    code: number
    msg?: string
    data?: unknown
    rows?: unknown[]
    total?: number
  }
}

export async function call(
  app: FastifyInstance,
  options: InjectOptions & { token?: string },
): Promise<Answer> {
  const { token, ...rest } = options
  const headers = {
    ...(rest.headers ?? {}),
    ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
  }
  const response = await app.inject({ ...rest, headers })
  return { status: response.statusCode, body: response.json() }
}

export const get = (app: FastifyInstance, url: string, token?: string) =>
  call(app, { method: 'GET', url: `/prod-api${url}`, token })
export const post = (app: FastifyInstance, url: string, payload: unknown, token?: string) =>
  call(app, { method: 'POST', url: `/prod-api${url}`, payload: payload as InjectOptions['payload'], token })

/** The newest code the SMS outbox holds for a number. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const answer = await get(app, `/dev/sms-outbox?phone=${phone}`)
  const data = answer.body.data as { code: string }[]
  if (!data[0]) throw new Error(`no SMS code for ${phone}`)
  return data[0].code
}

/** Signs a demo user in with a fresh SMS code; moves the clock past the resend interval first. */
export async function login(server: TestServer, phone: string): Promise<string> {
  server.clock.advance(61_000)
  const sent = await get(server.app, `/zvrkLogin/code/sms?mobile=${phone}`)
  if (sent.body.code !== 200) throw new Error(`SMS refused: ${sent.body.msg}`)
  const answer = await post(server.app, '/zvrkLogin/login', {
    username: phone,
    password: await lastCode(server.app, phone),
    uuid: '',
  })
  if (answer.body.code !== 200) throw new Error(`login refused: ${answer.body.msg}`)
  return answer.body.token as string
}

export const PROMOTER = '13800000001'
export const PLAIN = '13800000002'
export const UNVERIFIED = '13800000003'
export const DIRECTOR = '13800000000'
