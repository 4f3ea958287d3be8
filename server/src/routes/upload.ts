import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CODE } from '@cy/contract'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { fail, ok } from '../envelope'
import { imageKind } from '../services/uploads'
import { nowText } from '../util/time'

export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** Pictures of the demo content, shipped with the server. */
export const staticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'static')

const routes: FastifyPluginAsync<Deps> = async (app, { db, settings }) => {
  const dir = uploadDir(settings.dataDir)
  fs.mkdirSync(dir, { recursive: true })
  // Stored files have random names; nothing the client sends becomes part of a path.
  await app.register(fastifyStatic, { root: dir, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny' })
  await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false, index: false, dotfiles: 'deny' })
  await app.register(fastifyMultipart, { limits: { files: 1, fileSize: settings.uploadMaxBytes, fields: 5, parts: 6 } })

  const record = db.prepare('INSERT INTO uploads (path, userid, bytes, createtime) VALUES (?, ?, ?, ?)')

  app.post('/component/upload', { onRequest: requireUser(db) }, async (req) => {
    if (!req.isMultipart()) return fail(4015, '请以 multipart/form-data 上传文件')
    let part: Awaited<ReturnType<typeof req.file>>
    let bytes: Buffer
    try {
      part = await req.file()
      if (!part || part.fieldname !== 'file') return fail(CODE.badRequest, '缺少文件字段 file')
      bytes = await part.toBuffer()
    } catch (err) {
      // The plugin's own limits carry codes the error handler knows; a body the parser
      // cannot read (no boundary, cut off) is the client's fault, not ours.
      if (typeof (err as { code?: unknown }).code === 'string') throw err
      return fail(CODE.badRequest, '上传的数据格式不正确')
    }
    if (part.file.truncated) return fail(4013, '文件过大')
    if (bytes.length === 0) return fail(CODE.badRequest, '文件为空')
    const kind = imageKind(bytes)
    if (!kind) return fail(4015, '只能上传 JPEG、PNG 或 GIF 图片')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
    fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' })
    const photourl = `/uploads/${name}`
    record.run(photourl, me(req).userid, bytes.length, nowText())
    return ok({ photourl }, '上传成功')
  })
}

export default routes
