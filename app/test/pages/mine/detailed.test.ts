import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { HttpHandler } from 'msw'
import type * as PagesModule from '../../../src/platform/pages.ts'
import type * as UiModule from '../../../src/platform/ui.ts'
import { api, apiFails, closeApp, openPage, type AppDriver } from '../../harness.ts'

// Vitest hoists vi.mock above the imports, so the factory loads its helper and the page component
// with dynamic imports instead of using names from the top of the file. This route gets the real
// page component.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/wallet/IncomeListPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/mine/detailed': page.default })
})

// the UI kit keeps one dialog for a whole test file: the modal is stood in for, recorded and answered here
const dialogs = vi.hoisted(() => ({ asked: [] as unknown[], answers: [] as boolean[] }))
// This factory may touch dialogs because that object is made with vi.hoisted and so exists before
// the hoisted mock runs. Everything else the UI module exports is passed through unchanged.
vi.mock('../../../src/platform/ui.ts', async (original) => {
  const actual = await original<typeof UiModule>()
  return {
    ...actual,
    showModal: vi.fn(async (options: unknown) => {
      dialogs.asked.push(options)
      // With no answer queued the modal confirms. A queued false survives, since ?? replaces only
      // null and undefined: after push(false, true) the first modal is cancelled and the second
      // confirmed.
      const confirm = dialogs.answers.shift() ?? true
      return { confirm, cancel: !confirm }
    }),
  }
})

// A leftover answer would decide the first modal of the next test, and a leftover question would
// break its exact comparison of dialogs.asked.
beforeEach(() => {
  dialogs.asked.length = 0
  dialogs.answers.length = 0
})
afterEach(closeApp)

const FIGURES = '/system/orderRecord/userOrderAndMoney'
/**
 * Serves three of the four tabs, told apart by the type in the posted body; the withdrawal tab has
 * its own GET address below.
 */
const MONEY_LIST = '/system/banlanRecord/moneyList'
const WITHDRAWALS = '/system/banlanRecord/withdrawalInfo'
const ACCOUNTS = '/system/account/getAccount'
const WITHDRAW = '/system/banlanRecord/add'
/**
 * The tests find the amount field by this text, both to type into it and to read its value back.
 */
const AMOUNT = '请输入金额'

const commission = {
  type: '0',
  orderNo: 'SR0001',
  productName: '建设积分兑换',
  userName: '刘伟',
  createTime: '2026-12-22 06:08:15',
  money: '36.50',
}
/**
 * The reason is 24 characters long on purpose of the cut at 20: a shorter one would pass the test
 * without being shortened. Status 4 is expected on the card as "打款失败".
 */
const withdrawal = {
  orderNo: 'TX0001',
  createTime: '2026-12-20 10:00:00',
  money: '-100.00',
  status: 4,
  failMsg: '收款账户姓名与实名信息不一致请核对后重新提交申请',
}

/**
 * Rows by tab number: 0 to 2 are the types posted to the money list, 3 is the withdrawal tab. A
 * key left out means an empty tab, not a failing one.
 */
interface Lists {
  0?: unknown[]
  1?: unknown[]
  2?: unknown[]
  3?: unknown[]
}

/**
 * By default tabs 0 and 3 hold one record and tabs 1 and 2 are empty. Passing undefined for the
 * lists keeps these defaults while the balance changes. Accounts and the withdrawal request have
 * no default here, so a test that opens the dialog must bring its own handlers.
 */
function answers(lists: Lists = { 0: [commission], 3: [withdrawal] }, balance: unknown = 100): HttpHandler[] {
  return [
    api('get', FIGURES, { code: 200, data: { balance } }),
    api('post', MONEY_LIST, ({ body }) => {
      const type = (body as { type: 0 | 1 | 2 }).type
      return { code: 200, rows: lists[type] ?? [], total: (lists[type] ?? []).length }
    }),
    api('get', WITHDRAWALS, { code: 200, rows: lists[3] ?? [] }),
  ]
}

/**
 * First in the default account list, hence the account the dialog preselects; its accType is
 * expected back as moreTitle5: 1.
 */
