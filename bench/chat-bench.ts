/**
 * Chat screen benchmark: the built app behind the production stack, the chat open with an online agent in Debian's
 * Chromium on a 390 × 844 phone, measured in turns with its anchor, a bare Vue list of the same rows
 * (bench/anchor-page/Chat.vue). The list is filled to 100, 1,000 and 2,000 messages; at each size one more
 * received message goes through the store's message event (the end of the IM client's "messages received" road)
 * and the time until its row is in the page and laid out is measured, at full speed and with the CPU slowed down
 * 4×. Writes medians and ratios (subject / anchor) to bench/results.json under "chat", with the home route's
 * first-load size beside them, and what 4× does on this machine to a fixed piece of work on a blank page (a loop
 * of script, one line of text added and laid out), so that a figure at 4× can be read against it.
 *
 *   npx tsx bench/chat-bench.ts [--rounds 3] [--runs 20]      (after npm run build; npm run bench does both)
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { signInByApi } from '../e2e/fixtures/api-client.ts'
import { APP_DIST, REPO_ROOT, startStack } from '../e2e/stack/start-stack.ts'
import { recordBench } from '../scripts/bench-results.ts'
import { firstLoad } from '../scripts/bundle-size.ts'
import { compare, describe, PHONE_CONTEXT, interleaved, median, type Compared } from './anchors.ts'
import { startAnchorPages } from './anchor-page.ts'

const AIM_MS = 8
const SIZES = [100, 1000, 2000]
const SLOWDOWNS = [1, 4]
const PHONE = '13800000001'
const AGENT = 'Zellik-客服1'
const HOME_BUDGET_KB = { js: 90, css: 40 }
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback
}
const ROUNDS = Math.max(3, arg('--rounds', 3))
const RUNS = Math.max(3, arg('--runs', 20))
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

function ensureBuild() {
  if (existsSync(join(APP_DIST, 'index.html'))) return
  const built = spawnSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the app did not build')
}

/**
 * In the page: the list is brought to `size` messages (older ones put before what is shown), then `runs`
 * received messages are appended one per frame, each timed from the event to its laid-out row.
 */
function measureInPage(args: {
  size: number
  runs: number
  agent: string
  bare: boolean
}): Promise<number[]> {
  interface Store {
    currentConversationID: string
    currentMessageList: unknown[]
    unshiftMessageList(list: unknown[]): void
    onMessageEvent(event: { data: unknown[] }): void
  }
  let store: Store
  let me = 'me'
  if (args.bare) {
    store = (window as unknown as { __bareChat: Store }).__bareChat
  } else {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, unknown> } } } }
    }
    const stores = host.__vue_app__.config.globalProperties.$pinia._s
    store = stores.get('conversation') as Store
    me = (stores.get('user') as { myInfo: { userID?: string } }).myInfo.userID ?? ''
  }
  let seq = 0
  const record = (flow: 'in' | 'out', text: string) => {
    seq++
    return {
      ID: `bench-${args.size}-${seq}-${Math.random().toString(36).slice(2)}`,
      clientMessageID: '',
      conversationID: store.currentConversationID,
      conversationType: 'C2C',
      from: flow === 'in' ? args.agent : me,
      to: flow === 'in' ? me : args.agent,
      flow,
      time: Math.floor(Date.now() / 1000) - 3600,
      sequence: seq,
      status: 'success',
      isRevoked: false,
      isPeerRead: true,
      nick: '',
      avatar: '',
      type: 'TIMTextElem',
      payload: { text: `${text}[微笑]第${seq}条，积分兑换的进度请留意` },
    }
  }
  const missing = args.size - store.currentMessageList.length
  if (missing > 0) {
    store.unshiftMessageList(
      Array.from({ length: missing }, (_, i) => record(i % 2 ? 'out' : 'in', '历史消息')),
    )
  }
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
  const list = document.querySelector('[data-chat-list]')!

  return (async () => {
    await frame()
    await frame()
    const times: number[] = []
    for (let i = 0; i < args.runs; i++) {
      const message = record('in', '新消息')
      const shown = new Promise<number>((done, fail) => {
        // a row that never comes is a failure of the page, not a long figure
        const timer = setTimeout(() => fail(new Error(`message ${message.ID} was not drawn`)), 10_000)
        // the row is looked for in what was added, not in the whole list: a search of every row would put a
        // cost that grows with the list into the figure of any page
        const selector = `[data-message-id="${message.ID}"]`
        const holdsRow = (node: Node) =>
          node instanceof Element && (node.matches(selector) || node.querySelector(selector) !== null)
        const observer = new MutationObserver((records) => {
          if (!records.some((r) => Array.from(r.addedNodes).some(holdsRow))) return
          observer.disconnect()
          clearTimeout(timer)
          // the row's layout is part of drawing it
          void (list as HTMLElement).offsetHeight
          done(performance.now())
        })
        observer.observe(list, { childList: true, subtree: true })
      })
      const start = performance.now()
      store.onMessageEvent({ data: [message] })
      times.push((await shown) - start)
      await frame()
    }
    return times
  })()
}

