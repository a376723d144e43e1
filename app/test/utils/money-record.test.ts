/*
 * Pins how money and points records from the server become the words and amounts on screen, and
 * which withdrawal inputs are turned down. Codes arrive as numbers or as text, so the tables mix
 * both forms and include unknown codes, which mostly read as the empty text. The functions are
 * called directly with small records, without a page or a request.
 */
import { describe, expect, it } from 'vitest'
import { isTyped, kindTag, moneyCard, withdrawalStateLabel } from '../../src/utils/money-record.ts'
import { detailStateLabel, withdrawalAmount } from '../../src/utils/record-detail.ts'
import { textOr } from '../../src/utils/server-text.ts'
import { bonusText, isAbnormal, offersFeedback, orderStateLabel } from '../../src/utils/points-order.ts'
import { figureText } from '../../src/utils/money-text.ts'
import { withdrawalProblem } from '../../src/utils/withdrawal.ts'

describe('money records', () => {
  // Zero is where the two forms part: the text "0" is a typed record tagged 佣金, while the number 0
  // counts like a missing type and is tagged 提现. An unknown kind stays typed but has an empty tag.
  it.each([
    ['the text "0"', '0', true, '佣金'],
    ['the number 1', 1, true, '提成'],
    ['the text "2"', '2', true, '拉新奖励'],
    ['the number 3', 3, true, '提现'],
    ['the text "4"', '4', true, '统计奖励'],
    ['the number 5', 5, true, '首码奖励'],
    ['the text "6"', '6', true, '现金'],
    ['an unknown kind', 9, true, ''],
    ['the number 0', 0, false, '提现'],
    ['the empty text', '', false, '提现'],
    ['null', null, false, '提现'],
    ['nothing', undefined, false, '提现'],
  ])('a type of %s is typed: %s, tagged "%s"', (_case, type, typed, tag) => {
    expect(isTyped({ type })).toBe(typed)
    expect(kindTag({ type })).toBe(tag)
  })

  it.each([
    [0, '未审核'],
    ['1', '审核失败'],
    [2, '审核成功'],
    [3, '打款成功'],
    ['4', '打款失败'],
    [5, '打款中'],
    [6, ''],
  ])('withdrawal state %j reads "%s"', (status, label) => {
    expect(withdrawalStateLabel(status)).toBe(label)
  })

  it('shows payee and reason for kind 3, and neither user nor state for a withdrawal', () => {
    // 25 characters, five more than the card keeps, so the cut at 20 becomes visible.
    const reason = '一二三四五六七八九十一二三四五六七八九十一二三四五'
    const kind3 = moneyCard({
      type: '3',
      productName: '提现到账',
      userName: '王',
      name: '王建国',
      phone: '138',
      failMsg: reason,
    })
    expect(kind3).toMatchObject({ typed: true, title: '提现到账', userName: '王', state: null })
    expect(kind3.payee).toEqual({ name: '王建国', phone: '138' })
    expect(kind3.failReason).toBe(reason.slice(0, 20))

    // Without a type the record is a withdrawal: its product name gives way to 提现, the user is
    // hidden, and status 3 supplies the state label.
    const out = moneyCard({ status: 3, productName: 'x', userName: 'y', failMsg: '' })
    expect(out).toMatchObject({ typed: false, title: '提现', userName: null, payee: null, failReason: '' })
    expect(out.state?.label).toBe('打款成功')

    // A failure reason sent with an income record is dropped.
    const income = moneyCard({ type: '1', failMsg: '不该显示' })
    expect(income.failReason).toBe('')
  })
})

describe('withdrawal checks', () => {
  // The amount is judged before the account: "200" against 100 with no account reports the amount,
  // while "1" reports the account. The full balance may be taken, an empty amount raises no
  // problem here, and account 0 counts as chosen. The written form matters as well as the value,
  // so "1e0" is refused although it equals 1.
  it.each([
    ['100', 100, 1, null],
    ['100.01', 100, 1, '请输入正确金额'],
    ['-0.01', 100, 1, '请输入正确金额'],
    ['', 100, 1, null],
    ['5', '5.00', 0, null],
    ['1e9', 100, 1, '请输入正确金额'],
    ['x', 100, 1, '请输入正确金额'],
    ['1', 100, '', '请选择对应的账户'],
    ['200', 100, '', '请输入正确金额'],
    ['.5', 100, 1, '请输入正确金额'],
    ['10.', 100, 1, '请输入正确金额'],
    ['1.555', 100, 1, '请输入正确金额'],
    ['1e0', 100, 1, '请输入正确金额'],
    [' 10.5 ', 100, 1, null],
    // a balance that could not be loaded is left to the server
    ['5000', null, 1, null],
  ])('amount %j with balance %j and account %j: %s', (val, balance, account, problem) => {
    expect(withdrawalProblem(val, balance, account)).toBe(problem)
  })
})

