/*
 * Sends requests as three signed-in demo users to pin down what a caller may read or change
 * through a userId in the request, and how team and client lists are paged, split and masked.
 * Refusals are read from the code field of the answer body. The tokens are shared variables
 * renewed before each test. The tests count on unchanged demo data at their start: user 6 gets a
 * reward in one test and must begin without one in another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DIRECTOR, get, logins, PLAIN, post, PROMOTER, serverPerTest } from './helpers.ts'

const server = serverPerTest()
let promoter: string, plain: string, director: string
beforeEach(async () => {
  ;[promoter, plain, director] = await logins(server, PROMOTER, PLAIN, DIRECTOR)
})

// Demo ids: 2 the promoter, 3 the plain user (promoter's recruit), 5 a recruit with recruits of its own (23–27).
describe('parameters that name another user are honoured only inside the caller’s team', () => {
  it.each([
    ['/system/orderRecord/myTeamDetails'],
    ['/system/orderRecord/myTeamDetailsDetail'],
    ['/system/account/userbyPhone'],
  ])('%s: own team member yes, second level yes, outsider no', async (path) => {
    expect((await get(server.app, `${path}?userId=5`, promoter)).body.code).toBe(200)
    expect((await get(server.app, `${path}?userId=23`, promoter)).body.code).toBe(200)
    expect((await get(server.app, `${path}?userId=1`, promoter)).body).toMatchObject({
      code: 403,
      msg: '无权查看该用户的信息',
    })
    // The plain user was recruited by the same promoter, but sharing a promoter gives no right to
    // look at user 5.
    expect((await get(server.app, `${path}?userId=5`, plain)).body.code).toBe(403)
    // An id outside the demo range named above gets the same code as outsider 1, not a separate
    // not-found answer.
    expect((await get(server.app, `${path}?userId=999`, promoter)).body.code).toBe(403)
  })

  it('answers the caller’s own figures for an empty or own userId', async () => {
    const own = await get(server.app, '/system/orderRecord/myTeamDetails?userId=2', promoter)
    const empty = await get(server.app, '/system/orderRecord/myTeamDetails?userId=', promoter)
    expect(own.body.data).toEqual(empty.body.data)
    // Two answers without data would also be equal, so a known figure is checked as well.
    expect(own.body.data).toMatchObject({ directlyUnder: 25 })
  })

  it('hands out a member’s phone number for dialling only to their promoter', async () => {
    expect((await get(server.app, '/system/account/userbyPhone?userId=3', promoter)).body.data).toMatchObject(
      {
        userName: PLAIN,
      },
    )
  })

  it('sets rewards only for direct subordinates, and only for users with the reward fund', async () => {
    expect(
      (await post(server.app, '/system/users/upFirst', { reward: '1.5', userId: 6 }, promoter)).body,
    ).toMatchObject({ code: 200, msg: '设置成功' })
    // User 23 is on the second level: the promoter may view this user, as shown above, but may not
    // set the reward.
    expect(
      (await post(server.app, '/system/users/upFirst', { reward: '1', userId: 23 }, promoter)).body.code,
    ).toBe(403)
    expect(
      (await post(server.app, '/system/users/upFirst', { reward: '1', userId: 3 }, director)).body.code,
    ).toBe(403)
    // The message is compared too, because the code 403 alone would not tell a missing reward fund
    // from a user who is no direct subordinate.
    expect(
      (await post(server.app, '/system/users/upFirst', { reward: '1', userId: 4 }, plain)).body,
    ).toMatchObject({
      code: 403,
      msg: '您暂无奖励金分配权限',
    })
  })

  // The upper bound is inclusive: 2 passes and 2.01 does not. An empty reward is accepted, while
  // negative and non-numeric text is a bad request.
  it.each([
    ['2', 200],
    ['', 200],
    ['2.01', 400],
    ['-1', 400],
    ['abc', 400],
  ])('reward %j answers %i', async (reward, code) => {
    expect((await post(server.app, '/system/users/upFirst', { reward, userId: 7 }, promoter)).body.code).toBe(
      code,
    )
  })

  it('moves a subordinate with a reward from the not-allocated to the allocated tab', async () => {
    const ids = async (path: string) =>
      ((await get(server.app, path, promoter)).body.rows as { userId: number }[]).map((r) => r.userId)
    // The state before the change is checked on both tabs, so the later checks prove a move and
    // not a user who was listed there all along.
    expect(await ids('/system/users/inquiryTeam')).toContain(6)
    expect(await ids('/system/users/alreadyTeam')).not.toContain(6)
    expect(
      (await post(server.app, '/system/users/upFirst', { reward: '1.5', userId: 6 }, promoter)).body.code,
    ).toBe(200)
    expect(await ids('/system/users/alreadyTeam')).toContain(6)
    expect(await ids('/system/users/inquiryTeam')).not.toContain(6)
    const already = (await get(server.app, '/system/users/alreadyTeam', promoter)).body.rows as {
      userId: number
      field3: string
    }[]
    // The reward went in as 1.5 and comes back as text with two decimals.
    expect(already.find((r) => r.userId === 6)).toMatchObject({ field3: '1.50' })
  })

  it('ignores the fixed userId of the referrer page and answers the caller’s own referrer', async () => {
    const mine = await get(server.app, '/app/personal/contactThePromoter?userId=1', plain)
    expect(mine.body.data).toMatchObject({ dad: { nickName: '王建国', userName: PROMOTER } })
    const top = await get(server.app, '/app/personal/contactThePromoter?userId=1', director)
    expect(top.body.data).toEqual({ dad: null })
  })
})

describe('team pages', () => {
  it('pages the 25 team members by ten', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((n) => get(server.app, `/system/users/teamList?pageNum=${n}&pageSize=10`, promoter)),
    )
    expect(pages.map((p) => p.body.rows!.length)).toEqual([10, 10, 5])
    expect(pages.every((p) => p.body.total === 25)).toBe(true)
    const ids = pages.flatMap((p) => (p.body.rows as { sysUserId: number }[]).map((r) => r.sysUserId))
    // Page lengths alone would miss a member repeated on two pages; 25 distinct ids show that the
    // pages do not overlap.
    expect(new Set(ids).size).toBe(25)
  })

  it('splits clients by card application, with the total of both', async () => {
    const [without, withCard] = await Promise.all(
      [0, 1].map((type) => post(server.app, '/app/myClient/noSound', { type }, promoter)),
    )
    const a = without!.body.data as { renshu: number; xiangqing: unknown[] }
    const b = withCard!.body.data as { renshu: number; xiangqing: unknown[] }
    expect(a.renshu).toBe(20)
    // The head count asked for with type 0 covers both groups, so the two list lengths together
    // must give 20.
    expect(a.xiangqing.length + b.xiangqing.length).toBe(20)
    expect(b.xiangqing.length).toBeGreaterThan(0)
  })

  it("hands out each client's phone masked, as the screen shows it", async () => {
    const answer = await post(server.app, '/app/myClient/noSound', { type: 0 }, promoter)
    const clients = (answer.body.data as { xiangqing: { userName: string }[] }).xiangqing
    // The check with every passes on an empty list, so the list must be shown to have entries
    // first.
    expect(clients.length).toBeGreaterThan(0)
    expect(clients.every((c) => /^1\d{2}\*{4}\d{4}$/.test(c.userName))).toBe(true)
    // Searches the whole answer for an unmasked mobile number, so one that slipped into another
    // field is caught too.
    expect(JSON.stringify(answer.body)).not.toMatch(/1[3-9]\d{9}/)
  })
})
