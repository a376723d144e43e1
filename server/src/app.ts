import cors from '@fastify/cors'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import { join } from 'node:path'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import './fastify-types.ts'
import { healthRoutes } from '@zellik/contract/health'
import { makeBase, makeCaller, type AppContext } from './context.ts'
import { openDatabase } from './db/database.ts'
import { createRepositories } from './db/repositories/index.ts'
import { Refusal, RefusalCode } from './http/envelope.ts'
import { validationMessage } from './http/validation.ts'
import { resolveOptions, type ServerOptions } from './options.ts'
import { schemaIsCurrent } from './db/migrations.ts'
import { agentRoutes } from './routes/agents.ts'
import { authRoutes } from './routes/auth.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { contentRoutes } from './routes/content.ts'
import { deskRoutes } from './routes/desk.ts'
import { devRoutes } from './routes/dev.ts'
import { fileRoutes, UPLOAD_MAX_BYTES } from './routes/files.ts'
import { moneyRoutes } from './routes/money.ts'
import { orderRoutes } from './routes/orders.ts'
import { teamRoutes } from './routes/team.ts'
import { userRoutes } from './routes/user.ts'
import { buildAssets } from './seed/assets.ts'
import { seedDemo } from './seed/demo.ts'
import { createAddressLimits } from './services/address-limits.ts'
import { createCaptchaService } from './services/captcha.ts'
import { createHousekeeping, HOUSEKEEPING_EVERY_MS } from './services/housekeeping.ts'
import { folderMediaStore } from './services/media-store.ts'
import { createImGateway } from './services/im-gateway.ts'
import { createOutbox, createSmsService } from './services/sms.ts'
import { httpDelivery, logDelivery } from './services/sms-gateway.ts'
import { createTokenService } from './services/tokens.ts'
import { createWechatSignIns } from './services/wechat.ts'

export type { ServerOptions } from './options.ts'

const BEARER = 'Bearer '

/** The service's HTTP API under "/prod-api", over its SQLite database. Opens no port. */
export async function buildServer(input: ServerOptions = {}): Promise<FastifyInstance> {
  const options = resolveOptions(input)
  const { timeouts } = options
  const app = Fastify({
    logger: input.logger ?? false,
    // the client address of rate limits: X-Forwarded-For only from the forwarders named here
    trustProxy: options.trustProxy,
    // a half-sent request or an idle connection is not held for long
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      // the request head has its own, shorter time-out (Node's own default is a minute), and the time-outs are
      // checked every second rather than every 30 s
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: 1_000,
    },
    // No per-request log lines: the log carries start-up, failures and the SMS gateway's codes.
    logController: new LogController({ disableRequestLogging: true }),
    // the web host in front names each request; its id links the host's log lines to the server's
    requestIdHeader: 'x-request-id',
    bodyLimit: 256 * 1024,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  })

  const db = openDatabase(options.dbFile)
  const repos = createRepositories(db)
  if (options.seedDemo) seedDemo(repos, options.now())
  const media = input.mediaStore ?? folderMediaStore(join(options.dataDir, 'uploads'))
  const housekeeping = createHousekeeping(repos, {
    now: options.now,
    media,
  })
  housekeeping.run()
  app.decorate('housekeeping', housekeeping)
  const cleaner = setInterval(() => {
    try {
      housekeeping.run()
    } catch (error) {
      app.log.error({ err: error }, 'clean-up failed')
    }
  }, HOUSEKEEPING_EVERY_MS)
  cleaner.unref()
  app.addHook('onClose', () => {
    clearInterval(cleaner)
    db.close()
  })
  // anything another process committed since the last request drops the in-memory copies first (a plain
  // callback hook: every request passes here, and an async one costs a promise and a trip through the microtasks)
  app.addHook('onRequest', (_request, _reply, done) => {
    repos.freshness.check()
    done()
  })

  const outbox = createOutbox()
  const gateway = options.smsGateway ? httpDelivery(options.smsGateway, app.log) : logDelivery(app.log)
  const ctx: AppContext = {
    repos,
    options,
    tokens: createTokenService(repos, { ttlSeconds: options.tokenTtlSeconds, now: options.now }),
    sms: createSmsService(repos, {
      now: options.now,
      limits: options.limits,
      deliver(message) {
        gateway(message)
        if (options.smsOutbox) outbox.push(message)
      },
    }),
    captcha: createCaptchaService(repos, options.now),
    wechat: createWechatSignIns(repos, options.now),
    addressLimits: createAddressLimits(options.limits, options.now),
    outbox,
    assets: buildAssets(),
    media,
    im: createImGateway(options.im, options.now),
    base: makeBase(options),
    caller: makeCaller(repos),
  }

  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
  })

  app.decorateRequest('userId', 0)
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ code: RefusalCode.notFound, msg: '请求的接口不存在' })
  })

  healthRoutes(app, () => db.open && schemaIsCurrent(db))

  await app.register(
    async (api) => {
      // The login check is attached to every route that needs it when the route is declared, so a request pays
      // for it only where it applies.
      api.addHook('onRoute', (route) => {
        if (route.config?.public) return
        const check = loginCheck(ctx, route.config?.movedAnswer === true)
        const existing = route.onRequest
          ? Array.isArray(route.onRequest)
            ? route.onRequest
            : [route.onRequest]
          : []
        route.onRequest = [check, ...existing]
      })
      for (const routes of [
        authRoutes,
        userRoutes,
        catalogueRoutes,
        moneyRoutes,
        orderRoutes,
        agentRoutes,
        deskRoutes,
        teamRoutes,
        contentRoutes,
        devRoutes,
      ]) {
        routes(api.withTypeProvider<TypeBoxTypeProvider>(), ctx)
      }
      // Form uploads only where pictures come in: the form reader hooks every request of its scope (three
      // async hooks and a listener each), so the other routes do not carry it.
      await api.register(async (files) => {
        await files.register(multipart, {
          limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12 },
        })
        fileRoutes(files.withTypeProvider<TypeBoxTypeProvider>(), ctx)
      })
    },
    { prefix: '/prod-api' },
  )

  return app
}

