/*
 * Drives the app's api functions, in the order a user might, against a server built in this
 * process on a temporary database. The msw handler set before each test stands between them: it
 * notes every "/prod-api" request, passes it to `inject` and turns the result back into a
 * response. `through` compares the noted request with its contract entry, and `accepted` adds a
 * check of the answer's code. The cases share state, since the stored token, `productId`,
 * `orderSn` and the `reached` set are filled by earlier cases and read by later ones. The last
 * case compares `reached` with the whole contract.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Code } from '@zellik/contract/api/envelope'
import type { Endpoint } from '@zellik/contract/api/endpoint'
import { endpoints } from '@zellik/contract/api/endpoints'
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { http, HttpResponse } from 'msw'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../../src/api/index.ts'
import { storedToken } from '../../src/utils/stored-state.ts'
import { mockServer } from '../mock-server.ts'

vi.mock('../../src/platform/ui.ts', () => ({ showToast: vi.fn() }))
vi.mock('../../src/platform/navigation.ts', () => ({ reLaunch: vi.fn() }))

/**
 * Every catalogue function against the real server, in process: each request the app sends is handed to the
 * server's `inject`, so a path the server does not know (404), a query or body its schema refuses, or an answer
 * its answer schema cannot write fails here. The demo data set makes every call one that succeeds.
 */

interface Injected {
  statusCode: number
  headers: Record<string, string | string[] | number | undefined>
  rawPayload: Uint8Array
}
/**
 * Describes just the two server methods used here. The module is imported through a computed path,
 * so the compiler has no types for it and these stand in through the cast in `beforeAll`.
 */
interface InProcessServer {
  inject(request: {
    method: string
    url: string
    headers: Record<string, string>
    payload?: Uint8Array
  }): Promise<Injected>
  close(): Promise<void>
}
type ServerModule = {
  buildServer(options: Record<string, unknown>): Promise<InProcessServer>
}

/**
 * Three phones with separate parts: PROMOTER signs in and its token carries the later cases,
 * NEW_PHONE registers an account, and PLAIN_USER is the number bound to the WeChat sign-in.
 */
const PROMOTER = '13800000001'
const NEW_PHONE = '13700000001'
const PLAIN_USER = '13800000002'
/**
 * Used twice and must agree in both places: the server gets it as `restBase`, and the handler in
 * `beforeEach` answers under it.
 */
const IM_REST = 'https://im.test'
// the server is loaded by its file path, outside the app's own sources and types
const SERVER_MODULE = join(__dirname, '../../../server/src/app.ts')

interface Arrival {
  method: string
  path: string
  headers: Headers
}

/**
 * Made when the module loads, because `beforeAll` puts the database file in it. Each run gets a
 * directory of its own, so no rows are left over from an earlier run.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zellik-catalogue-'))
let server: InProcessServer
/**
 * `arrivals` is emptied before each call so that one call's requests can be compared exactly.
 * `reached` is never emptied, because the last case needs the routes of the whole run.
 */
let arrivals: Arrival[] = []
const reached = new Set<string>()

// Loading and building the server can take longer than the usual hook limit, hence the 60 seconds.
beforeAll(async () => {
  const module = (await import(/* @vite-ignore */ SERVER_MODULE)) as ServerModule
  server = await module.buildServer({
    dataDir,
    dbFile: join(dataDir, 'test.sqlite'),
    smsOutbox: true,
    publicBaseUrl: 'http://localhost:5173',
    im: { sdkAppId: 1400000001, secretKey: 'catalogue-test-key', restBase: IM_REST },
  })
}, 60_000)

