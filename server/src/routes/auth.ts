import { signIn as E } from '@zellik/contract/api/endpoints'
import type { AppContext } from '../context.ts'
import type { UserRow } from '../db/repositories/users.ts'
import { refuse, RefusalCode } from '../http/envelope.ts'
import { type Api, routeOf } from '../http/route.ts'
import { ID_CARD_RE, NAME_RE } from '../http/schemas.ts'
import { newCode } from '../services/codes.ts'

/** Account moves: at most this many refused attempts per old phone number in a day. */
const MOVE_TRIES_PER_DAY = 5

const CODE_SENT = { code: 200, msg: '验证码已发送，5分钟内有效' } as const

/**
 * Sign-in, registration, WeChat phone binding and the account move. None of these needs a login. No answer
 * tells a registered number from another before its SMS code has been proved; every code request and every
 * sign-in try counts against the client address.
 */
export function authRoutes(api: Api, ctx: AppContext): void {
  const { repos, tokens, sms, captcha, wechat } = ctx
  const open = { config: { public: true } }
  const smsLimited = { config: { public: true }, onRequest: ctx.addressLimits.hook('sms') }
  const tryLimited = { config: { public: true }, onRequest: ctx.addressLimits.hook('signIn') }

  api.route({
    ...routeOf(E.captchaImage),
    ...open,
    handler: async () => ({
      code: 200,
      msg: '操作成功',
      captchaEnabled: false,
      uuid: captcha.issue(),
    }),
  })

  api.route({
    ...routeOf(E.sendLoginSms),
    ...smsLimited,
    handler: async (request) => {
      const { mobile } = request.query
      // a number without an account is answered and counted alike, but nothing is sent to it
      sms.send(mobile, 'login', { deliver: repos.users.byPhone(mobile) !== undefined })
      return CODE_SENT
    },
  })

  api.route({
    ...routeOf(E.sendRegisterSms),
    ...smsLimited,
    handler: async (request) => {
      sms.send(request.query.mobile, 'register')
      return CODE_SENT
    },
  })

  api.route({
    ...routeOf(E.login),
    ...tryLimited,
    handler: async (request) => {
      const { username, password } = request.body
      const id = request.body.uuid ?? ''
      if (password === '') refuse('请输入验证码', RefusalCode.badRequest)
      captcha.check(id)
      sms.verify(username, 'login', password)
      // reached only by the holder of a code sent to this number, so the answer tells no one else
      const user = repos.users.byPhone(username)
      if (!user) refuse('该手机号尚未注册，请先注册账号', RefusalCode.notFound)
      captcha.spend(id)
      return { code: 200, msg: '登录成功', token: tokens.issue(user.id) }
    },
  })

  api.route({
    ...routeOf(E.logout),
    handler: async (request) => {
      tokens.revoke(bearerToken(request.headers.authorization))
      return { code: 200, msg: '退出成功' }
    },
  })

  api.route({
    ...routeOf(E.userRegister),
    ...tryLimited,
    handler: async (request) => {
      const { username, vcCode } = request.body
      const nickname = (request.body.nickname ?? '').trim()
      const rcCode = (request.body.rcCode ?? '').trim()
      const id = request.body.uuid ?? ''
      if (vcCode === '') refuse('请输入验证码', RefusalCode.badRequest)
      captcha.check(id)
      // the invitation code is checked before the SMS code for every number alike
      const referrer = findReferrer(rcCode)
      sms.verify(username, 'register', vcCode)
      const existing = repos.users.byPhone(username)
      captcha.spend(id)
      if (existing) return { code: 207, msg: '该手机号已注册，将直接登录', token: tokens.issue(existing.id) }
      const userId = repos.db.transaction(() =>
        repos.users.create({
          phone: username,
          nickname,
          promo_code: uniqueCode('ZK', (c) => repos.users.byPromoCode(c) !== undefined),
          vcode: uniqueCode('SK', (c) => repos.users.vcodeTaken(c)),
          referrer_id: referrer.id,
          created_at: ctx.options.now(),
        }),
      )()
      return { code: 200, msg: '注册成功', token: tokens.issue(userId) }
    },
  })

  function findReferrer(rcCode: string): UserRow {
    if (rcCode === '') refuse('请输入邀请码', RefusalCode.badRequest)
    const referrer = repos.users.byPromoCode(rcCode)
    if (!referrer) refuse('邀请码不存在，请核对后重新输入', RefusalCode.notFound)
    return referrer
  }

  // The binding's code: the open id must be a pending sign-in; the code goes to any number (one without an
  // account learns so, after proving the number, on the road to registration).
  api.route({
    ...routeOf(E.sendBindSms),
    ...smsLimited,
    handler: async (request) => {
      wechat.checkPending(request.query.openId)
      sms.send(request.query.mobile, 'bind')
      return CODE_SENT
    },
  })

  api.route({
    ...routeOf(E.weChatLoginUserPhone),
    ...tryLimited,
    handler: async (request) => {
      const { openId, userPhone } = request.body
      const code = request.body.code ?? ''
      wechat.checkPending(openId)
      if (code === '') refuse('请输入验证码', RefusalCode.badRequest)
      sms.verify(userPhone, 'bind', code)
      const user = repos.users.byPhone(userPhone)
      if (!user) {
        // the sign-in is spent on the road to registration too
        repos.wechatLinks.drop(openId)
        return { code: 204, msg: '该手机号尚未注册' }
      }
      if (!repos.wechatLinks.link(openId, user.id, ctx.options.now()))
        refuse('该微信已绑定其他账号', RefusalCode.conflict)
      return { code: 200, msg: '绑定成功', data: tokens.issue(user.id) }
    },
  })

  api.route({
    ...routeOf(E.resetAccount),
    ...tryLimited,
    handler: async (request) => {
      const { userPhone, oldPhone } = request.body
      const name = request.body.userName.replace(/\s/g, '')
      const idCard = request.body.idCard.replace(/\s/g, '').toUpperCase()
      if (!NAME_RE.test(name)) refuse('姓名格式不正确', RefusalCode.badRequest)
      if (!ID_CARD_RE.test(idCard)) refuse('身份证号格式不正确', RefusalCode.badRequest)
      if (userPhone === oldPhone) refuse('新旧手机号不能相同', RefusalCode.badRequest)
      const now = ctx.options.now()
      if (repos.accountMoves.failuresSince(oldPhone, now - 24 * 3600 * 1000) >= MOVE_TRIES_PER_DAY) {
        refuse('重置尝试次数过多，请24小时后再试', RefusalCode.tooMany)
      }
      const user = repos.users.byPhone(oldPhone)
      const matches =
        user !== undefined && user.real_name === name && (user.id_card ?? '').toUpperCase() === idCard
      if (!matches) {
        repos.accountMoves.record(oldPhone, userPhone, false, now)
        refuse('姓名、身份证号与原账号信息不一致', RefusalCode.forbidden)
      }
      if (repos.users.byPhone(userPhone)) refuse('新手机号已注册其他账号', RefusalCode.conflict)
      repos.db.transaction(() => {
        repos.users.setPhone(user.id, userPhone)
        repos.accountMoves.record(oldPhone, userPhone, true, now)
        tokens.markMoved(user.id)
      })()
      return { code: 200, msg: '重置成功，请使用新手机号登录' }
    },
  })

  function bearerToken(header: string | undefined): string {
    return header?.startsWith('Bearer ') ? header.slice(7).trim() : ''
  }

  function uniqueCode(prefix: string, taken: (code: string) => boolean): string {
    for (;;) {
      const code = newCode(prefix)
      if (!taken(code)) return code
    }
  }
}
