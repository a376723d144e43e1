/*
 * Mounts the real help page through the app harness and checks its static text. The twelve
 * questions must appear as headings in a fixed order, each followed by its answer, and line breaks
 * in the answers must become markup instead of showing up as literal tags.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeApp, nameOf, openPage } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// Vitest hoists this call above the imports, so the factory loads its helpers with dynamic imports
// and not from the bindings above.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const help = await import('../../../src/features/content/HelpPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/mine/help': help.default })
})

afterEach(closeApp)

const open = (path: string) => openPage(path, {}, { storage: { token: 't1' } })

describe('help centre', () => {
  const QUESTIONS = [
    '问：提现什么时候到账？',
    '问：提现手续费是多少钱？',
    '问：为什么我没有收到提现的验证码？',
    '问：提现有额度限制吗？',
    '问：请问我怎么查询我的提现是否到账？',
    '问：我可以绑定别人的银行卡吗？',
    '问：我可以更换持卡人信息吗？',
    '问：我的持卡人信息和平台实名认证信息可以是不同的人吗？',
    '问：为什么提示我的银行卡未开通此功能？',
    '问：为什么提示我的绑卡不在验证服务时间内？',
    '问：为什么我的手机没有收到验证金额？',
    '问：为什么验证金额时提示已达最大验证次数，不能再验证？',
  ]

  it('lists the twelve questions in order, each above its answer, with line breaks as breaks', async () => {
    const app = await open('pages/mine/help')
    // the questions are the headings under the page's title
    const questions = app.all('heading').slice(1)
    expect(questions.map(nameOf)).toEqual(QUESTIONS)
    const shown = app.words()
    // The entry right after a question must be its answer. A question that is not found gives
    // index -1, so entry 0 would be tested instead.
    for (const question of QUESTIONS) expect(shown[shown.indexOf(question) + 1]).toMatch(/^答：/)
    expect(app.text()).not.toContain('<br')
    // a line break of an answer is drawn by its markup
    expect(questions[1]!.nextElementSibling!.querySelectorAll('br').length).toBe(2)
    expect(app.text()).toContain('6%')
    expect(app.text()).toContain('50000元')
  })
})
