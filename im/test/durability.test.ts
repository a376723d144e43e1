/*
 * Proves that an acknowledged message survives a sudden death of the service. The service runs in
 * a child process; the test floods it with messages, notes each acknowledgement, kills the process
 * at the 500th and then compares its notes with the database left on disk.
 */
import type { ServerFrame } from '@zellik/contract/im/protocol'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { sign, storedMessages } from './helpers.ts'

const USER = 'Zellik冯一13100000000-51-普通用户'
const AGENT = '兴业客服2'
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('a service killed mid-stream', () => {
  it('has every message it acknowledged in its database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'im-kill-'))
    dirs.push(dataDir)
    // A separate process is needed because the kill must not take the test runner down. The data
    // folder is handed over in the environment, so the test can open the database afterwards.
    const child = fork(fileURLToPath(new URL('./fixtures/im-process.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, IM_TEST_DATA_DIR: dataDir },
    })
    // Both the exit and the socket's close are listened for well before the kill, so neither can
    // be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    // The child reports its address in its first message, which also tells that it is ready to be
    // connected to.
    const { wsUrl } = await new Promise<{ wsUrl: string }>((resolve) =>
      child.once('message', (m) => resolve(m as { wsUrl: string })),
    )
    const socket = new WebSocket(wsUrl)
    await new Promise((resolve) => socket.once('open', resolve))
    const closed = new Promise((resolve) => socket.once('close', resolve))
    const acknowledged = new Map<string, string>()
    // Listens before the login is sent, so that the answer cannot slip past.
    const loggedIn = new Promise((resolve) => socket.once('message', resolve))
    socket.send(JSON.stringify({ type: 'login', seq: 0, userID: USER, userSig: sign(USER) }))
    await loggedIn
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame
      if (frame.type !== 'result' || frame.op !== 'sendMessage') return
      const { message } = frame.data as { message: { ID: string; payload: { text: string } } }
      acknowledged.set(message.ID, message.payload.text)
      // SIGKILL cannot be caught, so the service gets no chance to flush or shut down in order.
      // Acknowledgements already on their way may still arrive, hence at least 500 below.
      if (acknowledged.size === 500) child.kill('SIGKILL')
    })
    const total = 20_000
    // The loop never yields, so all 20,000 messages are queued before the first acknowledgement is
    // handled.
    for (let seq = 1; seq <= total; seq++) {
      socket.send(
        JSON.stringify({
          type: 'sendMessage',
          seq,
          to: AGENT,
          messageType: 'TIMTextElem',
          payload: { text: `第${seq}条` },
        }),
      )
    }
    // After the exit nothing writes to the database any more, and after the close no further
    // acknowledgement can be added.
    await exited
    await closed
    const stored = new Map(storedMessages(dataDir).map((m) => [m.id, JSON.parse(m.payload).text as string]))
    expect(acknowledged.size).toBeGreaterThanOrEqual(500)
    // Guards the test itself: had all messages been stored, the kill would have come too late to
    // prove anything.
    expect(stored.size).toBeLessThan(total)
    // The rule holds one way only: a message may be stored without its acknowledgement having
    // arrived, but not the reverse.
    for (const [id, text] of acknowledged) expect(stored.get(id)).toBe(text)
  }, 20_000)
})
