/*
 * Runs the real server as a child process, places orders over HTTP, kills it without warning and
 * starts another over the same data directory. Whatever the first one acknowledged must be found
 * by the second. The token from the first run is used again on the second, so the login has to
 * survive too.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/options.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'zellik-crash-'))
const children: ChildProcess[] = []
// Children go first, so that none still writes to the directory being removed. A child that died
// by signal also has a null `exitCode`; killing it again does nothing.
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** The server as it is run directly, in a process of its own over `dataDir`; answers its base address. */
function startProcess(): Promise<{ base: string; child: ChildProcess }> {
  // With port 0 the address is known only from the line the server prints, so its output is piped
  // and read; errors go straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'server.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SMS_OUTBOX: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  // An exit before that line rejects at once. After the promise has resolved, the same listener
  // has no effect, so the deliberate kill does no harm.
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server stopped (exit ${code})`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /listening on (\S+)/.exec(line)
      if (found) resolve({ base: found[1]!, child })
    })
  })
}

async function json(url: string, init?: RequestInit) {
  const answer = await fetch(url, init)
  return (await answer.json()) as {
    code: number
    data?: unknown
    token?: string
    orderSn?: string
    rows?: unknown[]
  }
}

async function signIn(base: string, phone: string): Promise<string> {
  // The order matters: the code must be requested before the outbox can show it, and the login
  // then uses it as the password.
  await json(`${base}/zvrkLogin/code/sms?mobile=${phone}`)
  const outbox = await json(`${base}/dev/sms-outbox?phone=${phone}`)
  const code = (outbox.data as { code: string }[])[0]!.code
  const answer = await json(`${base}/zvrkLogin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: phone, password: code, uuid: '' }),
  })
  return answer.token!
}

describe('a server killed with SIGKILL', () => {
  it('has lost no order it acknowledged, nor the login it handed out', { timeout: 60_000 }, async () => {
    const first = await startProcess()
    const token = await signIn(first.base, '13800000002')
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
    const order = {
      cardPhone: '13912345678',
      customerName: '张三',
      field2: '',
      field3: '',
      cardId: 2,
      field9: 1,
    }
    const placed = await Promise.all(
      Array.from({ length: 20 }, () =>
        json(`${first.base}/system/jl/order/addOrder`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify(order),
        }),
      ),
    )
    const numbers = placed.filter((p) => p.code === 200).map((p) => p.orderSn)
    expect(numbers).toHaveLength(20)
    // Listens before killing so the exit cannot be missed, and waits so that the two processes
    // never share the directory.
    const gone = new Promise((done) => first.child.once('exit', done))
    first.child.kill('SIGKILL')
    await gone

    const second = await startProcess()
    // A page of 100 has room for all 20 orders.
    const list = await json(
      `${second.base}/system/orderRecord/userOrderList?status=0&userName=&pageNum=1&pageSize=100`,
      {
        headers: auth,
      },
    )
    expect(list.code).toBe(200)
    const kept = (list.rows as { orderNo: string }[]).map((r) => r.orderNo)
    for (const number of numbers) expect(kept).toContain(number)
  })
})