/**
 * In a blank page: `runs` timings of a loop of `iterations` steps of script, and `runs` of one line of the
 * chat's text added to the body and laid out (then taken out again, so the body does not grow).
 */
function machineInPage(args: {
  iterations: number
  runs: number
}): Promise<{ loop: number[]; textRow: number[] }> {
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
  return (async () => {
    const loop: number[] = []
    const textRow: number[] = []
    let sink = 0
    for (let i = 0; i < args.runs; i++) {
      await frame()
      let start = performance.now()
      for (let k = 0; k < args.iterations; k++) sink += Math.sqrt(k ^ sink)
      loop.push(performance.now() - start)
      await frame()
      start = performance.now()
      const row = document.createElement('div')
      row.textContent = '新消息第1条，积分兑换的进度请留意'
      document.body.append(row)
      void document.body.offsetHeight
      textRow.push(performance.now() - start)
      row.remove()
    }
    ;(globalThis as { benchSink?: number }).benchSink = sink
    return { loop, textRow }
  })()
}

/** Loop steps that take about this long at full speed: the size of one more message's work. */
const LOOP_MS = 2

/**
 * What the 4× slowdown does on this machine to work of a fixed size, at 1× and 4× in turns: a loop of script
 * sized to take about LOOP_MS at full speed (its stretch is the slowdown as this machine delivers it), and the
 * cost of any page drawing one line of text.
 */
async function machineAtSlowdown(browser: Browser) {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    const page = await context.newPage()
    await page.goto('about:blank')
    await page.evaluate('globalThis.__name = (f) => f')
    const cdp = await context.newCDPSession(page)
    const at = async (rate: number, iterations: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      return page.evaluate(machineInPage, { iterations, runs: RUNS })
    }
    let iterations = 100_000
    for (let i = 0; i < 3; i++) {
      iterations = Math.round((iterations * LOOP_MS) / Math.max(0.1, median((await at(1, iterations)).loop)))
    }
    const rounds = await interleaved(
      ROUNDS,
      () => at(4, iterations),
      () => at(1, iterations),
    )
    const fig = (pick: (r: { loop: number[]; textRow: number[] }) => number[]) =>
      compare(
        rounds.subject.map((r) => median(pick(r))),
        rounds.anchor.map((r) => median(pick(r))),
      )
    const loop = fig((r) => r.loop)
    const textRow = fig((r) => r.textRow)
    console.info(describe('a fixed loop of script, 4x / 1x CPU', loop, 'ms'))
    console.info(describe('one line of text drawn in a blank page, 4x / 1x CPU', textRow, 'ms'))
    return { loopMs: loop, textRowMs: textRow }
  } finally {
    await context.close()
  }
}

