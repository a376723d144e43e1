import type { MediaStore } from './services/media-store.ts'
import type { FastifyRequest } from 'fastify'
import type { Repositories } from './db/repositories/index.ts'
import type { UserRow } from './db/repositories/users.ts'
import { refuse } from './http/envelope.ts'
import { apiBase } from './http/urls.ts'
import type { ResolvedOptions } from './options.ts'
import type { AssetStore } from './seed/assets.ts'
import type { AddressLimits } from './services/address-limits.ts'
import type { CaptchaService } from './services/captcha.ts'
import type { ImGateway } from './services/im-gateway.ts'
import type { Outbox, SmsService } from './services/sms.ts'
import type { TokenService } from './services/tokens.ts'
import type { WechatSignIns } from './services/wechat.ts'

/** What every route module gets: the repositories, the services and the settings. */
export interface AppContext {
  repos: Repositories
  options: ResolvedOptions
  tokens: TokenService
  sms: SmsService
  captcha: CaptchaService
  wechat: WechatSignIns
  /** per client address caps on code requests and sign-in tries */
  addressLimits: AddressLimits
  outbox: Outbox
  assets: AssetStore
  /** uploaded pictures */
  media: MediaStore
  im: ImGateway
  /** absolute base of the addresses handed out in answers to this request */
  base(request: FastifyRequest): string
  /** the signed-in caller (routes behind the login check only) */
  caller(request: FastifyRequest): UserRow
}

export function makeBase(options: ResolvedOptions) {
  return (request: FastifyRequest) => apiBase(request, options.publicBaseUrl)
}

export function makeCaller(repos: Repositories) {
  return (request: FastifyRequest): UserRow => {
    const user = repos.users.byId(request.userId)
    if (!user) refuse('登录已过期，请重新登录', 401)
    return user
  }
}
