import type { FastifyPluginAsync } from 'fastify'
import { CODE, CONSOLE_HEADER } from '@cy/contract'
import type { Deps } from '../../context'
import { fail } from '../../envelope'
import sessionRoutes from './session'
import staffRoutes from './staff'
import postingRoutes from './postings'
import applicationRoutes from './applications'
import messageRoutes from './messages'
import eventRoutes from './events'
import bankRoutes from './bank'
import dictionaryRoutes from './dictionaries'
import userRoutes from './users'
import contentRoutes from './content'
import dashboardRoutes from './dashboard'

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS'])

/** The agency console's API: staff sessions by cookie, every write with the console's own header. */
const consoleApi: FastifyPluginAsync<Deps> = async (app, deps) => {
  app.decorateRequest('staff', null)
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, tags: ['console'] }
  })
  // A cookie goes along with requests that other sites make; this header cannot.
  app.addHook('onRequest', async (req, reply) => {
    if (!SAFE.has(req.method) && req.headers[CONSOLE_HEADER] !== '1') {
      await reply.send(fail(CODE.forbidden, '请求缺少管理后台标识，已拒绝'))
      return reply
    }
    reply.header('cache-control', 'no-store')
  })
  await app.register(sessionRoutes, deps)
  // Each area guards itself: staff for the daily work, admins for accounts and the audit log.
  await app.register(staffRoutes, deps)
  await app.register(postingRoutes, deps)
  await app.register(applicationRoutes, deps)
  await app.register(messageRoutes, deps)
  await app.register(eventRoutes, deps)
  await app.register(bankRoutes, deps)
  await app.register(dictionaryRoutes, deps)
  await app.register(userRoutes, deps)
  await app.register(contentRoutes, deps)
  await app.register(dashboardRoutes, deps)
}

export default consoleApi
