/*
 * Exercises the message and conversation repositories against real databases, mostly in memory and
 * once on a file that is closed and reopened. Batches go in through `insertAll`, and the tests
 * then read back what that one call must keep in step: the messages, the per-day counts of each
 * sender, and both sides of each conversation. Databases and folders opened by a test are
 * collected in module lists and released after it. The message counter runs on through all tests,
 * so expectations compare order or text, not fixed sequence numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { dayStartMs } from '../src/service-day.ts'
import { openDb, type Db } from '../src/store/db.ts'
import { ConversationRepository } from '../src/store/conversations.ts'
import { MessageRepository, messageId, type StoredMessage } from '../src/store/messages.ts'

const dirs: string[] = []
const dbs: Db[] = []
// `splice(0)` empties each list while handing out its items, so nothing is released twice.
// Databases close before their folders are deleted, and the `open` check passes over one that a
// test has already closed itself.
afterEach(() => {
  for (const db of dbs.splice(0)) if (db.open) db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function open(file: string) {
  const db = openDb(file)
  dbs.push(db)
  return { db, messages: new MessageRepository(db), conversations: new ConversationRepository(db) }
}

const DAY = 20_000
let seq = 0
/**
 * Without a receiver, the agent writes to `user` and everyone else writes to `agent`. Each call
 * takes the next `seq`, so messages built later count as newer even when their times are equal.
 */
function message(sender: string, text: string, timeMs: number, receiver?: string): StoredMessage {
  seq++
  return {
    seq,
    id: messageId('t', seq),
    sender,
    receiver: receiver ?? (sender === 'agent' ? 'user' : 'agent'),
    type: 'TIMTextElem',
    payload: { text },
    timeMs,
    clientId: '',
    nick: '',
    avatar: '',
    revoked: false,
    receiverReadSeq: 0,
  }
}

describe('what a sender stored per day', () => {
  it('is counted per sender and day, across batches, by its stored length', () => {
    const { messages } = open(':memory:')
    const morning = dayStartMs(DAY) + 1000
    messages.insertAll([
      message('user', 'a', morning),
      message('user', 'bb', morning + 1),
      message('agent', 'c', morning),
    ])
    // The second batch must add to the count the first one left for the day, not replace it, while
    // `e` opens the count of the next day.
    messages.insertAll([message('user', 'ddd', morning + 2), message('user', 'e', dayStartMs(DAY + 1))])
    // The length counted is that of the payload as JSON, not of the bare text: `{"text":"a"}` is
    // 12 characters, so the first day comes to 12 + 13 + 14 = 39.
    const stored = (text: string) => JSON.stringify({ text }).length
    expect(messages.sentOnDay('user', DAY)).toEqual({
      count: 3,
      chars: stored('a') + stored('bb') + stored('ddd'),
    })
    expect(messages.sentOnDay('user', DAY + 1)).toEqual({ count: 1, chars: stored('e') })
    expect(messages.sentOnDay('agent', DAY)).toEqual({ count: 1, chars: stored('c') })
    expect(messages.sentOnDay('user', DAY - 1)).toEqual({ count: 0, chars: 0 })
  })

  it('is taken over from a database that counted it from its index of messages by sender', () => {
    const dir = mkdtempSync(join(tmpdir(), 'im-sent-'))
    dirs.push(dir)
    const file = join(dir, 'im.sqlite')
    const first = open(file)
    // Noon keeps `y` and `z` well inside the day, and 86,400,000 ms earlier puts `x` inside the
    // day before.
    const noon = dayStartMs(DAY) + 12 * 3_600_000
    first.messages.insertAll([
      message('user', 'old', dayStartMs(DAY - 5)),
      message('user', 'x', noon - 86_400_000),
      message('user', 'y', noon),
      message('user', 'z', noon + 1),
    ])
    // as an earlier version left it: the index, and no counts
    first.db.exec('CREATE INDEX messages_by_sender ON messages (sender, time_ms); DELETE FROM sent_per_day')
    // The file has to be closed and opened again because the takeover happens in `openDb`, which
    // must find the old index there.
    first.db.close()

    const again = open(file)
    expect(again.messages.sentOnDay('user', DAY)).toEqual({
      count: 2,
      chars: 2 * JSON.stringify({ text: 'y' }).length,
    })
    expect(again.messages.sentOnDay('user', DAY - 1).count).toBe(1)
    // The message five days back was inserted too, yet its day stays at zero: the takeover counts
    // recent days, not the whole history.
    expect(again.messages.sentOnDay('user', DAY - 5).count).toBe(0)
    const indexes = again.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'messages'")
      .all()
    // The old index must be gone after the reopening, or it would go on being maintained with each
    // insert.
    expect(indexes).not.toContainEqual({ name: 'messages_by_sender' })
  })
})