const ALIPAY = { accType: 1, account: 'wang@example.com' }
/**
 * An accType of 0 is a valid type although it is falsy. The test that picks this account expects 0
 * to be sent, while an account with no accType at all is refused.
 */
const CARD = { accType: 0, account: '6222020000001234' }

function accounts(list: unknown[] = [ALIPAY, CARD]) {
  return api('get', ACCOUNTS, { code: 200, data: list })
}

/**
 * The first matching handler answers, so the given ones must come before answers(): a test can
 * override the withdrawal records that way without touching the other defaults.
 */
function openWallet(...handlers: HttpHandler[]) {
  return openPage(
    'pages/mine/detailed',
    {},
    { storage: { token: 't1' }, handlers: [...handlers, ...answers()] },
  )
}

const balanceShown = (app: AppDriver) => app.shownAfter('余额（元）')
/** The record cards (the loading placeholders are not cards). */
const cards = (app: AppDriver) => app.all('article')
const emptyShown = (app: AppDriver) => app.has('暂无记录')

/**
 * Looked up by role because a tab is called "提现" too. Once the dialog is open, a tap on the button
 * of that name sends the amount, so the same tap has two meanings depending on the state of the
 * page.
 */
async function openDialog(app: AppDriver) {
  await app.tap({ role: 'button', name: '提现' })
}

describe('the wallet', () => {
  it('shows the balance and the commission records on opening', async () => {
    const app = await openWallet()
    expect(balanceShown(app)).toBe('100.00')
    expect(app.has('余额（元）')).toBe(true)
    for (const tab of ['佣金', '提成', '奖励', '提现']) expect(app.find(tab)).toBeDefined()
    // Exactly one list is asked for on opening; the withdrawal records are left until their tab is
    // picked.
    expect(app.sent(MONEY_LIST).map((r) => r.body)).toEqual([{ type: 0 }])
    expect(app.sent(WITHDRAWALS)).toEqual([])
    const [card] = cards(app)
    for (const text of ['佣金', 'SR0001', '建设积分兑换', '刘伟', '2026-12-22 06:08:15', '36.50'])
      expect(card!.textContent).toContain(text)
  })

  it.each([
    ['提成', 1],
    ['奖励', 2],
  ])('asks for the records of tab "%s" with type %s', async (tab, type) => {
    const app = await openWallet()
    await app.tap(tab)
    // The last request is the one to look at, because opening the page has already asked for type
    // 0.
    expect(app.sent(MONEY_LIST).at(-1)!.body).toEqual({ type })
  })

  it('shows a withdrawal with its state and the first 20 characters of its reason', async () => {
    const app = await openWallet()
    await app.tap({ role: 'tab', name: '提现' })
    expect(app.sent(WITHDRAWALS)).toHaveLength(1)
    const [card] = cards(app)
    expect(card!.textContent).toContain('打款失败')
    // a card begins with its tag and ends with the reason
    const shown = app.within(card!).words()
    // Of the 24 characters the first 20 remain, so the text on the card ends with "重新". Taking the
    // last word also shows that nothing follows the reason.
    expect(shown.at(-1)).toBe(withdrawal.failMsg.slice(0, 20))
    expect(shown[0]).toBe('提现')
  })

  it('shows the empty picture for an empty tab and hides it for a tab with records', async () => {
    const app = await openWallet()
    await app.tap('提成')
    expect(emptyShown(app)).toBe(true)
    expect(cards(app)).toHaveLength(0)
    await app.tap('佣金')
    expect(emptyShown(app)).toBe(false)
    expect(cards(app)).toHaveLength(1)
  })

  it('keeps the list when a list request is refused', async () => {
    const app = await openWallet()
    const { mockServer } = await import('../../mock-server.ts')
    // Added after opening, so the first load has already put one card on the page and only the
    // reload meets the refusal. The card must still be there afterwards.
    mockServer.use(api('post', MONEY_LIST, { code: 500, msg: '系统繁忙' }))
    await app.firePageEvent('pullDownRefresh')
    expect(app.toast()).toBe('系统繁忙')
    expect(cards(app)).toHaveLength(1)
  })

  it('reloads the balance and the selected list on a pull and stops the indicator after 500 ms', async () => {
    const app = await openWallet()
    await app.tap('奖励')
    await app.pullDown(120)
    expect(app.sent(FIGURES)).toHaveLength(2)
    expect(app.sent(MONEY_LIST).at(-1)!.body).toEqual({ type: 2 })
    // The indicator rests at 48 while refreshing. At 499 ms it is still there and one more
    // millisecond brings it to 0, which pins the delay to exactly 500 ms.
    await app.advance(499)
    expect(app.pullIndicator()).toBe(48)
    await app.advance(1)
    expect(app.pullIndicator()).toBe(0)
  })

  // The last column counts balance requests: 1 is the load on opening alone, 2 means a refresh was
  // added. The 400 px case stays at 2, so distance does not multiply the reload.
  it.each([
    ['springs back from a pull of 74 px, short of the threshold', 74, 1],
    ['refreshes from a pull of 76 px, just past it', 76, 2],
    ['refreshes once from a pull far past it', 400, 2],
  ])('%s', async (_label, distance, figures) => {
    const app = await openWallet()
    await app.pullDown(distance)
    expect(app.sent(FIGURES)).toHaveLength(figures)
    expect(app.pullIndicator()).toBe(figures === 2 ? 48 : 0)
  })

  it('takes no pull while the list is scrolled down, nor a push upwards, nor a second pull while refreshing', async () => {
    const app = await openWallet()
    // A content of 2000 in a view of 700 leaves room to scroll, so a scrollTop of 300 means the
    // list is not at its top.
    const list = app.scroller({ contentHeight: 2000, viewHeight: 700 })
    list.scrollTop = 300
    await app.pullDown(200)
    expect(app.sent(FIGURES)).toHaveLength(1)
    list.scrollTop = 0
    await app.pullDown(-200)
    expect(app.sent(FIGURES)).toHaveLength(1)
    // No time passes between these two pulls, so the second falls into the 500 ms of the first
    // refresh. The total is 2: the opening load and one refresh.
    await app.pullDown(200)
    await app.pullDown(200)
    expect(app.sent(FIGURES)).toHaveLength(2)
  })

  it('asks for nothing more on reaching the bottom', async () => {
    const app = await openWallet()
    const before = app.requests.length
    await app.firePageEvent('reachBottom')
    expect(app.requests.length).toBe(before)
  })
})

