/*
 * Plays withdrawals through the wallet screen in a browser and checks the results on the page and,
 * by direct API calls, on the server. The first test lets a withdrawal reach the server, drops the
 * answer, then replays the captured request body to show that the balance falls only once. The
 * second seeds old records straight into the server's SQLite file, uses up the day's allowance
 * over the API and leaves the screen to make the refused attempt. That order matters: the account
 * must be bound, funded and at the cap before the dialog is used.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { callAs, identityNumber, registerVerifiedByApi } from '../fixtures/api-client.ts'
import { expect, test } from '../fixtures/test.ts'

/** The wallet's money roads: a withdrawal whose answer is lost, and the lists and the daily cap. */

const PROMOTER = '13800000001'
// a new account of its own, so that no other road of the worker asks codes for its number
const FRESH = '13712340201'
/**
 * The glob matches the path on whatever origin the app uses. It catches only the page's requests;
 * callAs is given no page, so its calls are not intercepted.
 */
const WITHDRAW = '**/prod-api/system/banlanRecord/add'

async function balanceOf(apiBase: string, token: string): Promise<number> {
  const answer = await callAs(apiBase, token, '/system/orderRecord/userOrderAndMoney')
  return (answer.data as { balance: number }).balance
}

test.describe('a withdrawal whose answer is lost', () => {
  test('is made once, and the app says "提现申请已提交"', async ({ page, app, accounts, stack }) => {
    const token = await accounts.token(PROMOTER)
    const before = await balanceOf(stack.apiBase, token)
    let sent: Record<string, unknown> | undefined
    // the server records the withdrawal; its answer never reaches the app
    await page.route(WITHDRAW, async (route) => {
      // The route stays in place, so if the app sends again, this keeps the latest body and that
      // answer is lost too.
      sent = route.request().postDataJSON() as Record<string, unknown>
      // Performs the real request before the abort; without it the server would record nothing and
      // the balance would not drop.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await app.open('pages/mine/detailed', { token })
    await expect(page.locator('.wallet__balance')).toHaveText(before.toFixed(2))
    await page.locator('.wallet__withdraw').click()
    await expect(page.getByText('银行卡 6217 **** **** 4567')).toHaveCount(0)
    await expect(page.locator('.dialog__chosen')).toHaveText('支付宝 wangjianguo@example.com')
    await page.getByPlaceholder('请输入金额').fill('1')
    await app.shot('dialog')
    await page.locator('.dialog__button--primary').click()
    await expect(app.toast()).toHaveText('提现申请已提交')
    await expect(page.getByText('提现金额')).toBeHidden()
    await expect(page.locator('.wallet__balance')).toHaveText((before - 1).toFixed(2))
    await app.shot('submitted')

    expect(sent?.requestId).toMatch(/^withdraw-[0-9a-f]{24}$/)
    // Two digits allow a difference below 0.005, which absorbs floating-point error but still
    // catches a single cent.
    expect(await balanceOf(stack.apiBase, token)).toBeCloseTo(before - 1, 2)
    // the same request once more: the first answer, and no money moves
    const repeat = await callAs(stack.apiBase, token, '/system/banlanRecord/add', sent)
    expect(repeat.code).toBe(200)
    expect(await balanceOf(stack.apiBase, token)).toBeCloseTo(before - 1, 2)

    await page.getByRole('tab', { name: '提现' }).click()
    await expect(page.locator('.record').first()).toContainText('-1.00')
    await expect(page.locator('.record').first()).toContainText('未审核')
  })
})

test.describe('the withdrawal records and the daily cap', () => {
  test('the list shows the newest 50 of many, and the day’s 21st withdrawal is refused', async ({
    page,
    app,
    stack,
  }) => {
    const token = await registerVerifiedByApi(stack.apiBase, FRESH, {
      name: '李小梅',
      idCard: identityNumber(201),
    })
    // the user binds an Alipay account first, through its screen
    await app.open('pages/login/bankAmericard', { token })
    await page.getByPlaceholder('请输入支付宝绑定的姓名').fill('李小梅')
    await page.getByPlaceholder('请输入支付宝账号').fill('lixiaomei@example.com')
    await page.locator('.consent__box').click()
    await page.getByText('确认', { exact: true }).click()
    await expect(app.toast()).toHaveText('提交成功')

    // many earlier withdrawals, on earlier days, written as an old account would hold them
    const db = new Database(join(stack.dataDir, 'server', 'server.sqlite'))
    try {
      const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(FRESH) as { id: number }
      // 1000 cents is 10.00; twenty withdrawals of 0.01 leave 9.80, so the 21st cannot fail for
      // lack of money.
      db.prepare('UPDATE users SET balance_cents = 1000 WHERE id = ?').run(user.id)
      const insert = db.prepare(
        `INSERT INTO money_records (user_id, kind, order_no, money_cents, status, acc_type, account, created_at)
         VALUES (?, NULL, ?, -1, 3, 1, 'lixiaomei@example.com', ?)`,
      )
      const day = 24 * 3600 * 1000
      // transaction() returns a function, hence the call at the end; the 300 inserts commit
      // together or not at all.
      db.transaction(() => {
        // Ages run from 2 days (i = 0) to 301 days (i = 299), so none counts towards today's cap.
        for (let i = 0; i < 300; i++) insert.run(user.id, `TXOLD${i}`, Date.now() - (2 + i) * day)
      })()
    } finally {
      db.close()
    }
    // today's twenty
    for (let i = 0; i < 20; i++) {
      // Each request id differs, e2e-cap-0000 to e2e-cap-0019, so none is taken for a repeat of
      // another.
      const answer = await callAs(stack.apiBase, token, '/system/banlanRecord/add', {
        money: '0.01',
        type: 3,
        moreTitle5: 1,
        requestId: `e2e-cap-${String(i).padStart(4, '0')}`,
      })
      expect(answer.code).toBe(200)
    }
    const listed = await callAs(stack.apiBase, token, '/system/banlanRecord/withdrawalInfo')
    expect(listed.rows).toHaveLength(50)
    // The total counts all records, 300 seeded plus 20 from today, though only 50 rows come back.
    expect(listed.total).toBe(320)

    await app.open('pages/mine/detailed', { token })
    await page.getByRole('tab', { name: '提现' }).click()
    await expect(page.locator('.record:not(.record--skeleton)')).toHaveCount(50)
    await expect(page.locator('.record').first()).toContainText('-0.01')
    const before = await balanceOf(stack.apiBase, token)
    await page.locator('.wallet__withdraw').click()
    await page.getByPlaceholder('请输入金额').fill('0.01')
    await page.locator('.dialog__button--primary').click()
    await expect(app.toast()).toHaveText('今日提现次数已达上限，请明天再试')
    // The dialog stays open after the refusal and keeps the typed amount.
    await expect(page.getByPlaceholder('请输入金额')).toHaveValue('0.01')
    await app.shot('capped')
    expect(await balanceOf(stack.apiBase, token)).toBeCloseTo(before, 2)
  })
})
