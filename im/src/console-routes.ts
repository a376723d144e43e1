import { EMOJI_TABLE } from '@zellik/contract/im/emoji'
import { FACE_ELEM_PATH, FACE_NAMES } from '@zellik/contract/im/rest'
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { makeUserSig } from '@zellik/contract/im/usersig'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isObject } from './fields.ts'
import { passwordMatches, type AgentPasswordRepository } from './store/agent-passwords.ts'

export interface ConsoleDeps {
  sdkAppId: number
  secretKey: string
  /** each agent's own password */
  passwords: AgentPasswordRepository
  /** a password for the agents that have none of their own (development stacks); none: no such agent signs in */
  sharedPassword?: string
  nowMs: () => number
}

const CONSOLE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'console')
const FILES = new Set(['index.html', 'console.js', 'console.css', 'desk.js', 'canned.js'])
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
}
/** Console signatures are valid for one day; the page signs in again after that. */
const CONSOLE_SIG_SECONDS = 86_400
const FAILURE_WINDOW_MS = 10 * 60_000
const MAX_FAILURES = 10
const ROSTER = new Set(AGENT_ROSTER)

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/**
 * The agent console: its static page, its settings, and the sign-in that checks a roster account and its
 * password and answers the agent's IM user signature (the page never sees the signing key).
 */
export function registerConsole(app: FastifyInstance, deps: ConsoleDeps): void {
  const sharedDigest = deps.sharedPassword === undefined ? null : digest(deps.sharedPassword)
  /** an agent with a password of its own signs in with that one only */
  const passwordOk = async (account: string, password: string): Promise<boolean> => {
    const hash = deps.passwords.hashOf(account)
    if (hash) return passwordMatches(password, hash)
    return sharedDigest !== null && timingSafeEqual(digest(password), sharedDigest)
  }
  const failures = new Map<string, { count: number; since: number }>()

  app.get('/console', async (_req, reply) => reply.redirect('/console/'))
  const page = (file: string, reply: FastifyReply) =>
    reply
      .header('content-type', TYPES[file.split('.').pop()!]!)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' data: blob: http: https:; media-src 'self' blob: http: https:; connect-src 'self' ws: wss:",
      )
      .send(readFileSync(join(CONSOLE_DIR, file)))
  app.get('/console/', async (_req, reply) => page('index.html', reply))
  app.get<{ Params: { file: string } }>('/console/:file', async (req, reply) =>
    FILES.has(req.params.file)
      ? page(req.params.file, reply)
      : reply.code(404).send({ message: '页面不存在' }),
  )

  app.get('/console/api/settings', async () => ({
    roster: AGENT_ROSTER,
    emoji: EMOJI_TABLE,
    faces: FACE_NAMES,
    faceBase: FACE_ELEM_PATH,
  }))

  // keyed by the client's address: the forwarded one when the forwarder is trusted
  app.post('/console/api/login', async (req, reply) => {
    const now = deps.nowMs()
    const record = failures.get(req.ip)
    if (record && now - record.since > FAILURE_WINDOW_MS) failures.delete(req.ip)
    if ((failures.get(req.ip)?.count ?? 0) >= MAX_FAILURES) {
      return reply.code(429).send({ message: '尝试次数过多，请10分钟后再试' })
    }
    const body = isObject(req.body) ? req.body : {}
    const account = typeof body.account === 'string' ? body.account : ''
    const password = typeof body.password === 'string' ? body.password : ''
    if (!ROSTER.has(account) || !(await passwordOk(account, password))) {
      // addresses seen once are forgotten when their window has passed, so the map stays small
      if (failures.size >= 10_000) {
        for (const [ip, r] of failures) if (now - r.since > FAILURE_WINDOW_MS) failures.delete(ip)
      }
      const f = failures.get(req.ip) ?? { count: 0, since: now }
      f.count++
      failures.set(req.ip, f)
      return reply.code(401).send({ message: '账号或密码错误' })
    }
    failures.delete(req.ip)
    const userSig = makeUserSig({
      identifier: account,
      sdkAppId: deps.sdkAppId,
      secretKey: deps.secretKey,
      expireSeconds: CONSOLE_SIG_SECONDS,
      nowMs: now,
    })
    return { userID: account, userSig, sdkAppId: deps.sdkAppId, expireSeconds: CONSOLE_SIG_SECONDS }
  })
}
