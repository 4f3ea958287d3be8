import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../../context'
import { ok } from '../../envelope'
import { dashboard } from '../../services/dashboard'
import { requireStaff } from './access'

/** 首页: today's and the last 30 days' figures, for staff and admins. */
const routes: FastifyPluginAsync<Deps> = async (app, { database }) => {
  const { db } = database
  app.addHook('onRequest', requireStaff(db))
  app.get('/dashboard', async () => ok({ rows: await dashboard(db) }))
}

export default routes
