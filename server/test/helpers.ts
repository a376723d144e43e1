import type { FastifyInstance, InjectOptions } from 'fastify'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, inject } from 'vitest'
import { buildServer } from '../src/app.ts'
import type { ServerOptions } from '../src/options.ts'
import { TEST_START } from './seeded-database.ts'

export interface TestServer {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  dataDir: string
  /** the server's database file, for a look (or a change) the endpoints do not offer */
  dbFile: string
}

/** A server over its own copy of the seeded database in a temporary folder, with a clock the test moves. */
async function startServer(options: ServerOptions): Promise<TestServer & { close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zellik-server-'))
  const dbFile = join(dataDir, 'test.sqlite')
  copyFileSync(inject('seededDatabase'), dbFile)
  const clock = {
    now: TEST_START,
    advance(ms: number) {
      this.now += ms
    },
  }
  const app = await buildServer({ dataDir, dbFile, smsOutbox: true, now: () => clock.now, ...options })
  return {
    app,
    clock,
    dataDir,
    dbFile,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A server for the rest of the file (or, opened inside a test, for that test and those after it in the file). */
export async function openServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await startServer(options)
  afterAll(() => server.close())
  return server
}

/**
 * A fresh server for every test, each over its own copy of the seeded data, so no test sees what another did and
 * any test runs alone or in any order. The handle's fields are the running test's server.
 */
export function serverPerTest(options: ServerOptions = {}): TestServer {
  let current: (TestServer & { close(): Promise<void> }) | undefined
  beforeEach(async () => {
    current = await startServer(options)
  })
  afterEach(async () => {
    await current?.close()
    current = undefined
  })
  const running = () => {
    if (!current) throw new Error('the test server exists only while a test runs')
    return current
  }
  return {
    get app() {
      return running().app
    },
    get clock() {
      return running().clock
    },
    get dataDir() {
      return running().dataDir
    },
    get dbFile() {
      return running().dbFile
    },
  }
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

/** Signs several demo users in, one after the other; answers their tokens in the same order. */
export async function logins<const Phones extends readonly string[]>(
  server: TestServer,
  ...phones: Phones
): Promise<{ [K in keyof Phones]: string }> {
  const tokens: string[] = []
  for (const phone of phones) tokens.push(await login(server, phone))
  return tokens as { [K in keyof Phones]: string }
}

export const PROMOTER = '13800000001'
export const PLAIN = '13800000002'
export const UNVERIFIED = '13800000003'
export const DIRECTOR = '13800000000'
