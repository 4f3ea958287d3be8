import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import type { Deps } from '../context'

export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

const routes: FastifyPluginAsync<Deps> = async (app, { settings }) => {
  const dir = uploadDir(settings.dataDir)
  fs.mkdirSync(dir, { recursive: true })
  // Stored files have random names; nothing the client sends becomes part of a path.
  await app.register(fastifyStatic, { root: dir, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny' })
}

export default routes