describe('withdrawing', () => {
  it('without a payout account asks to bind one and leads to the settings on confirm', async () => {
    // One answer for each tap below: the first modal is cancelled and the page stays, the second
    // is confirmed and the route changes.
    dialogs.answers.push(false, true)
    const app = await openWallet(accounts([]))
    await openDialog(app)
    expect(dialogs.asked).toEqual([
      { title: '提示', content: '请先绑定支付宝或银行卡进行提现', showCancel: true },
    ])
    expect(app.has('提现金额')).toBe(false)
    expect(app.route()).toBe('pages/mine/detailed')
    await openDialog(app)
    expect(app.route()).toBe('pages/mine/reset')
  })

  it('preselects the first account and sends the amount as typed with the tab and account type', async () => {
    // screens that show the balance (the personal centre) are told it changed
    const { eventBus } = await import('../../../src/utils/event-bus.ts')
    const { BALANCE_CHANGED } = await import('../../../src/utils/withdrawal.ts')
    let balanceNews = 0
    const off = eventBus.on(BALANCE_CHANGED, () => balanceNews++)
    // Unsubscribes even when an assertion fails. The listener sits on the event bus, not on the
    // page, so closing the page does not show that it is gone.
    onTestFinished(off)
    const app = await openWallet(accounts(), api('post', WITHDRAW, { code: 200, msg: '提现申请成功' }))
    // Leaving the first tab matters: type 2 in the request and in the reloaded list can then only
    // come from the selected tab, not from a default of 0.
    await app.tap('奖励')
    await openDialog(app)
    expect(app.has('提现金额')).toBe(true)
    expect(app.has('支付宝 wang@example.com')).toBe(true)
    await app.type(AMOUNT, '100')
    await app.tap({ role: 'button', name: '提现' })
    // The request id differs from run to run, so only its shape is checked: "withdraw-" and 24
    // hexadecimal digits. The amount stays the string that was typed.
    expect(app.sent(WITHDRAW).map((r) => r.body)).toEqual([
      { money: '100', type: 2, moreTitle5: 1, requestId: expect.stringMatching(/^withdraw-[0-9a-f]{24}$/) },
    ])
    expect(app.toast()).toBe('提现申请成功')
    expect(balanceNews).toBe(1)
    expect(app.has('提现金额')).toBe(false)
    expect(app.sent(FIGURES)).toHaveLength(2)
    expect(app.sent(MONEY_LIST).at(-1)!.body).toEqual({ type: 2 })
    // The dialog is opened once more because success must clear the amount, whereas closing it by
    // "取消" keeps it.
    await openDialog(app)
    expect((app.field(AMOUNT) as HTMLInputElement).value).toBe('')
  })

  it('keeps the button disabled for 2000 ms after a successful withdrawal', async () => {
    const app = await openWallet(accounts(), api('post', WITHDRAW, { code: 200, msg: '提现申请成功' }))
    await openDialog(app)
    await app.type(AMOUNT, '1')
    await app.tap({ role: 'button', name: '提现' })
    // Success closes the dialog, so it is opened again to watch the button during the lock:
    // disabled at 1999 ms, enabled at 2000.
    await openDialog(app)
    // A function, so that the button is looked up afresh for each check and not held across a
    // render.
    const button = () => app.button('提现') as HTMLButtonElement
    expect(button().disabled).toBe(true)
    await app.advance(1999)
    expect(button().disabled).toBe(true)
    await app.advance(1)
    expect(button().disabled).toBe(false)
  })

  it('sends type 3 from the withdrawal tab and the picked account', async () => {
    const app = await openWallet(accounts(), api('post', WITHDRAW, { code: 200, msg: 'ok' }))
    await app.tap({ role: 'tab', name: '提现' })
    await openDialog(app)
    await app.tap('选择提现账户')
    // The 16-digit number 6222020000001234 is shown with its first and last four digits only, so
    // this is the text to tap.
    await app.tap('银行卡 6222 **** **** 1234')
    await app.tap('确认')
    expect(app.within({ role: 'dialog', name: '提现金额' }).shownAfter('选择提现账户')).toBe(
      '银行卡 6222 **** **** 1234',
    )
    await app.type(AMOUNT, '5')
    await app.tap({ role: 'button', name: '提现' })
    expect(app.sent(WITHDRAW)[0]!.body).toEqual({
      money: '5',
      type: 3,
      moreTitle5: 0,
      requestId: expect.stringMatching(/^withdraw-[0-9a-f]{24}$/),
    })
  })

  // The default balance is 100, so the limit is inclusive: 100 goes out and 100.01 does not. An
  // empty field is not stopped on the page either; it is sent as an empty string.
  it.each([
    ['the balance itself', '100', true],
    ['one cent above the balance', '100.01', false],
    ['a negative amount', '-1', false],
    ['an empty field', '', true],
    ['no number', 'abc', false],
  ])('checks %s', async (_case, typed, sent) => {
    const app = await openWallet(accounts(), api('post', WITHDRAW, { code: 200, msg: 'ok' }))
    await openDialog(app)
    await app.type(AMOUNT, typed)
    await app.tap({ role: 'button', name: '提现' })
    expect(app.sent(WITHDRAW).map((r) => (r.body as { money: string }).money)).toEqual(sent ? [typed] : [])
    if (!sent) expect(app.toast()).toBe('请输入正确金额')
  })

  // The amount of 1 is fine by itself, so the missing account type is what stops the request.
  it('asks for an account type when the account carries none', async () => {
    const app = await openWallet(accounts([{ account: 'no type' }]), api('post', WITHDRAW, { code: 200 }))
    await openDialog(app)
    await app.type(AMOUNT, '1')
    await app.tap({ role: 'button', name: '提现' })
    expect(app.toast()).toBe('请选择对应的账户')
    expect(app.sent(WITHDRAW)).toEqual([])
  })

  it('keeps the dialog and the amount after a refusal and enables the button at once', async () => {
    const app = await openWallet(accounts(), api('post', WITHDRAW, { code: 500, msg: '余额不足' }))
    await openDialog(app)
    await app.type(AMOUNT, '50')
    await app.tap({ role: 'button', name: '提现' })
    expect(app.toast()).toBe('余额不足')
    expect(app.has('提现金额')).toBe(true)
    expect((app.field(AMOUNT) as HTMLInputElement).value).toBe('50')
    // No time is advanced before this check: the 2000 ms lock belongs to a successful withdrawal,
    // not to a refused one.
    const button = app.button('提现') as HTMLButtonElement
    expect(button.disabled).toBe(false)
  })

  it('enables the button again when the withdrawal gets no answer, and asks for the balance again', async () => {
    const app = await openWallet(accounts(), apiFails('post', WITHDRAW))
    await openDialog(app)
    await app.type(AMOUNT, '50')
    await app.tap({ role: 'button', name: '提现' })
    const button = app.button('提现') as HTMLButtonElement
    expect(button.disabled).toBe(false)
    // One balance request from opening and one after the lost answer, since the page cannot know
    // whether the money was taken.
    expect(app.sent(FIGURES)).toHaveLength(2)
  })

  it('keeps the typed amount when the dialog is closed and opened again', async () => {
    const app = await openWallet(accounts())
    await openDialog(app)
    await app.type(AMOUNT, '12')
    await app.tap('取消')
    expect(app.has('提现金额')).toBe(false)
    await openDialog(app)
    expect((app.field(AMOUNT) as HTMLInputElement).value).toBe('12')
  })
})

