/*
 * Signs in one user and reads that user's record repeatedly, changing the account, then the name
 * and ID number, then only the Host header in between. Later reads are compared with earlier ones,
 * so the steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { call, login, post, PROMOTER, serverPerTest, type TestServer } from './helpers.ts'

const server = serverPerTest()

const record = async (s: TestServer, token: string, host = 'one.example') =>
  (await call(s.app, { method: 'GET', url: '/prod-api/zvrkLogin/userMessage', token, headers: { host } }))
    .body.data as Record<string, unknown>

// The user record is made once per user row and kept; each of these changes must show in the next one read.
describe('the user record read again after a change in this process', () => {
  it('shows a new Alipay account, a new real name and the address of each request', async () => {
    const token = await login(server, PROMOTER)
    const first = await record(server, token)
    expect(first).toMatchObject({
      moreTitle2: '王建国',
      avatar: expect.stringMatching(/^http:\/\/one\.example\//),
    })
    // With nothing changed, a repeat read must match in full, so later differences come from the
    // posts.
    expect(await record(server, token)).toEqual(first)

    const account = { name: '王建国', account: 'changed@example.com', accType: 1 }
    expect((await post(server.app, '/system/account/adduserYhMessage', account, token)).body.code).toBe(200)
    // Comparing the whole record also fails if the account change disturbs another field.
    expect(await record(server, token)).toEqual({ ...first, account: 'changed@example.com' })

    const identity = { name: '王建民', idCard: '110101199001011234' }
    expect((await post(server.app, '/system/account/adduserMessage', identity, token)).body.code).toBe(200)
    const renamed = await record(server, token)
    expect(renamed).toMatchObject({
      account: 'changed@example.com',
      moreTitle2: '王建民',
      idCard: '110101199001011234',
    })

    const elsewhere = await record(server, token, 'two.example:8443')
    expect(elsewhere.avatar).toBe(String(renamed.avatar).replace('one.example', 'two.example:8443'))
    // Returning to the default host proves the previous request's address did not stick.
    expect(await record(server, token)).toEqual(renamed)
  })
})
