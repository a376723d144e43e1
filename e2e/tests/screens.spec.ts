import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { sheetName, sheetShot } from '../fixtures/contact-sheet.ts'
import { expectAt, hashOf, HOME, pageInView, PROMOTER, SCREENS } from '../fixtures/screen-table.ts'
import { expect, test } from '../fixtures/test.ts'

/**
 * Every screen and its main dialogs with the demo data: a screenshot for the contact sheet, and an
 * accessibility check of what is on the screen (WCAG 2.2 A and AA rules with a serious or critical impact,
 * controls that a keyboard cannot reach).
 */

/** A dialog of a screen, opened the way a user opens it. */
interface Dialog {
  name: string
  open(page: Page): Promise<void>
  /** it has a close cross (named "关闭") */
  closes?: boolean
}

const DIALOGS: Record<string, Dialog[]> = {
  [HOME]: [
    {
      name: '选择产品',
      closes: true,
      async open(page) {
        await page.locator('.bank:not(.bank--skeleton)').first().tap()
        await expect(page.locator('.van-popup').filter({ hasText: '选择产品' })).toBeVisible()
      },
    },
  ],
  'pages/index/indexDetail': [
    {
      name: '积分查询',
      closes: true,
      async open(page) {
        await page.getByRole('button', { name: '积分查询' }).tap()
        await expect(page.locator('.points-popup')).toBeVisible()
      },
    },
  ],
  'pages/index/information': [
    {
      name: '地区',
      async open(page) {
        await page.getByPlaceholder('省市区县、乡镇等').tap()
        await expect(page.locator('.van-popup--bottom')).toBeVisible()
      },
    },
  ],
  'pages/mine/detailed': [
    {
      name: '提现',
      async open(page) {
        await page.getByRole('button', { name: '提现' }).first().tap()
        await expect(page.locator('[role=dialog][aria-labelledby=withdraw-title]')).toBeVisible()
      },
    },
  ],
  'pages/mine/distribution': [
    {
      name: '分配',
      closes: true,
      async open(page) {
        await page.locator('.reward__row').first().tap()
        await expect(page.locator('.reward__popup')).toBeVisible()
      },
    },
  ],
  'pages/mine/faquan': [
    {
      name: '分享',
      closes: true,
      async open(page) {
        await page.getByRole('button', { name: '分享' }).first().tap()
        await expect(page.locator('.van-popup--bottom')).toBeVisible()
      },
    },
    {
      name: '图片查看',
      async open(page) {
        await page.getByRole('button', { name: '查看第1张图片' }).first().tap()
        await expect(page.getByRole('dialog', { name: '图片查看' })).toBeVisible()
      },
    },
  ],
}

/** The page once its requests have been answered, its pictures have loaded and its fonts are in. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    const pending = Array.from(document.images).filter((img) => !img.complete)
    await Promise.all(
      pending.map((img) => new Promise((done) => img.addEventListener('loadend', done, { once: true }))),
    )
  })
  // the kit's popups and the page transition animate in
  await page.waitForTimeout(400)
}

/** Serious and critical WCAG 2.2 A/AA findings, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  // counts the animations and transitions that start, so that a check one of them overlapped is made again
  await page.evaluate(() => {
    const w = window as unknown as { __motionStarts?: number }
    if (w.__motionStarts !== undefined) return
    w.__motionStarts = 0
    for (const type of ['animationstart', 'transitionstart'])
      document.addEventListener(type, () => (w.__motionStarts! += 1), true)
  })
  const starts = () => page.evaluate(() => (window as unknown as { __motionStarts: number }).__motionStarts)
  const analyse = () =>
    new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  let result: Awaited<ReturnType<typeof analyse>>
  for (let attempt = 1; ; attempt++) {
    // a toast or dialog still fading in or out is measured as it will stand, not half transparent
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    const before = await starts()
    result = await analyse()
    // a toast that began to fade while the page was read is read again once it stands still
    if ((await starts()) === before || attempt === 3) break
  }
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        // the kit's picker wheels list their options as buttons: keyboard-operable, named, only not list items
        .filter((n) => !(v.id === 'list' && n.html.includes('van-picker-column__wrapper')))
        .map(
          (n) =>
            `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`,
        ),
    )
}

/**
 * Shown elements drawn as tappable (a pointer cursor) that neither are nor sit inside something a keyboard
 * reaches: a real button, link, form field or an element with a tab stop.
 */
async function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const focusable =
      'a[href], button:not([disabled]), input:not([disabled]), select, textarea, summary, [tabindex]:not([tabindex="-1"]), video[controls]'
    const found: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (getComputedStyle(el).cursor !== 'pointer' || el.closest(focusable)) continue
      if (el.closest('[aria-hidden=true], [inert]')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || !el.checkVisibility({ visibilityProperty: true })) continue
      // a parent that is itself unreachable is reported once, for the outermost element
      const parent = el.parentElement
      if (parent && getComputedStyle(parent).cursor === 'pointer' && !parent.closest(focusable)) continue
      found.push(
        `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${el.textContent?.trim().slice(0, 20)}"`,
      )
    }
    return found
  })
}

async function check(page: Page, what: string) {
  expect.soft(await axeFindings(page), `accessibility findings on ${what}`).toEqual([])
  expect
    .soft(await unreachableControls(page), `tappable but not reachable by keyboard on ${what}`)
    .toEqual([])
}

