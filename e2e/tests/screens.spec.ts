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
}

const DIALOGS: Record<string, Dialog[]> = {
  [HOME]: [
    {
      name: '选择产品',
      async open(page) {
        await page.locator('.bank:not(.bank--skeleton)').first().tap()
        await expect(page.locator('.van-popup').filter({ hasText: '选择产品' })).toBeVisible()
      },
    },
  ],
  'pages/index/indexDetail': [
    {
      name: '积分查询',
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
      async open(page) {
        await page.locator('.reward__row').first().tap()
        await expect(page.locator('.reward__popup')).toBeVisible()
      },
    },
  ],
  'pages/mine/faquan': [
    {
      name: '分享',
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
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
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
