/*
 * Checks how `ChatService` gathers the messages sent in one turn of the event loop and writes them
 * together. A message goes from `send` through `insertAll` to the sender's answer and then to the
 * receiver's event. `setUp` records these stages in one `steps` list, so a test can assert their
 * order across all parties.
 */
import { IM_ERROR, IM_ERROR_MESSAGE } from '@zellik/contract/im/errors'
import type { ImMessage, ServerFrame } from '@zellik/contract/im/protocol'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChatService, type SendAnswer } from '../src/chat.ts'
import { SessionRegistry } from '../src/sessions.ts'
import { AccountRepository } from '../src/store/accounts.ts'
import { BlacklistRepository } from '../src/store/blacklist.ts'
import { ConversationRepository } from '../src/store/conversations.ts'
import { openDb, type Db } from '../src/store/db.ts'
import { MessageRepository } from '../src/store/messages.ts'

const dbs: Db[] = []
afterEach(() => {
  for (const db of dbs.splice(0)) db.close()
})

/** The messaging core on an in-memory database, with the receiver's frames and the steps recorded. */
function setUp() {
  const db = openDb(':memory:')
  dbs.push(db)
  const steps: string[] = []
  const accounts = new AccountRepository(db)
  // Both parties need an account, as a message to an unknown one is refused.
  for (const a of ['alice', 'bob']) accounts.ensure(a, 0)
  const messages = new MessageRepository(db)
  // Bound before the spy replaces the method, so the mock can still reach the real write; taken
  // afterwards, it would be the mock calling itself.
  const store = messages.insertAll.bind(messages)
  const insertAll = vi.spyOn(messages, 'insertAll').mockImplementation((batch) => {
    store(batch)
    // Recorded after the write returns, so a `stored` step stands for a batch that is in the
    // database.
    steps.push(`stored ${batch.length}`)
  })
  const sessions = new SessionRegistry()
  sessions.bind({
    userID: 'bob',
    send: (frame: ServerFrame) => steps.push(`bob ${frame.type === 'event' ? frame.event : frame.type}`),
    kickOut: () => undefined,
  })
  const log = { error: vi.fn() }
  const chat = new ChatService({
    accounts,
    blacklist: new BlacklistRepository(db),
    conversations: new ConversationRepository(db),
    messages,
    sessions,
    agents: new Set(['alice']),
    nowMs: () => 1_700_000_000_000,
    log,
  })
  const answer = (text: string): SendAnswer => ({
    stored: (m: ImMessage) => steps.push(`ack ${(m.payload as { text: string }).text}`),
    failed: (e: Error) => steps.push(`failed ${text}: ${e.message}`),
  })
  const send = (text: string) =>
    chat.send(
      { from: 'alice', to: 'bob', type: 'TIMTextElem', payload: { text }, clientId: '' },
      answer(text),
    )
  // Resolves in a `setImmediate` callback, by which time the batch left by the preceding sends has
  // been written and answered.
  const turn = () => new Promise((resolve) => setImmediate(resolve))
  return { chat, messages, insertAll, steps, log, send, turn }
}

describe('batched message writes', () => {
  it('acknowledges the messages of one turn only after their one write, then delivers them together', async () => {
    const { steps, send, turn, messages, chat } = setUp()
    send('one')
    send('two')
    // Still the same turn: nothing has been written, acknowledged or delivered yet.
    expect(steps).toEqual([])
    await turn()
    expect(steps.slice(0, 4)).toEqual(['stored 2', 'ack one', 'ack two', 'bob messageReceived'])
    expect(messages.page('alice', 'bob', 15).map((m) => m.payload)).toEqual([
      { text: 'two' },
      { text: 'one' },
    ])
    chat.close()
  })

  it('writes a turn of more than a thousand messages in batches of a thousand, in order', async () => {
    const { steps, send, turn, messages, chat } = setUp()
    for (let i = 1; i <= 1001; i++) send(String(i))
    // the first thousand are written (and answered) as the thousandth comes in
    expect(steps[0]).toBe('stored 1000')
    // Index 0 is the write and 1 to 1000 are the acknowledgements, so 1000 is the last of them and
    // 1001 the event to bob. The steps of the one message left over begin at 1002.
    expect(steps.slice(1000, 1002)).toEqual(['ack 1000', 'bob messageReceived'])
    await turn()
    expect(steps.slice(1002, 1005)).toEqual(['stored 1', 'ack 1001', 'bob messageReceived'])
    // Pages come newest first, so these three show that the order holds across the two batches.
    const stored = messages.page('alice', 'bob', 3).map((m) => m.payload)
    expect(stored).toEqual([{ text: '1001' }, { text: '1000' }, { text: '999' }])
    chat.close()
  })

  it('answers every message of a batch that could not be stored with a failure, and delivers none', async () => {
    const { steps, send, turn, insertAll, log, messages, chat } = setUp()
    // Fails a single write; the next one goes through the recording mock from `setUp` again, which
    // lets `later` be stored.
    insertAll.mockImplementationOnce(() => {
      throw new Error('disk full')
    })
    send('lost')
    send('also lost')
    await turn()
    const internal = IM_ERROR_MESSAGE[IM_ERROR.INTERNAL]
    // Both senders' answers carry the general internal error instead of `disk full`. As the whole
    // list is compared, it also shows that bob was sent nothing.
    expect(steps).toEqual([`failed lost: ${internal}`, `failed also lost: ${internal}`])
    expect(log.error).toHaveBeenCalled()
    send('later')
    await turn()
    expect(steps.slice(2, 5)).toEqual(['stored 1', 'ack later', 'bob messageReceived'])
    expect(messages.page('alice', 'bob', 15).map((m) => m.payload)).toEqual([{ text: 'later' }])
    chat.close()
  })

  it('stores nothing for a sender that can no longer hear its answer when its batch is written', async () => {
    const { chat, steps, send, turn, messages } = setUp()
    // Carries a client id, unlike the messages of the `send` helper, because `byClientId` finds
    // nothing for an empty one and the check at the end would prove little.
    chat.send(
      { from: 'alice', to: 'bob', type: 'TIMTextElem', payload: { text: 'gone' }, clientId: 'c-1' },
      {
        stored: () => steps.push('ack gone'),
        failed: () => steps.push('failed gone'),
        canReceive: () => false,
      },
    )
    send('still here')
    await turn()
    // Two messages were sent but the write holds one, so the other was dropped before the write.
    expect(steps.slice(0, 3)).toEqual(['stored 1', 'ack still here', 'bob messageReceived'])
    expect(messages.page('alice', 'bob', 15).map((m) => m.payload)).toEqual([{ text: 'still here' }])
    expect(messages.byClientId('alice', 'c-1')).toBeNull()
    chat.close()
  })

  it('refuses at once, before any write, a message to no account or to oneself', () => {
    const { chat, steps } = setUp()
    // `alice` does have an account, so her case is refused for being the sender herself.
    for (const to of ['nobody', 'alice']) {
      // The refusal is thrown by the call itself, and neither callback has run by then.
      expect(() =>
        chat.send(
          { from: 'alice', to, type: 'TIMTextElem', payload: { text: 'x' }, clientId: '' },
          { stored: () => steps.push('ack'), failed: () => steps.push('failed') },
        ),
      ).toThrow()
    }
    expect(steps).toEqual([])
    chat.close()
  })
})
