import Fastify, { type FastifyInstance, type FastifyError, type FastifyPluginAsync, type RouteOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import helmet from 'helmet'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import fs from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import path from 'node:path'
import { CODE } from '@cy/contract'
import type { Deps } from './context'
import { GUARD } from './auth'
import { fail, ok } from './envelope'
import { describeValidation, validatorCompiler } from './validation'
import userRoutes from './routes/user'
import resumeRoutes from './routes/resume'
import companyRoutes from './routes/company'
import examRoutes from './routes/exam'
import assistRoutes from './routes/assist'
import myRoutes from './routes/my'
import uploadRoutes from './routes/upload'
import { installFaults } from './routes/faults'
import { checkPrivateFolders } from './hardening'
import { startSweeping, sweep } from './services/sweep'
import consoleApi from './routes/console/index'

export const API_PREFIX = '/backend'

export interface AppOptions extends Deps {
  logger?: boolean
}

/** Content-Security-Policy of the served client: its own origin only, plus the allowed API origins. */
export function contentSecurityPolicy(extraOrigins: string[]): string {
  const extra = extraOrigins.length ? ' ' + extraOrigins.join(' ') : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self'${extra}`,
    `img-src 'self' data: blob:${extra}`,
    `connect-src 'self'${extra}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const CONSOLE_PREFIX = '/console'

/** The console's policy: its own origin only; it calls no other host and may not be framed. */
export function consoleContentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

// The route families of the phone API, each a section of the API description.
const FAMILIES: [string, string, FastifyPluginAsync<Deps>][] = [
  ['user', '账号与登录', userRoutes],
  ['resume', '简历', resumeRoutes],
  ['company', '职位', companyRoutes],
  ['exam', '考试与练习', examRoutes],
  ['assist', '课程与活动', assistRoutes],
  ['my', '消息与证书', myRoutes],
  ['upload', '上传', uploadRoutes],
]

/**
 * Helmet's headers, worked out once: they are the same for every reply (its Fastify plugin builds
 * them anew for each request, which cost a fifth of the throughput).
 */
function secureHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  })({} as IncomingMessage, recorder as unknown as ServerResponse, () => {})
  return headers
}

/** Requests the HTTP parser gives up on (a URL over 16 KB, a request that took too long) still get an envelope. */
function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const envelope =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? fail(4014, '请求地址或请求头过长')
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? fail(4008, '请求超时')
        : fail(CODE.badRequest, '请求不正确')
  const body = JSON.stringify(envelope)
  if (socket.writable) {
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n' +
        `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

function isGuarded(route: RouteOptions): boolean {
  const hooks = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
  return hooks.some((h) => GUARD in h)
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { database, settings } = opts
  const { limits } = settings
  checkPrivateFolders(settings)
  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: limits.bodyMaxBytes,
    // Slow or stalled clients: a connection where nothing moves is closed, and so is a request that has
    // not arrived whole in time, however slowly it trickles in.
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.requestTimeoutMs, 30_000),
      connectionsCheckingInterval: Math.min(limits.requestTimeoutMs, 5_000),
    },
    clientErrorHandler: clientError,
    // Malformed ids in paths must not blow up the router.
    routerOptions: { maxParamLength: 200 },
    // A hop count is accepted at run time; the typings name only the other forms.
    trustProxy: settings.trustProxy as boolean | string[],
  })
  app.setValidatorCompiler(validatorCompiler)
  app.decorateRequest('user', null)

  // Every failure is still the envelope with HTTP 200, so that the client shows `msg`.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return reply.status(200).send(fail(CODE.badRequest, describeValidation(err.validation, err.validationContext ?? '')))
    }
    switch (err.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.status(200).send(fail(CODE.badRequest, '请求体不是有效的 JSON'))
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.status(200).send(fail(4013, '请求体过大'))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(200).send(fail(4015, '不支持的内容类型'))
      case 'FST_REQ_FILE_TOO_LARGE':
        return reply.status(200).send(fail(4013, '文件过大'))
    }
    if (err.statusCode === 429) return reply.status(200).send(fail(CODE.tooMany, err.message))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(200).send(fail(CODE.badRequest, '请求不正确'))
    }
    req.log.error(err)
    return reply.status(200).send(fail(CODE.serverError, '服务器内部错误'))
  })

  // Headers for every reply. The page's own CSP is set below; everything else (API replies, images)
  // may load nothing and be framed by nobody. TLS and HSTS belong to the proxy in front.
  const headers = secureHeaders()
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })

  // Extra origins (a dev server elsewhere, say) may call the API.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin && settings.allowedOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
      reply.header('Access-Control-Allow-Headers', 'token, content-type')
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
      if (req.method === 'OPTIONS') return reply.status(204).send()
    }
  })

  // The route schemas, published for the agency's other systems.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '澄岳人力 API',
        version: '1.0.0',
        description: '每个接口以 HTTP 200 回复 JSON 信封 {code, msg, ...}：code 0 为成功，401 为未登录或登录已失效，其余为失败，原因见 msg。',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
      tags: [...FAMILIES.map(([name, description]) => ({ name, description })), { name: 'console', description: '管理后台' }, { name: 'ops', description: '运维' }],
    },
    transform: ({ schema, url, route }) => ({
      schema: isGuarded(route) ? { ...schema, security: [{ token: [] }] } : schema,
      url,
    }),
  })
  if (settings.apiDocs) {
    // The docs page needs its own scripts and the inline styles its widgets set.
    const staticCSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"
    await app.register(fastifySwaggerUi, { routePrefix: `${API_PREFIX}/docs`, staticCSP })
  }

  if (settings.faults) installFaults(app)

  const deps: Deps = { database, uploads: opts.uploads, settings, sms: opts.sms }
  await app.register(
    async (api) => {
      for (const [tag, , family] of FAMILIES) {
        await api.register(async (scope) => {
          scope.addHook('onRoute', (route) => {
            route.schema = { ...route.schema, tags: [tag] }
          })
          await scope.register(family, deps)
        })
      }

      await api.register(async (scope) => scope.register(consoleApi, deps), { prefix: '/console' })

      // For the reverse proxy: HTTP 503 when the database does not answer (and while shutting down).
      api.get('/health', { schema: { tags: ['ops'], summary: '数据库是否可达' } }, async (_req, reply) => {
        if (await database.ping()) return ok({ database: 'up' })
        return reply.status(503).send(fail(CODE.serverError, '数据库不可用'))
      })
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
      api.setNotFoundHandler((_req, reply) => reply.status(200).send(fail(CODE.notFound, '接口不存在')))
    },
    { prefix: API_PREFIX },
  )

  // While the server stops, replies to the requests still under way close their connections: a kept-alive
  // connection would hold the stop up until the client let go of it.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  const csp = contentSecurityPolicy(settings.allowedOrigins)
  const consoleCsp = consoleContentSecurityPolicy()
  app.addHook('onSend', async (req, reply, payload) => {
    if (closing) reply.header('Connection', 'close')
    // Pictures are shown by pages of other origins too (the phone shell's, a separate API host).
    if (req.url.startsWith(`${API_PREFIX}/uploads/`) || req.url.startsWith(`${API_PREFIX}/static/`)) {
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    }
    if (!req.url.startsWith(API_PREFIX)) {
      reply.header('Content-Security-Policy', req.url.startsWith(CONSOLE_PREFIX) ? consoleCsp : csp)
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'no-referrer')
    }
    return payload
  })

  const sweeping = startSweeping(
    () => sweep(database.db, opts.uploads, limits),
    (err) => app.log.error(err),
  )
  app.addHook('onClose', () => sweeping.stop())
  if (fs.existsSync(path.join(settings.consoleDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.consoleDir, prefix: `${CONSOLE_PREFIX}/`, decorateReply: false, wildcard: true, index: ['index.html'], preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', clientCacheControl(path.relative(settings.consoleDir, file))),
    })
    app.get(CONSOLE_PREFIX, { schema: { hide: true } }, async (_req, reply) => reply.redirect(`${CONSOLE_PREFIX}/`))
  }

  if (fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    // The build writes .br/.gz copies beside its text files; send those to browsers that take them.
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', clientCacheControl(path.relative(settings.appDir, file))),
    })
  } else {
    app.get('/', { schema: { hide: true } }, async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run "npm run build -w app".'),
    )
  }
  return app
}

// The build names its assets after their content: such a name never changes meaning, so a phone keeps
// the file for a year; everything else (index.html first) is asked again on every start.
const HASHED_ASSET = /^assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/

function clientCacheControl(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
