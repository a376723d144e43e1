import Database from 'better-sqlite3'
import { statSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'
import { get, login, PLAIN, post, PROMOTER, serverPerTest, UNVERIFIED } from './helpers.ts'

// Process A is the test server; process B is a second server over the same database file, as a second
// process would be; `raw` is a third connection, as a person with the sqlite3 shell.
const a = serverPerTest()
let b: FastifyInstance
let raw: Database.Database
beforeEach(async () => {
  b = await buildServer({ dataDir: a.dataDir, dbFile: a.dbFile, smsOutbox: true, now: () => a.clock.now })
  raw = new Database(a.dbFile)
  // the clean-up is not what these tests look at; raw deletes below leave dependent rows behind
  raw.pragma('foreign_keys = OFF')
})
afterEach(async () => {
  raw.close()
  await b.close()
})

const me = async (app: typeof b, token: string) =>
  (await get(app, '/zvrkLogin/userMessage', token)).body as { code: number; data?: Record<string, unknown> }
/**
 * A request from outside that follows a write of another connection reaches the server in a later turn of the
 * event loop than the requests already waiting; `inject` would run it in the same turn as the write.
 */
const laterTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('two server processes on one data folder', () => {
  it('never serve a stale payout account, real name or login from their caches', async () => {
    const token = await login(a, PROMOTER)
    expect((await me(b, token)).data).toMatchObject({ account: expect.any(String), moreTitle2: '王建国' })
    const account = { name: '王建国', account: 'new-alipay@example.com', accType: 1 }
    expect((await post(a.app, '/system/account/adduserYhMessage', account, token)).body.code).toBe(200)
    expect(
      (
        await post(
          a.app,
          '/system/account/adduserMessage',
          { name: '王建民', idCard: '110101199001011234' },
          token,
        )
      ).body.code,
    ).toBe(200)
    expect((await me(b, token)).data).toMatchObject({
      account: 'new-alipay@example.com',
      moreTitle2: '王建民',
    })

    // signing out on A ends the login on B
    expect((await post(a.app, '/zvrkLogin/logout', {}, token)).body).toEqual({ code: 200, msg: '退出成功' })
    expect((await me(a.app, token)).code).toBe(401)
    expect((await me(b, token)).code).toBe(401)
  })

  it('refuse a token whose session row, or whose user row, is gone', async () => {
    const plain = await login(a, PLAIN)
    const unverified = await login(a, UNVERIFIED)
    for (const app of [a.app, b]) {
      expect((await me(app, plain)).code).toBe(200)
      expect((await me(app, unverified)).code).toBe(200)
    }
    raw.prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)').run(PLAIN)
    raw.prepare('DELETE FROM users WHERE phone = ?').run(UNVERIFIED)
    await laterTurn()
    for (const app of [a.app, b]) {
      expect((await me(app, plain)).code).toBe(401)
      expect((await me(app, unverified)).code).toBe(401)
    }
  })
})

describe('what runs out is removed', () => {
  const count = (table: string) =>
    (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

  it('removes expired sessions and SMS codes', async () => {
    await login(a, PROMOTER)
    await login(a, '13800000000')
    expect(count('sessions')).toBeGreaterThan(0)
    expect(count('sms_codes')).toBeGreaterThan(0)
    a.clock.advance(5 * 60_000)
    a.app.housekeeping.run()
    expect(count('sms_codes')).toBe(0)
    expect(count('sessions')).toBeGreaterThan(0)
    a.clock.advance(30 * 24 * 3600 * 1000)
    a.app.housekeeping.run()
    expect(count('sessions')).toBe(0)
    expect(count('sms_events')).toBe(0)
  })
})

describe('the database file', () => {
  it('is readable and writable by its owner only, with its journal files', () => {
    for (const file of [a.dbFile, `${a.dbFile}-wal`, `${a.dbFile}-shm`]) {
      expect(statSync(file).mode & 0o777).toBe(0o600)
    }
  })
})
