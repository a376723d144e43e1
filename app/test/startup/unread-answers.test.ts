import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { tabBadges } from '../../src/platform/tab-badge.ts'
import { useConversationStore } from '../../src/store/conversation.ts'
import { badgeText, followUnreadAnswers } from '../../src/startup/unread-answers.ts'

const MINE_TAB = 1

let hidden = false
let stop: () => void

beforeEach(() => {
  setActivePinia(createPinia())
  hidden = false
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  })
  document.title = '我的'
  stop = followUnreadAnswers(document)
})

afterEach(() => {
  stop()
  delete (document as { visibilityState?: unknown }).visibilityState
})

function unread(...counts: number[]) {
  useConversationStore().updateAllConversation(
    counts.map((unreadCount, i) => ({ conversationID: `C2Cagent${i}`, unreadCount })) as never,
  )
  return nextTick()
}

function switchTabAway(away: boolean) {
  hidden = away
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('unread answers', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i reads "%s" on the badge', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('count on the "我的" tab, and in the title only while the browser tab is hidden', async () => {
    await unread(1, 2)
    expect(tabBadges[MINE_TAB]).toBe('3')
    expect(document.title).toBe('我的')

    switchTabAway(true)
    expect(document.title).toBe('(3) 我的')
    await unread(1, 3)
    expect(document.title).toBe('(4) 我的')

    switchTabAway(false)
    expect(document.title).toBe('我的')
    await unread(0, 0)
    expect(tabBadges[MINE_TAB]).toBeUndefined()
    switchTabAway(true)
    expect(document.title).toBe('我的')
  })
})