// The server is closed before its directory is deleted, so the database file is not removed while
// the server is still running on it.
afterAll(async () => {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(() => {
  mockServer.use(
    http.all('*/prod-api/*', async ({ request }) => {
      const url = new URL(request.url)
      const headers: Record<string, string> = {}
      request.headers.forEach((value, name) => (headers[name] = value))
      // The contract's paths carry no prefix, so '/prod-api/a/b' is noted as '/a/b', and the query
      // is left out. The server, by contrast, is given the full path with its query.
      const path = url.pathname.replace(/^\/prod-api/, '')
      arrivals.push({ method: request.method, path, headers: request.headers })
      // Noted before the server answers, so this set says that a route was called, not that it
      // succeeded. Success is checked separately by the helpers below.
      reached.add(`${request.method} ${path}`)
      // Read as bytes rather than text, so that a multipart upload holding binary picture data
      // reaches the server unchanged. A GET has no body to pass on.
      const body = request.method === 'GET' ? undefined : Buffer.from(await request.arrayBuffer())
      const answer = await server.inject({
        method: request.method,
        url: url.pathname + url.search,
        headers,
        payload: body,
      })
      // The content type is the one header carried back. It falls back to an empty string, in
      // which case the response is built without the header. The payload stays as raw bytes, which
      // keeps picture answers intact.
      const type = String(answer.headers['content-type'] ?? '')
      return new HttpResponse(answer.rawPayload, {
        status: answer.statusCode,
        headers: type ? { 'content-type': type } : {},
      })
    }),
    // the IM service the server asks for presence
    http.post(`${IM_REST}/v4/openim/querystate`, () =>
      HttpResponse.json({
        ActionStatus: 'OK',
        ErrorCode: 0,
        ErrorInfo: '',
        QueryResult: [{ To_Account: AGENT_ROSTER[0], State: 'Online' }],
      }),
    ),
  )
  arrivals = []
})

/** A code "sent" to the phone, read from the server's development outbox. */
async function sentCode(phone: string): Promise<string> {
  // Asks the server directly instead of through the app, so the handler above does not see this
  // request and it counts neither in `arrivals` nor in `reached`.
  const answer = await server.inject({
    method: 'GET',
    url: `/prod-api/dev/sms-outbox?phone=${phone}`,
    headers: {},
  })
  const messages = JSON.parse(new TextDecoder().decode(answer.rawPayload)) as { data: { code: string }[] }
  // Takes the last message of the list for this phone. With no message at all `at(-1)` is
  // undefined and reading `code` throws, so a send that left nothing in the outbox fails here.
  return messages.data.at(-1)!.code
}

/** Runs one catalogue call and checks it reached its contract entry, as the entry says it is sent. */
async function through<T>(endpoint: Endpoint, invoke: () => Promise<T>): Promise<T> {
  // Starting from an empty list means calls have to be awaited one after another. Two overlapping
  // calls would mix their requests and fail the comparison below.
  arrivals = []
  const answer = await invoke()
  // The list must hold exactly one entry, so a call that sends nothing, sends twice or uses
  // another method or path fails with both lists shown.
  expect(arrivals.map((a) => `${a.method} ${a.path}`)).toEqual([`${endpoint.method} ${endpoint.path}`])
  const headers = arrivals[0]!.headers
  // Checked in both directions: an entry without `accept` must send no such header at all, for
  // which `get` returns null.
  expect(headers.get('accept')).toBe(endpoint.accept ? 'application/json' : null)
  // The transport named in the contract decides which header is expected. An entry with neither of
  // these two transports gets no further header check.
  if (endpoint.transport === 'layer') expect(headers.get('x-requested-with')).toBe('XMLHttpRequest')
  if (endpoint.transport === 'direct') expect(headers.get('content-type')).toBe('application/json')
  return answer
}

/** A layer or direct answer that the server accepted: code 200 (or the given code). */
async function accepted<T extends { code?: number }>(
  endpoint: Endpoint,
  invoke: () => Promise<T>,
  code: number = Code.ok,
): Promise<T> {
  const answer = await through(endpoint, invoke)
  // Compares the code alone and ignores the other fields. The path is given as the message, so a
  // failure names the endpoint.
  expect(answer, endpoint.path).toMatchObject({ code })
  return answer
}

const ID_CARD = '110101199001011234'
const NAME = '王建国'
/**
 * Filled by one case and read by later ones: `productId` by the order and poster cases, `orderSn`
 * by the feedback call. Running a later case alone would send the starting 0 or empty string.
 */
let productId = 0
let memberId = 0
let orderSn = ''

// One road through the catalogue, in order: it signs in first, signs out near the end, and last checks that
// every contract entry was reached, so these cases keep their order when the suite is shuffled.
describe('the endpoint catalogue against the server', { shuffle: false }, () => {
  it('signs in, registers and binds a WeChat sign-in', async () => {
    const captcha = await accepted(endpoints.captchaImage, () => api.captchaImage())
    await accepted(endpoints.sendLoginSms, () => api.sendLoginSms(PROMOTER))
    const code = await sentCode(PROMOTER)
    const login = await accepted(endpoints.login, () =>
      api.login({ username: PROMOTER, password: code, uuid: captcha.uuid ?? '' }),
    )
    expect(login.token).toEqual(expect.any(String))
    // From here on the app's calls can carry PROMOTER's token. The answers for the registered and
    // the bound account are checked further down but not stored, so the session stays PROMOTER's.
    storedToken.set(login.token!)

    await accepted(endpoints.sendRegisterSms, () => api.sendRegisterSms(NEW_PHONE))
    const vcCode = await sentCode(NEW_PHONE)
    const registered = await accepted(endpoints.userRegister, () =>
      api.userRegister({ username: NEW_PHONE, nickname: '', vcCode, rcCode: 'ZK8888', uuid: '' }),
    )
    expect(registered.token).toEqual(expect.any(String))

    // The open id comes from a development route called on the server directly. That route is
    // therefore not counted as reached, and the bind code can be requested for an id the server
    // has issued.
    const signIn = await server.inject({ method: 'POST', url: '/prod-api/dev/wechat-sign-in', headers: {} })
    const openId = (JSON.parse(new TextDecoder().decode(signIn.rawPayload)) as { data: string }).data
    await accepted(endpoints.sendBindSms, () => api.sendBindSms(PLAIN_USER, openId))
    const bindCode = await sentCode(PLAIN_USER)
    const bound = await accepted(endpoints.weChatLoginUserPhone, () =>
      api.weChatLoginUserPhone({ openId, userPhone: PLAIN_USER, code: bindCode }),
    )
    expect(bound.data).toEqual(expect.any(String))
  })

  it('reads and records the user', async () => {
    const user = await accepted(endpoints.userMessage, () => api.userMessage())
    expect(user.data).toMatchObject({ userPhone: PROMOTER, sysUserId: expect.any(Number) })
    await accepted(endpoints.personalInformation, () => api.personalInformation())
    expect((await accepted(endpoints.getLevel, () => api.getLevel())).data).toBe('v3')
    await accepted(endpoints.adduserMessage, () => api.adduserMessage({ name: NAME, idCard: ID_CARD }))
    await accepted(endpoints.adduserYhMessage, () =>
      api.adduserYhMessage({ name: NAME, account: 'wang@example.com', accType: 1 }),
    )
    // A second call to the same endpoint with a different body: the first carries an account and
    // its type, this one an id card. Both shapes have to pass the server's schema.
    await accepted(endpoints.adduserYhMessage, () => api.adduserYhMessage({ name: NAME, idCard: ID_CARD }))
    expect((await accepted(endpoints.contactThePromoter, () => api.contactThePromoter())).data?.dad).toEqual(
      expect.objectContaining({ userName: '13800000000' }),
    )
  })

  it('lists banks, products, cards and agents', async () => {
    const banks = await accepted(endpoints.appBanklist, () => api.appBanklist({ pageNum: 1, pageSize: 10 }))
    expect(banks.rows).toHaveLength(10)
    const products = await accepted(endpoints.appCPlist, () => api.appCPlist(banks.rows[0]!.id))
    productId = Number(products.rows[0]!.id)
    expect((await accepted(endpoints.cardListByBank, () => api.cardListByBank(1))).data).not.toEqual([])
    await accepted(endpoints.queryBinding, () => api.queryBinding())
    const status = await accepted(endpoints.findCustomerStatus, () => api.findCustomerStatus(AGENT_ROSTER))
    // `toEqual` on arrays compares order too, so the answer must list the agents in roster order,
    // not merely contain them.
    expect(Object.keys(status.data ?? {})).toEqual([...AGENT_ROSTER])
    await accepted(endpoints.bindingCustomer, () => api.bindingCustomer(AGENT_ROSTER[0]!))
    await accepted(endpoints.cancelBinding, () => api.cancelBinding())
    const sig = await accepted(endpoints.imUserSig, () => api.imUserSig())
    expect(sig.data).toMatchObject({ userSig: expect.any(String), sdkAppId: 1400000001 })
    // The server's own request to the IM service is answered by the handler for IM_REST, which is
    // where 'Online' comes from.
    const presence = await through(endpoints.imQueryState, () => api.imQueryState([AGENT_ROSTER[0]!]))
    expect(presence).toMatchObject({ code: Code.ok, QueryResult: [{ State: 'Online' }] })
  })

  it('places an order and its feedback', async () => {
    await accepted(endpoints.orderFields, () => api.orderFields(productId))
    await accepted(endpoints.getMesageSession, () => api.getMesageSession())
    const order = await accepted(endpoints.addOrder, () =>
      api.addOrder({
        cardPhone: PROMOTER,
        customerName: NAME,
        field2: '附加二',
        field3: '附加一',
        cardId: productId,
        field9: '',
      }),
    )
    orderSn = order.orderSn ?? ''
    // A missing number was turned into an empty string above, so this one check catches both a
    // missing and an empty order number before it is used below.
    expect(orderSn).not.toBe('')
    await accepted(endpoints.getCustomerIds, () => api.getCustomerIds())
    const list = await accepted(endpoints.userOrderList, () =>
      api.userOrderList({ status: '', userName: '', pageNum: 1, pageSize: 10 }),
    )
    expect(list.rows.map((r) => r.orderNo)).toContain(orderSn)
    await accepted(endpoints.addFeedBack, () =>
      api.addFeedBack({ orderId: orderSn, title: '问题', images: '' }),
    )
  })

  it('reads the wallet, withdraws and binds a bank card', async () => {
    const figures = await accepted(endpoints.userOrderAndMoney, () => api.userOrderAndMoney())
    // Read before the withdrawal further down, so the expected 1288.5 does not depend on what
    // withdrawing does to the balance.
    expect(figures.data).toMatchObject({ balance: 1288.5 })
    await accepted(endpoints.userOrderAndMoneyForIncome, () => api.userOrderAndMoneyForIncome())
    expect((await accepted(endpoints.moneyList, () => api.moneyList(2))).rows).not.toEqual([])
    await accepted(endpoints.withdrawalInfo, () => api.withdrawalInfo())
    await accepted(endpoints.getAccount, () => api.getAccount())
    // Withdrawing and binding a bank card are two app functions that share one contract entry,
    // hence the same endpoint in both checks with different bodies.
    await accepted(endpoints.banlanRecordAdd, () => api.withdraw({ money: '1', type: 0, moreTitle5: 1 }))
    await accepted(endpoints.banlanRecordAdd, () =>
      api.bindBankCard({ name: NAME, phone: '', account: '6222020200112233445', idCard: '', accType: 0 }),
    )
  })

  it('reads the team and gives a reward', async () => {
    await accepted(endpoints.myTeamDetails, () => api.myTeamDetails(''))
    const members = await accepted(endpoints.teamList, () => api.teamList({ pageNum: 1, pageSize: 10 }))
    memberId = members.rows[0]!.sysUserId
    await accepted(endpoints.myTeamDetailsDetail, () => api.myTeamDetailsDetail(memberId))
    await accepted(endpoints.userbyPhone, () => api.userbyPhone(memberId))
    await accepted(endpoints.alreadyTeam, () => api.alreadyTeam())
    const open = await accepted(endpoints.inquiryTeam, () => api.inquiryTeam())
    // The user id is taken from the list just read, so this needs at least one open row; with an
    // empty list the index access throws.
    await accepted(endpoints.upFirst, () => api.upFirst({ reward: '1', userId: open.rows[0]!.userId }))
    await accepted(endpoints.myClients, () => api.myClients(1))
  })

  it('reads promotion and content, and applies for material', async () => {
    await accepted(endpoints.promotionPoster, () => api.promotionPoster())
    const specs = await accepted(endpoints.specifications, () => api.specifications())
    await accepted(endpoints.addMater, () =>
      api.addMater({
        userName: NAME,
        userPhone: PROMOTER,
        addressSheng: '浙江省',
        addressShi: '杭州市',
        addressQu: '西湖区',
        addressInfo: '文三路1号',
        specifications: specs.data![0]!.dictValue,
        userRemarks: '',
        field1: 3,
      }),
    )
    await accepted(endpoints.momentsList, () => api.momentsList())
    await accepted(endpoints.noticeList, () => api.noticeList())
    await accepted(endpoints.dviList, () => api.dviList())
    await accepted(endpoints.hideBalance, () => api.hideBalance())
    await accepted(endpoints.winnerList, () => api.winnerList())
    await accepted(endpoints.getPaihang, () => api.getPaihang())
    await accepted(endpoints.carousel, () => api.carousel(6))
    await accepted(endpoints.wechatIds, () => api.wechatIds())
  })

  it('draws the posters and takes an upload', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgo'
    // Posters arrive as plain strings with no `code` field, so they go through `through` and are
    // judged by how the string starts.
    const recruit = await through(endpoints.recruitPoster, () =>
      api.recruitPoster({ cardId: '', type: 4, ccId: '' }),
    )
    expect(recruit.startsWith(png)).toBe(true)
    const card = await through(endpoints.promotionCardPoster, () => api.promotionCardPoster(productId))
    expect(card.startsWith(png)).toBe(true)
    const picture = new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0])], {
      type: 'image/png',
    })
    const upload = await accepted(endpoints.upload, () => api.uploadPicture(picture))
    expect(upload.url).toMatch(/\/upload\/.+\.png$/)
  })

  it('signs out and moves the account to a new phone', async () => {
    // Placed after the calls that rely on the session. The account move that follows names the
    // person by the same id card and name that were recorded in the user case.
    await accepted(endpoints.logout, () => api.logout())
    await accepted(endpoints.resetAccount, () =>
      api.resetAccount({ idCard: ID_CARD, userName: NAME, userPhone: '13700000002', oldPhone: PROMOTER }),
    )
  })

  it('reached every endpoint of the contract', () => {
    // Entries with the same method and path collapse into one route. Filtering the declared
    // routes, instead of comparing counts, makes a failure print the routes that were missed. It
    // holds only when the earlier cases have run.
    const declared = new Set(Object.values(endpoints).map((e) => `${e.method} ${e.path}`))
    expect([...declared].filter((route) => !reached.has(route))).toEqual([])
  })
})
