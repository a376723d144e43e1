import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { createHash } from 'node:crypto'

/**
 * The anchor of the server benchmark: a bare Fastify + better-sqlite3 process over the same database file that
 * answers the user record and the bank page with the same lookups (token hash → session and the user's row, both kept
 * in memory as the server keeps them; the Alipay account; the bank rows in memory) and the same bytes, and nothing else: no checks, hooks or
 * envelopes beyond those bytes. Prints its address as one JSON line.
 */

const db = new Database(process.env.DB_FILE!, { readonly: true, fileMustExist: true })
const session = db.prepare<[string], { user_id: number; expires_at: number; moved_at: number | null }>(
  'SELECT user_id, expires_at, moved_at FROM sessions WHERE token_hash = ?',
)
const userRow = db.prepare<[number], Record<string, unknown>>('SELECT * FROM users WHERE id = ?')
const alipay = db.prepare<[number], { account: string }>(
  'SELECT account FROM payout_accounts WHERE user_id = ? AND acc_type = 1',
)
const banks = db
  .prepare<[], { id: number; name: string; icon: string; settle_kind: number; price: string }>(
    'SELECT * FROM banks ORDER BY sort, id',
  )
  .all()

// what the server keeps in memory, kept here too: sessions by token hash and user rows by id
const sessions = new Map<string, number>()
const users = new Map<number, Record<string, unknown>>()
const user = (id: number) => {
  let row = users.get(id)
  if (!row) users.set(id, (row = userRow.get(id)!))
  return row
}
function signedIn(header: string | undefined): number | undefined {
  const token = header?.startsWith('Bearer ') ? header.slice(7) : ''
  const hash = createHash('sha256').update(token).digest('hex')
  let userId = sessions.get(hash)
  if (userId === undefined) {
    const row = session.get(hash)
    if (!row || row.moved_at !== null || row.expires_at <= Date.now()) return undefined
    userId = row.user_id
    sessions.set(hash, userId)
  }
  return userId
}

const absolute = (base: string, path: unknown) =>
  !path ? '' : /^https?:\/\//.test(String(path)) ? String(path) : `${base}${String(path)}`
const cst = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')

const app = Fastify({ logger: false })
app.get('/prod-api/zvrkLogin/userMessage', async (request, reply) => {
  const id = signedIn(request.headers.authorization)
  if (id === undefined) return reply.code(401).send({ code: 401, msg: '登录已过期，请重新登录' })
  const u = user(id)
  const base = `${request.protocol}://${request.host}/prod-api`
  return {
    code: 200,
    msg: '操作成功',
    data: {
      sysUserId: u.id,
      userId: u.id,
      userPhone: u.phone,
      userName: u.phone,
      nickName: u.nickname || u.real_name || '',
      moreTitle2: u.real_name ?? '',
      moreTitle4: u.grade ?? '',
      idCard: u.id_card,
      avatar: absolute(base, u.avatar ?? '/static/avatar/default.svg'),
      isFrist: u.is_first,
      promoCode: u.promo_code,
      account: alipay.get(id)?.account ?? '',
      createTime: cst(u.created_at as number),
    },
  }
})
app.get<{ Querystring: { pageNum?: string; pageSize?: string } }>(
  '/prod-api/system/bank/appBanklist',
  async (request, reply) => {
    if (signedIn(request.headers.authorization) === undefined)
      return reply.code(401).send({ code: 401, msg: '登录已过期，请重新登录' })
    const pageNum = Number(request.query.pageNum ?? 1)
    const pageSize = Number(request.query.pageSize ?? 10)
    const base = `${request.protocol}://${request.host}/prod-api`
    const rows = banks.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((b) => ({
      id: b.id,
      name: b.name,
      icon: absolute(base, b.icon),
      moreTitle: b.settle_kind,
      moreTitle1: b.price,
    }))
    return { code: 200, msg: '查询成功', rows, total: banks.length }
  },
)
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.stdout.write(
  `${JSON.stringify({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` })}\n`,
)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
