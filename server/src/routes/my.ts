import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../context'

const routes: FastifyPluginAsync<Deps> = async (app, deps) => {
  void app
  void deps
}

export default routes
