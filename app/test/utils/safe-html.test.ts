// @vitest-environment node
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * The rich-text sanitiser needs a real browser DOM (the test DOM of the page tests does not carry the
 * sanitiser's node checks), so it runs here in Chromium: the module is bundled as it ships and called there.
 */

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/**
 * Resolved from this test's own address, so the working directory does not matter.
 */
const MODULE = fileURLToPath(new URL('../../src/utils/safe-html.ts', import.meta.url))

/**
 * Stays undefined when bundling or the launch fails, which is why the closing step uses an
 * optional call.
 */
let browser: Browser | undefined
let page: Page

// Bundling must come first and the script tag last: the page has to exist before the module can
// run in it. The long timeout covers the bundling and the browser start.
beforeAll(async () => {
  // The iife format with a global name makes the exports reachable as window.SafeHtml, and write:
  // false keeps the result in memory for addScriptTag.
  const bundle = await build({
    entryPoints: [MODULE],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'SafeHtml',
    platform: 'browser',
  })
  browser = await chromium.launch({ executablePath: CHROMIUM })
  page = await browser.newPage()
  await page.setContent('<!DOCTYPE html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text })
}, 60_000)

afterAll(async () => {
  await browser?.close()
})

/**
 * Runs safeHtml inside the page. The callback is sent over as source and sees nothing of this
 * module, so the input has to travel as an argument.
 */
const sanitise = (input: unknown) =>
  page.evaluate(
    (value) => (window as unknown as { SafeHtml: { safeHtml(v: unknown): string } }).SafeHtml.safeHtml(value),
    input,
  )

// On a machine without the browser at that path the cases are skipped instead of failing.
describe.skipIf(!existsSync(CHROMIUM))('rich-text sanitiser', () => {
  // Removal works in two ways: scripts, frames and style sheets vanish with their content, while
  // form and button lose only their tags and leave 提交 behind. A script address costs the link its
  // href, not its text.
  it.each([
    [
      'formatting and lists stay',
      '<p>上调 <strong>2元/万</strong></p><ul><li>秒结</li></ul>',
      '<p>上调 <strong>2元/万</strong></p><ul><li>秒结</li></ul>',
    ],
    [
      'inline colour stays',
      '<span style="color:#e2334b">2元</span>',
      '<span style="color:#e2334b">2元</span>',
    ],
    [
      'a picture stays, its handler goes',
      '<img src="https://a.example/p.png" onerror="alert(1)">',
      '<img src="https://a.example/p.png">',
    ],
    ['scripts go', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['script addresses go', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['ordinary links stay', '<a href="https://a.example/n">看</a>', '<a href="https://a.example/n">看</a>'],
    ['frames go', '<iframe src="https://a.example"></iframe><p>b</p>', '<p>b</p>'],
    [
      'forms and fields go, their text stays',
      '<form action="/x"><input name="p"><button>提交</button></form>',
      '提交',
    ],
    ['style sheets go', '<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
    ['svg with script goes', '<svg onload="alert(1)"><circle r="1"/></svg><p>d</p>', '<p>d</p>'],
  ])('%s', async (_case, input, output) => {
    expect(await sanitise(input)).toBe(output)
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 12],
    ['the empty text', ''],
  ])('answers the empty text for %s', async (_case, input) => {
    expect(await sanitise(input)).toBe('')
  })
})