async function openChat(page: Page, appUrl: string, token: string) {
  const user = (await (
    await fetch(`${appUrl}/prod-api/zvrkLogin/userMessage`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { data: { moreTitle2: string; userPhone: string; sysUserId: number; moreTitle4: string } }
  const u = user.data
  const info = {
    toAccount: `Zellik${u.moreTitle2}${u.userPhone}-${u.sysUserId}-${u.moreTitle4 || '普通用户'}`,
    type: 'C2C',
    avatar: '',
    kf: AGENT,
  }
  await page.goto(`${appUrl}/#/pages/chat/main?info=${encodeURIComponent(JSON.stringify(info))}`)
  // the conversation is open once the greeting is in the list
  await page.locator('[data-flow="out"]').filter({ hasText: '你好' }).first().waitFor({ timeout: 30_000 })
}

type Sizes = Record<string, number>

/** One round of one page at one CPU speed: a fresh context, the list filled to each size, RUNS messages each. */
async function round(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  token: string,
  slowdown: number,
  bare: boolean,
): Promise<Sizes> {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify({ v: t })), token)
    const page = await context.newPage()
    await open(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    // the helper that tsx's transform calls around named functions handed to the page
    await page.evaluate('globalThis.__name = (f) => f')
    const out: Sizes = {}
    for (const size of SIZES) {
      const times = await page.evaluate(measureInPage, { size, runs: RUNS, agent: AGENT, bare })
      out[`messages${size}`] = median(times)
    }
    return out
  } finally {
    await context.close()
  }
}

async function main() {
  ensureBuild()
  const stack = await startStack({ bots: [AGENT] })
  const anchorPages = await startAnchorPages(stack.appUrl)
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    const token = await signInByApi(stack.apiBase, PHONE)
    const openApp = (page: Page) => openChat(page, stack.appUrl, token)
    const openBare = async (page: Page) => {
      await page.goto(`${anchorPages.url}/chat.html`)
      await page.locator('[data-chat-list]').waitFor()
    }
    const bySlowdown: Record<string, Record<string, Compared>> = {}
    for (const slowdown of SLOWDOWNS) {
      const rounds = await interleaved(
        ROUNDS,
        () => round(browser, openApp, token, slowdown, false),
        () => round(browser, openBare, token, slowdown, true),
      )
      const figures: Record<string, Compared> = {}
      for (const size of SIZES) {
        const key = `messages${size}`
        figures[key] = compare(
          rounds.subject.map((r) => r[key]!),
          rounds.anchor.map((r) => r[key]!),
        )
        console.info(describe(`chat one more at ${size} (${slowdown}x CPU)`, figures[key], 'ms'))
      }
      bySlowdown[`cpu${slowdown}x`] = figures
    }

    const machine = await machineAtSlowdown(browser)

    const at = (slowdown: number, size: number) => bySlowdown[`cpu${slowdown}x`]![`messages${size}`]!.subject
    const home = firstLoad(APP_DIST, 'index/index')
    const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
    const figures = {
      rounds: ROUNDS,
      runsPerSize: RUNS,
      viewport: '390x844@2',
      anchor: 'bare Vue list of the same rows (bench/anchor-page/Chat.vue)',
      measure:
        'one received message, from the store message event to its laid-out row (ms; median per round)',
      renderOneMoreMs: bySlowdown,
      slowdownOnThisMachine: {
        note: `a blank page, 4x CPU as subject and 1x as anchor: a fixed loop of script sized to about ${LOOP_MS} ms at 1x, and one line of text drawn`,
        ...machine,
      },
      aim: { renderOneMoreMs: AIM_MS, at: 'messages2000, cpu4x', flat: 'in the count' },
      meetsAim: at(4, 2000) <= AIM_MS,
      growthFrom100To2000At4x: Math.round((at(4, 2000) / Math.max(at(4, 100), 0.01)) * 100) / 100,
      homeFirstLoadGzipKB: { js: kb(home.jsGzipBytes), css: kb(home.cssGzipBytes) },
      homeWithinBudget:
        kb(home.jsGzipBytes) <= HOME_BUDGET_KB.js && kb(home.cssGzipBytes) <= HOME_BUDGET_KB.css,
    }
    recordBench('chat', figures)
  } finally {
    await browser.close()
    await anchorPages.close()
    await stack.close()
  }
}

await main()
