/*
 * Checks how the income and withdrawal record pages turn a record, handed over as the `item` page
 * parameter, into an amount with a state and a list of labelled lines. Each test opens one page
 * through the harness and reads the rendered text back through `head` and `lines`. The app is
 * closed after each test, so a page or toast from one case is not read by the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type * as PagesModule from '../../../src/platform/pages.ts'
import { closeApp, openPage, type AppDriver } from '../../harness.ts'

// Vitest hoists this call above the imports, so the factory loads what it needs with `import()`
// instead of using names imported at the top.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const shouru = await import('../../../src/features/wallet/IncomeDetailPage.vue')
  const tixian = await import('../../../src/features/wallet/WithdrawalDetailPage.vue')
  return withStandIns(await original<typeof PagesModule>(), {
    'pages/mine/shouru': shouru.default,
    'pages/mine/tixianDetail': tixian.default,
  })
})

afterEach(closeApp)

/** The label and value lines, in order. */
const lines = (app: AppDriver) => app.described().map((line) => line.join(' '))

/** The head of the record under the title: "￥", the amount and the state. */
function head(app: AppDriver): string[] {
  // Takes three words from the currency sign on, such as '￥', '36.50', '挂单退款'. If the sign is
  // missing, `indexOf` gives -1 and the slice of a longer page comes out empty, so the comparison
  // fails.
  const shown = app.words()
  return shown.slice(shown.indexOf('￥'), shown.indexOf('￥') + 3)
}

describe('the income record page', () => {
  it('shows the record with its state and the placeholders for "null"', async () => {
    const app = await openPage('pages/mine/shouru', {
      item: {
        incomeAmont: '36.50',
        field5: '05',
        field6: 'null',
        field4: 'null',
        crTime: '2026-12-22 06:08:15',
        sourceSn: 'null',
      },
    })
    expect(head(app)).toEqual(['￥', '36.50', '挂单退款'])
    expect(lines(app)).toEqual([
      '收入状态 挂单退款',
      '客户姓名 暂无',
      '收入来源 暂无',
      '提交时间 2026-12-22 06:08:15',
      '订单号 暂无订单号',
    ])
    expect(app.requests).toEqual([])
  })

  it('shows the fields as sent', async () => {
    // `field5` is absent here and the state reads 收入成功, whereas '05' above reads 挂单退款.
    const app = await openPage('pages/mine/shouru', {
      item: { incomeAmont: 12, field6: '刘伟', field4: '佣金', crTime: 't', sourceSn: 'SR1' },
    })
    expect(lines(app)).toEqual([
      '收入状态 收入成功',
      '客户姓名 刘伟',
      '收入来源 佣金',
      '提交时间 t',
      '订单号 SR1',
    ])
  })

  it('survives a broken record', async () => {
    // The text is not valid JSON; the page has to answer with a toast instead of throwing.
    const app = await openPage('pages/mine/shouru', { item: '{oops' })
    expect(app.toast()).toBe('页面参数有误，请返回重试')
  })
})

describe('the withdrawal record page', () => {
  it.each([
    ['-100.00', '100.00'],
    ['250', '250.00'],
    ['100', '100.00'],
  ])('shows the amount %s as %s', async (incomeAmont, shown) => {
    // The minus sign is dropped and two decimals are filled in: '-100.00' gives '100.00' and '250'
    // gives '250.00'. Code '05' reads 挂单 here, not 挂单退款 as on the income page.
    const app = await openPage('pages/mine/tixianDetail', { item: { incomeAmont, field5: '05' } })
    expect(head(app)).toEqual(['￥', shown, '挂单'])
  })

  it('shows its lines with the placeholders for "null"', async () => {
    const app = await openPage('pages/mine/tixianDetail', {
      item: { incomeAmont: '-1', field5: '03', field2: 'null', crTime: '2026-12-22', upTime: 'null' },
    })
    expect(lines(app)).toEqual([
      '提现状态 提现成功',
      '订单号 暂无订单号',
      '提交时间 2026-12-22',
      '完成时间 暂无信息',
    ])
  })
})
