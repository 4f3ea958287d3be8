import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { CODE } from '@cy/contract'
import type { Deps } from './context'
import { fail } from './envelope'
import { describeValidation, validatorCompiler } from './validation'
import userRoutes from './routes/user'
import resumeRoutes from './routes/resume'
import companyRoutes from './routes/company'
import examRoutes from './routes/exam'
import assistRoutes from './routes/assist'
import myRoutes from './routes/my'
import uploadRoutes from './routes/upload'
import { installFaults } from './routes/faults'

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

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { db, settings, sms } = opts
  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    // Malformed ids in paths must not blow up the router.
    routerOptions: { maxParamLength: 200 },
    trustProxy: false,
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
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(200).send(fail(CODE.badRequest, '请求不正确'))
    }
    req.log.error(err)
    return reply.status(200).send(fail(CODE.serverError, '服务器内部错误'))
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

  if (settings.faults) installFaults(app)

  const deps: Deps = { db, settings, sms }
  await app.register(
    async (api) => {
      await api.register(userRoutes, deps)
      await api.register(resumeRoutes, deps)
      await api.register(companyRoutes, deps)
      await api.register(examRoutes, deps)
      await api.register(assistRoutes, deps)
      await api.register(myRoutes, deps)
      await api.register(uploadRoutes, deps)
      api.setNotFoundHandler((_req, reply) => reply.status(200).send(fail(CODE.notFound, '接口不存在')))
    },
    { prefix: API_PREFIX },
  )

  const csp = contentSecurityPolicy(settings.allowedOrigins)
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith(API_PREFIX)) {
      reply.header('Content-Security-Policy', csp)
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'no-referrer')
    }
    return payload
  })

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
    app.get('/', async (_req, reply) =>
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
