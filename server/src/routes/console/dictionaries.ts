/*
 * Lets admins add, rename, order and remove the entries of the dictionaries named in
 * EDITABLE_DICTIONARIES. Names are trimmed and checked by entryProblem() before anything is
 * written. The writes go through audited(), where a result that changed nothing gives null in
 * place of a log entry. The service reports duplicates, missing entries and outdated orders as
 * return values, and the routes turn these into conflict or not-found answers.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CODE } from '@cy/contract'
import type { Deps } from '../../context'
import { badRequest, fail, notFound, ok } from '../../envelope'
import { addEntry, EDITABLE_DICTIONARIES, entryProblem, listEntries, orderEntries, removeEntry, renameEntry } from '../../services/dictionaryAdmin'
import { audited, idParam, requireStaff } from './access'

/**
 * Taken from the service's list, so a dictionary added there is accepted by all the routes here,
 * and any other number fails validation.
 */
const types = EDITABLE_DICTIONARIES.map((d) => d.dictype)
const typeParam = { type: 'object', required: ['dictype'], properties: { dictype: { type: 'integer', enum: types } } }
const entryParams = { type: 'object', required: ['dictype', 'dicid'], properties: { dictype: { type: 'integer', enum: types }, dicid: idParam('dicid').properties.dicid } }
/**
 * The length is checked on the name as sent, before trimming. A name of spaces only therefore
 * passes, and the handlers have to test for an empty one again.
 */
const nameBody = { type: 'object', required: ['dicname'], additionalProperties: false, properties: { dicname: { type: 'string', minLength: 1, maxLength: 30 } } }

/** The editable dictionaries: admins only; the phone's pickers read the same rows. */
const routes: FastifyPluginAsync<Deps> = async (app, { database }) => {
  const { db } = database
  app.addHook('onRequest', requireStaff(db, 'admin'))

  app.get('/dictionaries', async () => ok({ list: EDITABLE_DICTIONARIES }))

  app.get<{ Params: { dictype: number } }>('/dictionaries/:dictype', { schema: { params: typeParam } }, async (req) => ok({ list: await listEntries(db, req.params.dictype) }))

  app.post<{ Params: { dictype: number }; Body: { dicname: string } }>('/dictionaries/:dictype', { schema: { params: typeParam, body: nameBody } }, async (req) => {
    const dicname = req.body.dicname.trim()
    if (!dicname) return badRequest('请填写名称')
    const t = req.params.dictype
    const problem = entryProblem(t, dicname)
    if (problem) return badRequest(problem)
    // The result is either the new entry's id or the word 'duplicate', so it has to be compared
    // with the word before it is used as an id.
    const r = await audited(db, req, (trx) => addEntry(trx, t, dicname), (r) => (r === 'duplicate' ? null : { action: 'create', target: 'dictionary', targetid: r, detail: { dictype: t, dicname } }))
    return r === 'duplicate' ? fail(CODE.conflict, '已有同名选项') : ok({ dicid: r }, '已添加')
  })

  // The router prefers the fixed word "order" to a parameter, so this path is not taken for the
  // rename route below, whichever is registered first.
  app.put<{ Params: { dictype: number }; Body: { ids: number[] } }>('/dictionaries/:dictype/order', {
    schema: { params: typeParam, body: { type: 'object', required: ['ids'], additionalProperties: false, properties: { ids: { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 1 } } } } },
  }, async (req) => {
    const t = req.params.dictype
    // The list must match the entries as they are now. If someone else has added or removed one
    // meanwhile, the result is false and the caller is asked to reload. The log entry names the
    // dictionary, as no single entry is the target.
    const done = await audited(db, req, (trx) => orderEntries(trx, t, req.body.ids), (d) => (d ? { action: 'order', target: 'dictionary', targetid: t, detail: req.body } : null))
    return done ? ok({}, '已排序') : fail(CODE.conflict, '选项已变化，请刷新后重试')
  })

  app.put<{ Params: { dictype: number; dicid: number }; Body: { dicname: string } }>('/dictionaries/:dictype/:dicid', { schema: { params: entryParams, body: nameBody } }, async (req) => {
    const dicname = req.body.dicname.trim()
    if (!dicname) return badRequest('请填写名称')
    const { dictype, dicid } = req.params
    const problem = entryProblem(dictype, dicname)
    if (problem) return badRequest(problem)
    // 'missing' and a name already in use get different answers, and neither makes a log entry.
    const r = await audited(db, req, (trx) => renameEntry(trx, dictype, dicid, dicname), (r) => (r === 'done' ? { action: 'update', target: 'dictionary', targetid: dicid, detail: { dictype, dicname } } : null))
    return r === 'done' ? ok({}, '已保存') : r === 'missing' ? notFound('选项') : fail(CODE.conflict, '已有同名选项')
  })

  app.delete<{ Params: { dictype: number; dicid: number } }>('/dictionaries/:dictype/:dicid', { schema: { params: entryParams } }, async (req) => {
    const { dictype, dicid } = req.params
    // The dictionary goes along with the id, so an entry that belongs to another dictionary is
    // reported as not found and stays.
    const done = await audited(db, req, (trx) => removeEntry(trx, dictype, dicid), (d) => (d ? { action: 'delete', target: 'dictionary', targetid: dicid, detail: { dictype } } : null))
    return done ? ok({}, '已删除') : notFound('选项')
  })
}

export default routes
