import { HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { captureServer } from './capture.ts'
import * as api from '../../src/api/index.ts'
import { storedToken } from '../../src/utils/stored-state.ts'

vi.mock('../../src/platform/ui.ts', () => ({ showToast: vi.fn() }))
vi.mock('../../src/platform/navigation.ts', () => ({ reLaunch: vi.fn() }))

beforeEach(() => {
  localStorage.clear()
  storedToken.set('tok')
})

type Sent = Record<string, unknown>

/** A material application, sent as it is given. */
const MATERIAL = {
  userName: '张三',
  userPhone: '1',
  addressSheng: '省',
  addressShi: '市',
  addressQu: '区',
  addressInfo: '路',
  specifications: 'a',
  userRemarks: '',
  field1: 3,
}

/**
 * Every layer endpoint: the method it arrives with, whether the caller's method form adds "Accept", and
 * the query (GET) or body (other methods) it carries.
 */
const layer: [string, () => Promise<unknown>, string, string, boolean, Sent][] = [
  ['userMessage', () => api.userMessage(), 'GET', '/zvrkLogin/userMessage', true, {}],
  [
    'personalInformation',
    () => api.personalInformation(),
    'GET',
    '/app/personal/personalInformation',
    true,
    {},
  ],
  ['getLevel', () => api.getLevel(), 'POST', '/system/statisticsl/getLevel', false, {}],
  [
    'adduserMessage',
    () => api.adduserMessage({ name: '张三', idCard: '1' }),
    'POST',
    '/system/account/adduserMessage',
    false,
    { name: '张三', idCard: '1' },
  ],
  [
    'adduserYhMessage',
    () => api.adduserYhMessage({ name: '张三', account: 'a@b', accType: 1 }),
    'POST',
    '/system/account/adduserYhMessage',
    false,
    { name: '张三', account: 'a@b', accType: 1 },
  ],
  [
    'appBanklist',
    () => api.appBanklist({ pageNum: 2, pageSize: 10 }),
    'GET',
    '/system/bank/appBanklist',
    true,
    { pageNum: '2', pageSize: '10' },
  ],
  ['appCPlist', () => api.appCPlist(5), 'GET', '/system/product/appCPlist', true, { bankId: '5' }],
  ['queryBinding', () => api.queryBinding(), 'GET', '/system/orderRecord/queryBinding', true, {}],
  ['cancelBinding', () => api.cancelBinding(), 'GET', '/system/orderRecord/cancelBinding', true, {}],
  ['cardListByBank', () => api.cardListByBank(3), 'GET', '/system/jl/card/listbyj', true, { bankId: '3' }],
  [
    'findCustomerStatus',
    () => api.findCustomerStatus(['建设客服1', 'Zellik-客服2']),
    'GET',
    '/zvrk/Im/findCustomerStatus',
    true,
    { list: '建设客服1,Zellik-客服2' },
  ],
  [
    'bindingCustomer',
    () => api.bindingCustomer('建设客服1'),
    'GET',
    '/system/orderRecord/bindingCustomer',
    true,
    { customerName: '建设客服1' },
  ],
  ['imUserSig', () => api.imUserSig(), 'GET', '/zvrk/Im/userSig', true, {}],
  [
    'imQueryState',
    () => api.imQueryState(['a', 'b']),
    'POST',
    '/zvrk/Im/querystate',
    false,
    { To_Account: ['a', 'b'] },
  ],
  ['orderFields', () => api.orderFields(9), 'GET', '/system/jl/order/fileds', true, { cardId: '9' }],
  ['getMesageSession', () => api.getMesageSession(), 'GET', '/system/jl/order/getMesageSession', true, {}],
  [
    'addOrder',
    () =>
      api.addOrder({ cardPhone: '1', customerName: '张三', field2: '', field3: '', cardId: 9, field9: 1 }),
    'POST',
    '/system/jl/order/addOrder',
    false,
    { cardPhone: '1', customerName: '张三', field2: '', field3: '', cardId: 9, field9: 1 },
  ],
  ['getCustomerIds', () => api.getCustomerIds(), 'GET', '/system/jl/order/getCustomerIds', true, {}],
  [
    'userOrderList',
    () => api.userOrderList({ status: '', userName: '', pageNum: 1, pageSize: 10 }),
    'GET',
    '/system/orderRecord/userOrderList',
    false,
    { status: '', userName: '', pageNum: '1', pageSize: '10' },
  ],
  [
    'addFeedBack',
    () => api.addFeedBack({ orderId: 'S1', title: '问题', images: 'a,b' }),
    'POST',
    '/system/feedback/addFeedBack',
    false,
    { orderId: 'S1', title: '问题', images: 'a,b' },
  ],
  [
    'userOrderAndMoney',
    () => api.userOrderAndMoney(),
    'GET',
    '/system/orderRecord/userOrderAndMoney',
    true,
    {},
  ],
  [
    'userOrderAndMoneyForIncome',
    () => api.userOrderAndMoneyForIncome(),
    'GET',
    '/system/orderRecord/userOrderAndMoney',
    false,
    {},
  ],
  ['moneyList', () => api.moneyList(2), 'POST', '/system/banlanRecord/moneyList', false, { type: 2 }],
  ['withdrawalInfo', () => api.withdrawalInfo(), 'GET', '/system/banlanRecord/withdrawalInfo', false, {}],
  ['getAccount', () => api.getAccount(), 'GET', '/system/account/getAccount', true, {}],
  [
    'withdraw',
    () => api.withdraw({ money: '10.5', type: 3, moreTitle5: 1 }),
    'POST',
    '/system/banlanRecord/add',
    false,
    { money: '10.5', type: 3, moreTitle5: 1 },
  ],
  [
    'bindBankCard',
    () => api.bindBankCard({ name: '张三', phone: '', account: '6222', idCard: '', accType: 0 }),
    'POST',
    '/system/banlanRecord/add',
    false,
    { name: '张三', phone: '', account: '6222', idCard: '', accType: 0 },
  ],
  [
    'myTeamDetails',
    () => api.myTeamDetails(''),
    'GET',
    '/system/orderRecord/myTeamDetails',
    true,
    { userId: '' },
  ],
  [
    'teamList',
    () => api.teamList({ pageNum: 1, pageSize: 10 }),
    'GET',
    '/system/users/teamList',
    true,
    { pageNum: '1', pageSize: '10' },
  ],
  [
    'myTeamDetailsDetail',
    () => api.myTeamDetailsDetail(42),
    'GET',
    '/system/orderRecord/myTeamDetailsDetail',
    true,
    { userId: '42' },
  ],
  ['userbyPhone', () => api.userbyPhone(42), 'GET', '/system/account/userbyPhone', true, { userId: '42' }],
  ['alreadyTeam', () => api.alreadyTeam(), 'GET', '/system/users/alreadyTeam', true, {}],
  ['inquiryTeam', () => api.inquiryTeam(), 'GET', '/system/users/inquiryTeam', true, {}],
  [
    'upFirst',
    () => api.upFirst({ reward: '1.5', userId: 42 }),
    'POST',
    '/system/users/upFirst',
    false,
    { reward: '1.5', userId: 42 },
  ],
  [
    'contactThePromoter',
    () => api.contactThePromoter(),
    'GET',
    '/app/personal/contactThePromoter',
    true,
    { userId: '1' },
  ],
  ['myClients', () => api.myClients(1), 'POST', '/app/myClient/noSound', false, { type: 1 }],
  ['promotionPoster', () => api.promotionPoster(), 'GET', '/app/personal/promotionPoster', true, {}],
  [
    'specifications',
    () => api.specifications(),
    'GET',
    '/system/dict/data/type/rxzc_specifications',
    true,
    {},
  ],
  ['addMater', () => api.addMater(MATERIAL), 'POST', '/system/application/addMater', false, { ...MATERIAL }],
  ['momentsList', () => api.momentsList(), 'GET', '/system/moments/list', true, {}],
  ['noticeList', () => api.noticeList(), 'GET', '/system/notice/noticeList', true, {}],
  ['dviList', () => api.dviList(), 'GET', '/system/dvi/dviList', true, {}],
  ['hideBalance', () => api.hideBalance(), 'GET', '/app/personal/hideBalance', true, {}],
  ['winnerList', () => api.winnerList(), 'GET', '/app/personal/list', true, {}],
  ['getPaihang', () => api.getPaihang(), 'GET', '/system/banner/getPaihang', true, {}],
  ['carousel', () => api.carousel(10), 'POST', '/system/pic/carousel', false, { picType: 10 }],
  ['wechatIds', () => api.wechatIds(), 'POST', '/system/miscellaneous/listwx', false, { typeName: '微信' }],
]

/** Direct endpoints with the single "content-type" header and no token. */
const direct: [string, () => Promise<unknown>, string, string, Sent][] = [
  ['captchaImage', () => api.captchaImage(), 'GET', '/captchaImage', {}],
  [
    'sendLoginSms',
    () => api.sendLoginSms('13800000000'),
    'GET',
    '/zvrkLogin/code/sms',
    { mobile: '13800000000' },
  ],
  [
    'login',
    () => api.login({ username: '13800000000', password: '123456', uuid: '' }),
    'POST',
    '/zvrkLogin/login',
    { username: '13800000000', password: '123456', uuid: '' },
  ],
  [
    'sendRegisterSms',
    () => api.sendRegisterSms('13800000000'),
    'GET',
    '/zvrkLogin/code/register',
    { mobile: '13800000000' },
  ],
  [
    'userRegister',
    () => api.userRegister({ username: '1', nickname: '', vcCode: '2', rcCode: 'P', uuid: 'u' }),
    'POST',
    '/zvrkLogin/userRegister',
    { username: '1', nickname: '', vcCode: '2', rcCode: 'P', uuid: 'u' },
  ],
  [
    'sendBindSms',
    () => api.sendBindSms('13800000000', 'o'),
    'GET',
    '/wx/code/sms',
    { mobile: '13800000000', openId: 'o' },
  ],
  [
    'weChatLoginUserPhone',
    () => api.weChatLoginUserPhone({ openId: 'o', userPhone: '1', code: '2' }),
    'POST',
    '/wx/weChatLoginUserPhone',
    { openId: 'o', userPhone: '1', code: '2' },
  ],
  [
    'resetAccount',
    () => api.resetAccount({ idCard: 'X', userName: '张三', userPhone: '2', oldPhone: '1' }),
    'POST',
    '/system/register/userInfos',
    { idCard: 'X', userName: '张三', userPhone: '2', oldPhone: '1' },
  ],
]

/** Picture endpoints: a GET with the bearer header alone. */
const pictures: [string, () => Promise<string>, string, Sent][] = [
  [
    'recruitPoster',
    () => api.recruitPoster({ cardId: '', type: 4, ccId: '' }),
    '/system/banner/createQrCode',
    { cardId: '', type: '4', ccId: '' },
  ],
  [
    'promotionCardPoster',
    () => api.promotionCardPoster(12),
    '/system/pic/createQrCode',
    { cardId: '12', type: '0' },
  ],
]

function sentData(arrival: { method: string; query: Sent; body: string }): Sent {
  return arrival.method === 'GET' ? arrival.query : (JSON.parse(arrival.body) as Sent)
}

describe('the endpoint catalogue', () => {
  it('has one function for each of the 53 paths, the two IM endpoints and the binding code', () => {
    const paths = new Set([
      ...layer.map((e) => e[3]),
      ...direct.map((e) => e[3]),
      ...pictures.map((e) => e[2]),
      '/common/upload',
    ])
    expect(paths.size).toBe(56)
  })

  it.each(layer)(
    '%s goes through the layer as %s %s (Accept: %s)',
    async (_, invoke, method, path, accept, sent) => {
      const arrivals = captureServer({ code: 200 })
      await invoke()
      expect(arrivals).toHaveLength(1)
      const arrival = arrivals[0]!
      expect([arrival.method, arrival.path]).toEqual([method, path])
      expect(arrival.headers.get('accept')).toBe(accept ? 'application/json' : null)
      expect(arrival.headers.get('authorization')).toBe('Bearer tok')
      expect(arrival.headers.get('x-requested-with')).toBe('XMLHttpRequest')
      expect(sentData(arrival)).toEqual(sent)
    },
  )

  it.each(direct)('%s is a direct %s %s with the JSON header only', async (_, invoke, method, path, sent) => {
    const arrivals = captureServer({ code: 200 })
    await invoke()
    const arrival = arrivals[0]!
    expect([arrival.method, arrival.path]).toEqual([method, path])
    expect(arrival.headers.get('content-type')).toBe('application/json')
    expect(arrival.headers.get('authorization')).toBeNull()
    expect(arrival.headers.get('x-requested-with')).toBeNull()
    expect(sentData(arrival)).toEqual(sent)
  })

  it.each(pictures)('%s asks %s for a picture with the bearer header', async (_, invoke, path, sent) => {
    const arrivals = captureServer(() => new HttpResponse(new Uint8Array([1, 2, 3])))
    expect(await invoke()).toBe('data:image/png;base64,AQID')
    const arrival = arrivals[0]!
    expect([arrival.method, arrival.path, arrival.query]).toEqual(['GET', path, sent])
    expect(arrival.headers.get('authorization')).toBe('Bearer tok')
  })

  it.each([
    [
      'beside code',
      {
        code: 200,
        ActionStatus: 'OK',
        ErrorCode: 0,
        ErrorInfo: '',
        QueryResult: [{ To_Account: 'a', State: 'Online' }],
      },
    ],
    [
      'inside data',
      {
        code: 200,
        data: {
          ActionStatus: 'OK',
          ErrorCode: 0,
          ErrorInfo: '',
          QueryResult: [{ To_Account: 'a', State: 'Online' }],
        },
      },
    ],
  ])('reads the presence answer %s', async (_, answer) => {
    captureServer(answer)
    expect(await api.imQueryState(['a'])).toEqual({
      code: 200,
      ActionStatus: 'OK',
      ErrorCode: 0,
      ErrorInfo: '',
      QueryResult: [{ To_Account: 'a', State: 'Online' }],
    })
  })
})
