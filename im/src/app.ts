import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import { healthRoutes } from '@zellik/contract/health'
import { MEDIA_MAX_BYTES } from '@zellik/contract/im/rest'
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Server } from 'node:http'
import { join } from 'node:path'
import { Bots, type BotOptions } from './bots.ts'
import { ChatService } from './chat.ts'
import { registerConsole } from './console-routes.ts'
import { DeskService } from './desk/desk-service.ts'
import { httpDeskServer, type DeskServer } from './desk/server-client.ts'
import { isAccount } from './fields.ts'
import { registerMediaServing } from './media/serve.ts'
import { registerUpload } from './media/upload.ts'
import { registerPresence } from './presence.ts'
import { SendQuota } from './send-limits.ts'
import { SessionRegistry } from './sessions.ts'
import { SignatureChecker } from './signatures.ts'
import { AccountRepository } from './store/accounts.ts'
import { AgentPasswordRepository } from './store/agent-passwords.ts'
import { BlacklistRepository } from './store/blacklist.ts'
import { CannedReplyRepository } from './store/canned-replies.ts'
import { ConversationRepository } from './store/conversations.ts'
import { WalCheckpointer } from './store/checkpointer.ts'
import { openDb, type Db } from './store/db.ts'
import { DeskSessionRepository } from './store/desk-sessions.ts'
import { MessageRepository } from './store/messages.ts'
import { UploadRepository } from './store/uploads.ts'
import { SOCKET_MAX_PAYLOAD, registerWebSocket, type ConnectionLimits } from './ws.ts'

export { DEFAULT_BOT_ACCOUNTS } from './bots.ts'

export interface ImServiceOptions {
  /** the IM application id */
  sdkAppId: number
  /** the signing key of user signatures (used as text) */
  secretKey: string
  /** folder of the database and the uploaded media (default "data/im") */
  dataDir?: string
  /** database file (default "<dataDir>/im.sqlite"; ":memory:" for a throw-away one) */
  dbFile?: string
  /**
   * console password of the agents that have none of their own (set with `set-agent-password.ts`);
   * without it only those agents sign in
   */
  consolePassword?: string
  /** agents kept online by bots, or false for none (the default) */
  bots?: BotOptions | false
  /** absolute base of media addresses (default: the address each upload request came in on) */
  publicBaseUrl?: string
  /** origins allowed to call the REST interfaces from a browser (true: any) */
  corsOrigins?: string[] | boolean
  logger?: FastifyServerOptions['logger']
  /** the clock, in milliseconds (for tests) */
  nowMs?: () => number
  limits?: Partial<ConnectionLimits>
  /**
   * Which forwarders are believed about the client address (`X-Forwarded-For`): false (none, the
   * default), true (any), or addresses and subnets ("127.0.0.1", "loopback", "10.0.0.0/8").
   */
  trustProxy?: boolean | string | string[]
  /** the agent accounts (default: the roster); one-to-one chat is between an agent and someone */
  agents?: readonly string[]
  timeouts?: Partial<HttpTimeouts>
  /**
   * the server's API base ("http://127.0.0.1:8080/prod-api"), or a function that answers it once known:
   * where customer context, missed customers and binding transfers are asked for on an agent's behalf
   */
  deskServerApi?: string | (() => string | undefined)
  /** instead of `deskServerApi`: the desk endpoints as an object (tests) */
  deskServer?: DeskServer
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  connectionsPerAddress: 64,
  idleTimeoutMs: 60_000,
  maxBufferedBytes: 8 * 1024 * 1024,
  pauseReadingBytes: 1024 * 1024,
  messagesPerSecond: 5,
  messageBurst: 30,
  messagesPerDay: 3000,
  charsPerDay: 3_000_000,
}

