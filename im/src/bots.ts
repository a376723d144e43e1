import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { MESSAGE_TYPE, c2cConversationID } from '@zellik/contract/im/protocol'
import type { ChatService, SendAnswer } from './chat.ts'
import type { SessionRegistry } from './sessions.ts'
import type { StoredMessage } from './store/messages.ts'

/** The agents kept online by bots in the development stack: three general agents, two of 建设, one of 工商. */
export const DEFAULT_BOT_ACCOUNTS: readonly string[] = Object.freeze([
  'Zellik-客服1',
  'Zellik-客服2',
  'Zellik-客服3',
  '建设客服1',
  '建设客服2',
  '工商客服1',
])

export interface BotOptions {
  accounts: readonly string[]
  /** the answer to every user message; "{account}" is replaced by the bot's account */
  greeting?: string
}

export const DEFAULT_GREETING = '您好，我是{account}，很高兴为您服务！请问有什么可以帮您？'

/** How long a bot "types" before it answers. */
const ANSWER_DELAY_MS = 300

const ROSTER = new Set(AGENT_ROSTER)
/** a bot's greetings need no acknowledgement */
const IGNORE_ANSWER: SendAnswer = { stored: () => undefined, failed: () => undefined }

/**
 * Bots keep some agent accounts online and answer each user's message with a greeting, after marking it
 * read. An agent who signs in on the console takes its account over: the bot stays quiet meanwhile.
 */
export class Bots {
  private readonly accounts: Set<string>
  private readonly greeting: string
  private readonly timers = new Set<NodeJS.Timeout>()

  constructor(
    options: BotOptions,
    private readonly chat: ChatService,
    private readonly sessions: SessionRegistry,
  ) {
    this.accounts = new Set(options.accounts)
    this.greeting = options.greeting ?? DEFAULT_GREETING
    chat.onDelivered((m) => this.onDelivered(m))
  }

  get list(): string[] {
    return [...this.accounts]
  }

  keepsOnline(userID: string): boolean {
    return this.accounts.has(userID)
  }

  private onDelivered(m: StoredMessage): void {
    const bot = m.receiver
    if (
      !this.accounts.has(bot) ||
      this.sessions.isOnline(bot) ||
      ROSTER.has(m.sender) ||
      this.accounts.has(m.sender)
    ) {
      return
    }
    this.chat.markRead(bot, c2cConversationID(m.sender))
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (this.sessions.isOnline(bot)) return
      const message = {
        from: bot,
        to: m.sender,
        type: MESSAGE_TYPE.TEXT,
        payload: { text: this.greeting.replaceAll('{account}', bot) },
        clientId: '',
      }
      try {
        // a refused greeting (the user has blacklisted the bot meanwhile) is simply not sent
        this.chat.send(message, IGNORE_ANSWER)
      } catch {
        return
      }
    }, ANSWER_DELAY_MS)
    this.timers.add(timer)
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
