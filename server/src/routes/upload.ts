/*
 * Takes in pictures from signed-in users and serves stored files and static assets. An upload is
 * read fully into memory, checked for size and content, charged against two daily limits and only
 * then saved; the reply carries its address. Reading a stored file needs no token.
 */
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { CODE } from '@cy/contract'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { fail, notFound, ok } from '../envelope'
import { imageKind, MIME, saveUpload } from '../services/uploads'
import { dayBucket, giveBack, take } from '../services/limits'

const routes: FastifyPluginAsync<Deps> = async (app, { database, uploads, settings }) => {
  const { db } = database
  // Stored files are sent as streams below, so the plugin's reply helpers are not needed.
  await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/static/', decorateReply: false, index: false, dotfiles: 'deny' })
  await app.register(fastifyMultipart, {
    limits: { files: 1, fileSize: settings.uploadMaxBytes, fields: 5, parts: 6, fieldNameSize: 100, fieldSize: 1024, headerPairs: 20 },
  })
  const { limits } = settings

  // Served from the store whatever it is; a name never changes its content, so browsers may keep it.
  app.get<{ Params: { name: string } }>('/uploads/:name', {
    schema: { hide: true, params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 64 } } } },
  }, async (req, reply) => {
    const file = await uploads.open(req.params.name)
    if (!file) return notFound('文件')
    // 'abc.jpg' gives 'jpg'. A name without a dot is used whole, and a kind missing from `MIME` is
    // sent as a plain byte stream.
    const kind = req.params.name.slice(req.params.name.lastIndexOf('.') + 1)
    return reply
      .type(MIME[kind] ?? 'application/octet-stream')
      .header('content-length', file.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(file.stream)
  })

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
    // The flag is meaningful only after the stream has been read, hence its place after toBuffer.
    if (part.file.truncated) return fail(4013, '文件过大')
    if (bytes.length === 0) return fail(CODE.badRequest, '文件为空')
    // Judged from the bytes, so a misleading file name or declared type makes no difference.
    const kind = imageKind(bytes)
    if (!kind) return fail(4015, '只能上传 JPEG、PNG 或 GIF 图片')
    const userid = me(req).userid
    // Computed once, so a unit given back returns to the bucket it was taken from even if midnight
    // passes in between.
    const day = dayBucket()
    if (!(await take(db, `uploads:${userid}`, day, limits.uploadsPerDay))) return fail(CODE.tooMany, '今天上传的文件数已达上限，请明天再试')
    // The file count is charged first. If the byte total then refuses, that unit is returned, so a
    // refused upload does not use up the day's count.
    if (!(await take(db, `upload-bytes:${userid}`, day, limits.uploadBytesPerDay, bytes.length))) {
      await giveBack(db, `uploads:${userid}`, day)
      return fail(CODE.tooMany, '今天上传的文件总大小已达上限，请明天再试')
    }
    return ok({ photourl: await saveUpload(db, uploads, userid, bytes, kind) }, '上传成功')
  })
}

export default routes