test.describe('every screen, for the contact sheet and the accessibility check', () => {
  for (const screen of SCREENS) {
    test(`${screen.path}`, async ({ page, app, accounts }) => {
      await app.open(hashOf(screen), { token: await accounts.token(PROMOTER) })
      await expectAt(page, screen.path)
      await settle(page)
      if (screen.dismiss) {
        await sheetShot(page, 'demo', sheetName(screen.path, 'first-visit'))
        await check(page, `${screen.path} (first visit)`)
        await page.getByText(screen.dismiss).tap()
        await settle(page)
      }
      await expect(pageInView(page)).toBeVisible()
      await sheetShot(page, 'demo', sheetName(screen.path))
      await check(page, screen.path)

      for (const dialog of DIALOGS[screen.path] ?? []) {
        // each dialog over the screen as it loads
        await page.reload()
        await expectAt(page, screen.path)
        await settle(page)
        await dialog.open(page)
        await settle(page)
        await sheetShot(page, 'demo', sheetName(screen.path, dialog.name))
        await check(page, `${screen.path}, dialog ${dialog.name}`)
      }
    })
  }

  test('every screen with dialogs is in the route table', () => {
    const paths = new Set(SCREENS.map((s) => s.path))
    expect(Object.keys(DIALOGS).filter((p) => !paths.has(p))).toEqual([])
  })
})

/**
 * The points of the 44 × 44 px square around the centre of `control` that a tap would not reach a control at:
 * a control with a 44 × 44 px tap area answers none. Where two small controls stand close (agreement links on
 * consecutive lines), their areas overlap and a point may reach the neighbour; that point is not missed.
 * Points off the screen are not probed.
 */
async function missedTapPoints(page: Page, control: ReturnType<Page['locator']>): Promise<string[]> {
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const missed: string[] = []
    for (const [dx, dy] of [
      [-21, 0],
      [21, 0],
      [0, -21],
      [0, 21],
      [-21, -21],
      [21, 21],
    ] as const) {
      const x = cx + dx
      const y = cy + dy
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      const hit = document.elementFromPoint(x, y)
      if (!hit?.closest('button, a[href], input, [role=button], [role=link], [role=checkbox]'))
        missed.push(`(${dx}, ${dy}) → ${hit?.tagName.toLowerCase()}.${hit?.className}`)
    }
    return missed
  })
}

const SMALL_CONTROLS: { screen: string; opens?: (page: Page) => Promise<void>; controls: string[] }[] = [
  { screen: 'pages/login/login', controls: ['获取验证码', '注册账号'] },
  {
    screen: 'pages/login/register?vcode=ZK8888',
    controls: [
      '获取验证码',
      '同意协议',
      '《用户注册协议》',
      '《用户隐私保护政策》',
      '《个人身份信息使用授权书》',
    ],
  },
  { screen: 'pages/login/input?discern=1', controls: ['同意协议', '《用户隐私保护政策》'] },
  ...Object.entries(DIALOGS).flatMap(([screen, dialogs]) =>
    dialogs
      .filter((d) => d.closes)
      .map((d) => ({
        screen: screen === 'pages/index/indexDetail' ? `${screen}?id=1` : screen,
        opens: d.open,
        controls: ['关闭'],
      })),
  ),
]

test.describe('small controls have 44 × 44 px to tap', () => {
  for (const { screen, opens, controls } of SMALL_CONTROLS) {
    test(`${screen}${opens ? ' (dialog)' : ''}: ${controls.join(' ')}`, async ({ page, app, accounts }) => {
      await app.open(screen, { token: await accounts.token(PROMOTER) })
      await settle(page)
      if (opens) await opens(page)
      for (const name of controls) {
        const control = page.getByRole(name === '同意协议' ? 'checkbox' : 'button', { name, exact: true })
        await expect(control.filter({ visible: true }).first()).toBeVisible()
        const box = await control.filter({ visible: true }).first().boundingBox()
        expect
          .soft(
            await missedTapPoints(page, control.filter({ visible: true }).first()),
            `${name} ${JSON.stringify(box)}`,
          )
          .toEqual([])
      }
    })
  }
})

test.describe('by keyboard', () => {
  test('the login screen: Tab reaches the code button and the registration link, Enter follows it', async ({
    page,
    app,
  }) => {
    await app.open('pages/login/login')
    await page.getByPlaceholder('请输入手机号').focus()
    const reached: string[] = []
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      reached.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''))
    }
    expect(reached).toEqual(expect.arrayContaining(['获取验证码', '注册账号']))
    await page.getByRole('button', { name: '注册账号' }).focus()
    await page.keyboard.press('Enter')
    await expectAt(page, 'pages/login/register')
  })

  test('the moments viewer takes the focus when it opens and Escape closes it', async ({
    page,
    app,
    accounts,
  }) => {
    await app.open('pages/mine/faquan', { token: await accounts.token(PROMOTER) })
    const opener = page.getByRole('button', { name: '查看第1张图片' }).first()
    await opener.focus()
    await page.keyboard.press('Enter')
    const viewer = page.getByRole('dialog', { name: '图片查看' })
    await expect(viewer).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()
  })
})