/**
 * The bearer-token check: 401 for a missing, unknown or expired login; 405 where asked for a moved account. A
 * callback hook (it runs on every signed-in request): `done()` lets the request on, a refusal answers instead.
 */
function loginCheck(ctx: AppContext, movedAnswer: boolean) {
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    const header = request.headers.authorization ?? ''
    const token = header.startsWith(BEARER) ? header.slice(BEARER.length).trim() : ''
    const check = token ? ctx.tokens.check(token) : ({ state: 'invalid' } as const)
    if (check.state === 'ok') {
      request.userId = check.userId
      done()
    } else if (check.state === 'moved' && movedAnswer) {
      void reply.send({ code: 405, msg: '您的账号已迁移至新的手机号，请使用新手机号重新登录' })
    } else {
      void reply.send({ code: 401, msg: '登录状态已过期，请重新登录' })
    }
  }
}

/** Every failure becomes a refusal envelope with a Chinese message; no stack or internal text leaves the server. */
function errorHandler(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof Refusal) {
    void reply.code(200).send({ code: error.code, msg: error.message })
    return
  }
  if (error.validation) {
    void reply.code(200).send({ code: RefusalCode.badRequest, msg: validationMessage(error.validation) })
    return
  }
  const known = CLIENT_ERRORS[error.code]
  if (known) {
    void reply.code(200).send({ code: known[0], msg: known[1] })
    return
  }
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    void reply.code(200).send({ code: RefusalCode.badRequest, msg: '请求内容不正确' })
    return
  }
  request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed')
  void reply.code(200).send({ code: RefusalCode.failed, msg: '系统繁忙，请稍后再试' })
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: [RefusalCode.badRequest, '请求内容不能为空'],
  FST_ERR_CTP_INVALID_JSON_BODY: [RefusalCode.badRequest, '请求内容格式不正确'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [RefusalCode.badRequest, '不支持的请求格式'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_REQ_FILE_TOO_LARGE: [413, '图片不能超过5MB'],
  FST_FILES_LIMIT: [RefusalCode.badRequest, '每次只能上传一张图片'],
  FST_PARTS_LIMIT: [RefusalCode.badRequest, '上传内容过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [RefusalCode.badRequest, '请以表单方式上传图片'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [RefusalCode.badRequest, '请求内容长度不正确'],
}