describe('a withdrawal whose answer is lost', () => {
  /**
   * A stand-in server that records a withdrawal and then loses the answer; the records list shows what was
   * recorded, under the request id it came with, and may be held back to watch the page meanwhile.
   */
  async function lostAnswer(recordIt: boolean) {
    const { HttpResponse } = await import('msw')
    const made: { requestId?: string }[] = []
    // Until hold() is called, held is already resolved and the records answer at once. Each hold()
    // puts a new pending promise in place together with the function that ends it.
    let release: () => void = () => {}
    let held: Promise<void> = Promise.resolve()
    const hold = () => (held = new Promise<void>((resolve) => (release = resolve)))
    const app = await openWallet(
      accounts(),
      api('post', WITHDRAW, ({ body }) => {
        // Only the first withdrawal is recorded, while every one of them loses its answer. With
        // recordIt false nothing is recorded and the list shows just the older record.
        if (recordIt && made.length === 0) made.push(body as { requestId?: string })
        return HttpResponse.error()
      }),
      api('get', WITHDRAWALS, async () => {
        await held
        // The older withdrawal is listed in both cases and carries no request id, so its mere
        // presence must not pass for the one just sent.
        return {
          code: 200,
          rows: [...made.map((b) => ({ ...withdrawal, status: 0, requestId: b.requestId })), withdrawal],
        }
      }),
    )
    // release is wrapped because hold() assigns a new function to it later; handing out the
    // variable itself would give the caller the initial function that does nothing.
    return { app, made, hold, release: () => release() }
  }

  const sendButton = (app: AppDriver) => app.button('提现') as HTMLButtonElement

  it('keeps "提现" disabled while it looks, then says "提现申请已提交" when the record is there', async () => {
    const { app, made, hold, release } = await lostAnswer(true)
    await openDialog(app)
    await app.type(AMOUNT, '1')
    // Held only now, after the page has opened and before the amount is sent, so that the lookup
    // following the lost answer stays pending.
    hold()
    await app.tap({ role: 'button', name: '提现' })
    expect(made).toHaveLength(1)
    expect(sendButton(app).disabled).toBe(true)
    // a second tap while the records are asked does nothing
    await app.tap({ role: 'button', name: '提现' })
    expect(app.sent(WITHDRAW)).toHaveLength(1)

    release()
    await app.settle()
    expect(app.toast()).toBe('提现申请已提交')
    expect(app.has('提现金额')).toBe(false)
    // Finding the record ends the matter: the withdrawal is not sent a second time.
    expect(app.sent(WITHDRAW)).toHaveLength(1)
    expect(app.sent(FIGURES).length).toBeGreaterThanOrEqual(2)
  })

  it('gives the button back when no record is there, and a second tap sends the same request id', async () => {
    const { app } = await lostAnswer(false)
    await openDialog(app)
    await app.type(AMOUNT, '1')
    await app.tap({ role: 'button', name: '提现' })
    expect(app.toast()).toBe('提现未提交，请重试')
    expect(sendButton(app).disabled).toBe(false)
    expect(app.has('提现金额')).toBe(true)

    await app.tap({ role: 'button', name: '提现' })
    // A repeat of the same amount must carry the same id, so that both sends can be recognised as
    // one withdrawal. The three sends here give ids A, A and B, the last after the amount changed
    // to 2.
    const [first, second] = app.sent(WITHDRAW).map((r) => (r.body as { requestId: string }).requestId)
    expect(second).toBe(first)
    // a changed amount is another request
    await app.type(AMOUNT, '2')
    await app.tap({ role: 'button', name: '提现' })
    expect((app.sent(WITHDRAW)[2]!.body as { requestId: string }).requestId).not.toBe(first)
  })
})