describe('a batch of messages', () => {
  it('leaves each side of each conversation with its newest message and the unread it gained', () => {
    const { messages, conversations } = open(':memory:')
    const at = dayStartMs(DAY)
    // All messages share one time, so the newest can be told by `seq` alone.
    const batch = [
      message('user', '1', at),
      message('agent', '2', at),
      message('user', '3', at),
      message('other', '4', at, 'agent'),
    ]
    messages.insertAll(batch)
    messages.insertAll([message('user', '5', at)])
    // One conversation has two rows to check, one per owner; this reads the row as `owner` sees
    // it.
    const side = (owner: string, peer: string) => {
      const c = conversations.one(owner, peer)
      return { unread: c.unread, last: c.last?.payload }
    }
    // The agent received 1, 3 and 5 from `user`, over two batches, hence three unread. The user
    // received just 2, and sending 3 and 5 afterwards does not clear that unread message.
    expect(side('agent', 'user')).toEqual({ unread: 3, last: { text: '5' } })
    expect(side('user', 'agent')).toEqual({ unread: 1, last: { text: '5' } })
    expect(side('agent', 'other')).toEqual({ unread: 1, last: { text: '4' } })
    // A sender gets its own side as well, with the message as the last one but nothing unread.
    expect(side('other', 'agent')).toEqual({ unread: 0, last: { text: '4' } })
  })
})

describe('senders whose daily counts nothing reads', () => {
  it('are left out of the day counts, while their messages and conversations are stored', () => {
    const db = openDb(':memory:')
    dbs.push(db)
    // The set names the senders to leave out of the counts. The `open` helper takes no such set,
    // so this test builds its repositories itself and registers the database for closing by hand.
    const messages = new MessageRepository(db, new Set(['agent']))
    const conversations = new ConversationRepository(db)
    const at = dayStartMs(DAY)
    messages.insertAll([message('agent', 'hi', at), message('user', 'yo', at), message('agent', 'again', at)])
    expect(messages.sentOnDay('agent', DAY)).toEqual({ count: 0, chars: 0 })
    expect(messages.sentOnDay('user', DAY)).toEqual({
      count: 1,
      chars: JSON.stringify({ text: 'yo' }).length,
    })
    // A page holds both directions of the conversation, newest first.
    expect(messages.page('agent', 'user', 10).map((m) => m.payload)).toEqual([
      { text: 'again' },
      { text: 'yo' },
      { text: 'hi' },
    ])
    expect(conversations.one('user', 'agent')).toMatchObject({
      unread: 2,
      last: { payload: { text: 'again' } },
    })
  })
})

describe('reading with a limit', () => {
  // Six messages alternate between `user` (m0, m2, m4) and `agent` (m1, m3, m5), then three peers
  // write to the agent in turn. The agent so has four conversations, `p3` the newest and `user`
  // the oldest; `seqs` covers the first six messages only.
  function filled() {
    const { messages, conversations } = open(':memory:')
    const at = dayStartMs(DAY)
    const batch = Array.from({ length: 6 }, (_, i) => message(i % 2 ? 'agent' : 'user', `m${i}`, at))
    messages.insertAll(batch)
    for (const peer of ['p1', 'p2', 'p3']) messages.insertAll([message(peer, `from ${peer}`, at, 'agent')])
    return { messages, conversations, seqs: batch.map((m) => m.seq) }
  }

  // The limits lie below, at and just above the six stored messages; 7 must simply give all six.
  it.each([1, 2, 5, 6, 7])('answers at most %i rows, newest first, the same limit again alike', (limit) => {
    const { messages, conversations, seqs } = filled()
    const newest = [...seqs].reverse()
    for (let again = 0; again < 2; again++) {
      expect(messages.page('user', 'agent', limit).map((m) => m.seq)).toEqual(newest.slice(0, limit))
      // The fourth argument is an exclusive upper bound. Starting below `seqs[4]` skips the two
      // newest messages, so a limit of 2 gives `seqs[3]` and `seqs[2]`.
      expect(messages.page('agent', 'user', limit, seqs[4]).map((m) => m.seq)).toEqual(
        newest.slice(2, 2 + limit),
      )
      expect(conversations.list('agent', limit).map((c) => c.peer)).toEqual(
        ['p3', 'p2', 'p1', 'user'].slice(0, limit),
      )
    }
  })

  it('refuses a limit that is not a whole number of rows', () => {
    const { messages, conversations } = filled()
    // The cast gets a string past the compiler, so the refusal has to come from a check at run
    // time.
    for (const bad of [2.5, -1, Number.NaN, '1; DELETE FROM messages' as unknown as number]) {
      expect(() => messages.page('user', 'agent', bad)).toThrow(RangeError)
      expect(() => conversations.list('agent', bad)).toThrow(RangeError)
    }
    // All six messages are still there, so the text passed as a limit was not run as SQL.
    expect(messages.page('user', 'agent', 10)).toHaveLength(6)
  })
})