describe('record details', () => {
  // A number is padded to two digits before the lookup, so 1 reads as "01", but the text "1" is
  // taken as it stands and matches nothing. A missing or empty code reads like "03".
  it.each([
    [undefined, '收入成功', '提现成功'],
    ['', '收入成功', '提现成功'],
    ['01', '待处理', '待处理'],
    [1, '待处理', '待处理'],
    ['1', '', ''],
    ['02', '打款中', '打款中'],
    ['03', '收入成功', '提现成功'],
    ['04', '打款失败', '打款失败'],
    ['05', '挂单退款', '挂单'],
    ['06', '订单取消', '订单取消'],
    ['07', '退汇中', '退汇中'],
    ['08', '已退汇', '已退汇'],
    [9, '已失效', '已失效'],
    ['10', '', ''],
  ])('field5 %j reads "%s" on income, "%s" on withdrawal', (field5, income, out) => {
    expect(detailStateLabel(field5, 'income')).toBe(income)
    expect(detailStateLabel(field5, 'withdrawal')).toBe(out)
  })

  it.each([
    ['null', '暂无'],
    ['刘伟', '刘伟'],
    [12, '12'],
  ])('%j shows as "%s"', (value, shown) => {
    expect(textOr(value, '暂无')).toBe(shown)
  })

  // The sign is dropped and two decimals are shown, so -50 gives "50.00"; a missing amount stays
  // empty instead of turning into "0.00".
  it.each([
    ['-100.00', '100.00'],
    ['100.00', '100.00'],
    [100, '100.00'],
    [-50, '50.00'],
    [undefined, ''],
  ])('a withdrawal amount %j shows as "%s"', (amount, shown) => {
    expect(withdrawalAmount(amount)).toBe(shown)
  })
})

describe('points orders', () => {
  it.each([
    [0, '未审核', false],
    ['1', '审核中', false],
    [2, '已完成', false],
    [3, '失效', true],
    ['3', '失效', true],
    [4, '', false],
  ])('status %j is tagged "%s"; feedback offered: %s', (status, label, feedback) => {
    expect(orderStateLabel(status)).toBe(label)
    expect(offersFeedback({ status })).toBe(feedback)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('moreTitle5 %j marks the order abnormal: %s', (moreTitle5, abnormal) => {
    expect(isAbnormal({ moreTitle5 })).toBe(abnormal)
  })

  // The bonus keeps the server's own decimals: 2 becomes "+2", not "+2.00".
  it.each([
    ['3.00', '+3.00'],
    [2, '+2'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('moreTitle1 %j adds "%s"', (moreTitle1, bonus) => {
    expect(bonusText({ moreTitle1 })).toBe(bonus)
  })
})

describe('amounts on screen', () => {
  // Here the sign stays, unlike in withdrawalAmount, and text that is no number passes through
  // unchanged.
  it.each([
    [36.5, '36.50'],
    ['1288.5', '1288.50'],
    ['-100', '-100.00'],
    ['36.50', '36.50'],
    ['待定', '待定'],
  ])('a record amount %j shows as "%s"', (money, shown) => {
    expect(moneyCard({ type: '0', money }).money).toBe(shown)
  })

  // The second value decides first: an unknown figure shows "--" even when a number is at hand,
  // while a known but missing one shows "0.00".
  it.each([
    [1288.5, true, '1288.50'],
    [1234567.891, true, '1234567.89'],
    [undefined, true, '0.00'],
    [1288.5, false, '--'],
  ])('a figure %j (known: %s) shows as "%s"', (value, known, shown) => {
    expect(figureText(value, known)).toBe(shown)
  })
})
