import type { FastifyPluginAsync } from 'fastify'
import type { Deps } from '../context'
import { me, requireUser } from '../auth'
import { fail, forbidden, ok } from '../envelope'
import { loadPersonInfo, loadResumeBaseInfo } from '../services/resume'
import { CODE } from '@cy/contract'

const idParam = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'integer', minimum: 1 } },
})

const routes: FastifyPluginAsync<Deps> = async (app, { db }) => {
  const guard = requireUser(db)

  app.get('/user/resume/baseinfo', { onRequest: guard }, async (req) => {
    const rows = loadResumeBaseInfo(db, me(req).userid)
    return rows ? ok({ rows }) : fail(CODE.notFound, '简历不存在')
  })

  app.get<{ Params: { userid: number } }>('/user/info/:userid', {
    onRequest: guard,
    schema: { params: idParam('userid') },
  }, async (req) => {
    if (req.params.userid !== me(req).userid) return forbidden('只能查看自己的个人信息')
    const rows = loadPersonInfo(db, req.params.userid)
    return rows ? ok({ rows }) : fail(CODE.notFound, '用户不存在')
  })
}

export default routes