export interface HttpTimeouts {
  /** a connection on which nothing arrives for this long is closed */
  connectionMs: number
  /** a request's headers must have arrived within this */
  headersMs: number
  /** a whole request (a large upload included) must have arrived within this */
  requestMs: number
  /** an idle kept-alive connection is closed after this */
  keepAliveMs: number
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = {
  connectionMs: 30_000,
  headersMs: 10_000,
  requestMs: 300_000,
  keepAliveMs: 5_000,
}

/** Keeps user signatures in presence-query addresses out of the request log. */
function redactUrl(url: string): string {
  return url.replace(/([?&]usersig=)[^&]*/gi, '$1[redacted]')
}

function loggerOptions(logger: ImServiceOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = typeof logger === 'object' ? logger : {}
  return {
    ...base,
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  }
}

function checkOptions(o: ImServiceOptions): void {
  if (!Number.isSafeInteger(o.sdkAppId) || o.sdkAppId <= 0)
    throw new Error('sdkAppId must be a positive integer')
  if (typeof o.secretKey !== 'string' || o.secretKey.length < 16)
    throw new Error('secretKey is missing or too short')
  if (
    o.consolePassword !== undefined &&
    (typeof o.consolePassword !== 'string' || o.consolePassword.length < 8)
  ) {
    throw new Error('consolePassword is missing or shorter than 8 characters')
  }
  if (o.bots && !o.bots.accounts.every(isAccount)) throw new Error('bots.accounts holds an invalid account')
}

/** The IM service as a Fastify instance that opens no port: REST, media, console and the WebSocket. */
export function buildImService(options: ImServiceOptions): FastifyInstance {
  checkOptions(options)
  const nowMs = options.nowMs ?? Date.now
  const dataDir = options.dataDir ?? join('data', 'im')
  const mediaDir = join(dataDir, 'media')
  const dbFile = options.dbFile ?? join(dataDir, 'im.sqlite')
  const db = openDb(dbFile)

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const app = Fastify({
    logger: loggerOptions(options.logger),
    trustProxy: options.trustProxy ?? false,
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // the web host in front names each request; its id links the host's log lines to the service's
    requestIdHeader: 'x-request-id',
  })
  ;(app.server as Server).headersTimeout = timeouts.headersMs
  const checkpoints =
    db.pragma('journal_mode', { simple: true }) === 'wal' ? new WalCheckpointer(db, dbFile, app.log) : null
  app.addHook('onClose', async () => {
    chat.close()
    bots?.close()
    await checkpoints?.close()
    db.close()
  })

  const accounts = new AccountRepository(db)
  const sessions = new SessionRegistry()
  const signatures = new SignatureChecker(options.sdkAppId, options.secretKey, nowMs)
  const uploads = new UploadRepository(db)
  const blacklist = new BlacklistRepository(db)
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const agents = new Set([
    ...(options.agents ?? AGENT_ROSTER),
    ...(options.bots ? options.bots.accounts : []),
  ])
  // the agents have no daily quota: what they send per day is not counted
  const messages = new MessageRepository(db, agents)
  for (const agent of agents) accounts.ensure(agent, nowMs())
  const chat = new ChatService({
    accounts,
    blacklist,
    conversations: new ConversationRepository(db),
    messages,
    sessions,
    agents,
    quota: new SendQuota(limits, (sender, day) => messages.sentOnDay(sender, day)),
    nowMs,
    log: app.log,
  })
  const bots = options.bots ? new Bots(options.bots, chat, sessions) : null
  const deskApi = options.deskServerApi
  const deskServer =
    options.deskServer ??
    httpDeskServer({
      base: typeof deskApi === 'function' ? deskApi : () => deskApi,
      sdkAppId: options.sdkAppId,
      secretKey: options.secretKey,
      nowMs,
    })
  const desk = new DeskService({
    chat,
    sessions,
    accounts,
    deskSessions: new DeskSessionRepository(db),
    cannedReplies: new CannedReplyRepository(db),
    server: deskServer,
    agents,
    isOnline: (id) => sessions.isOnline(id) || (bots?.keepsOnline(id) ?? false),
    nowMs,
  })

  void app.register(cors, { origin: options.corsOrigins ?? false, methods: ['GET', 'POST', 'OPTIONS'] })
  void app.register(websocket, { options: { maxPayload: SOCKET_MAX_PAYLOAD } })
  void app.register(multipart, {
    limits: { fileSize: Math.max(...Object.values(MEDIA_MAX_BYTES)), files: 1, fields: 10, fieldSize: 8192 },
  })
  // Routes load after the plugins above, so that they see WebSocket and multipart support.
  void app.register(async (app) =>
    routes(app, {
      options,
      nowMs,
      mediaDir,
      chat,
      sessions,
      accounts,
      blacklist,
      uploads,
      signatures,
      bots,
      agents,
      desk,
      deskServer,
      limits,
      passwords: new AgentPasswordRepository(db),
      db,
    }),
  )
  return app
}

interface RouteDeps {
  options: ImServiceOptions
  nowMs: () => number
  mediaDir: string
  chat: ChatService
  sessions: SessionRegistry
  accounts: AccountRepository
  blacklist: BlacklistRepository
  uploads: UploadRepository
  signatures: SignatureChecker
  bots: Bots | null
  agents: ReadonlySet<string>
  desk: DeskService
  deskServer: DeskServer
  limits: ConnectionLimits
  passwords: AgentPasswordRepository
  db: Db
}

function routes(app: FastifyInstance, d: RouteDeps): void {
  const { options, nowMs, mediaDir, chat, sessions, accounts, blacklist, uploads, signatures, bots, agents } =
    d
  registerPresence(app, {
    sdkAppId: options.sdkAppId,
    signatures,
    isOnline: (id) => sessions.isOnline(id) || (bots?.keepsOnline(id) ?? false),
  })
  registerUpload(app, { mediaDir, uploads, signatures, nowMs, publicBaseUrl: options.publicBaseUrl })
  registerMediaServing(app, mediaDir, uploads)
  registerConsole(app, {
    sdkAppId: options.sdkAppId,
    secretKey: options.secretKey,
    passwords: d.passwords,
    sharedPassword: options.consolePassword,
    nowMs,
  })
  registerWebSocket(
    app,
    {
      chat,
      sessions,
      accounts,
      blacklist,
      uploads,
      signatures,
      agents,
      desk: d.desk,
      deskServer: d.deskServer,
      nowMs,
    },
    d.limits,
  )
  app.get('/', async (_req, reply) => reply.redirect('/console/'))
  healthRoutes(app, () => d.db.open)
}