describe('a balance that could not be loaded', () => {
  it('shows "--" and a way to reload, and does not refuse a withdrawal as above the balance', async () => {
    // The failing balance handler stands before answers(), whose own handler for that address
    // would otherwise reply with 100.
    const app = await openPage(
      'pages/mine/detailed',
      {},
      {
        storage: { token: 't1' },
        handlers: [
          apiFails('get', FIGURES),
          accounts(),
          api('post', WITHDRAW, { code: 200, msg: 'ok' }),
          ...answers(),
        ],
      },
    )
    expect(balanceShown(app)).toBe('--')
    await openDialog(app)
    await app.type(AMOUNT, '5')
    await app.tap({ role: 'button', name: '提现' })
    // With the balance unknown there is no upper limit to compare 5 with, so the request goes out.
    expect(app.sent(WITHDRAW)).toHaveLength(1)
    expect(app.toast()).toBe('ok')

    const { mockServer } = await import('../../mock-server.ts')
    // Replaces the whole set of handlers, including the failing one, so the retry can succeed. The
    // number 1288.5 is expected with two decimals.
    mockServer.resetHandlers(...answers(undefined, 1288.5))
    await app.tap('加载失败，点击重试')
    expect(balanceShown(app)).toBe('1288.50')
  })
})

describe('the amount check', () => {
  // Here true means refused, the reverse of the table above. Apart from -1, the refused values are
  // numbers within the balance of 100: "1e0" is 1 and "10." is 10. They fail by the way they are
  // written, not by size.
  it.each([
    ['.5', true],
    ['10.', true],
    ['1e0', true],
    ['1.555', true],
    ['-1', true],
    ['0.01', false],
    ['100', false],
    ['', false],
  ])('with %j typed refuses it on the phone: %s', async (typed, refused) => {
    const app = await openWallet(accounts(), api('post', WITHDRAW, { code: 200, msg: 'ok' }))
    await openDialog(app)
    await app.type(AMOUNT, typed)
    await app.tap({ role: 'button', name: '提现' })
    expect(app.sent(WITHDRAW)).toHaveLength(refused ? 0 : 1)
    if (refused) {
      expect(app.toast()).toBe('请输入正确金额')
      // A refused text stays as typed, so the user can correct it.
      expect((app.field(AMOUNT) as HTMLInputElement).value).toBe(typed)
    }
  })

  it('stops the header button spinning while the no-account modal asks', async () => {
    // Cancelling keeps the user on the wallet page, where the header button can still be examined.
    dialogs.answers.push(false)
    const app = await openWallet(accounts([]))
    await openDialog(app)
    expect(dialogs.asked).toHaveLength(1)
    const header = app.button('提现') as HTMLButtonElement
    expect(header.disabled).toBe(false)
    // the spinner is a picture without a name: its presence in the button is what the user sees
    expect(header.querySelector('.busy-spinner')).toBeNull()
  })
})
