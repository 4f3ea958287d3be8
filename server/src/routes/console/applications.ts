/*
 * Lets staff work through job applications: list and filter them, export them to Excel, open one
 * beside its resume, and change status singly or in bulk. One hook demands a staff session for all
 * routes here. Filters are checked by `filterProblem` and tidied by `filterOf` before the services
 * see them, so list, export and bulk change read the same conditions alike. Status changes and
 * exports run through `audited`.
 */
import type { FastifyPluginAsync } from 'fastify'
import ExcelJS from 'exceljs'
import dayjs from 'dayjs'
import { APPLICATION_STATUS_LABEL, APPLICATION_STATUSES, CODE, type ApplicationQuery, type ApplicationStatus, type BulkStatusBody } from '@cy/contract'
import type { Deps } from '../../context'
import { badRequest, fail, notFound, ok } from '../../envelope'
import {
  applicationEvents, bulkStatus, exportApplications, findApplication, listApplications, markViewed, newApplicationCount, setStatus,
} from '../../services/applications'
import { findPostingAdmin } from '../../services/postingAdmin'
import { loadPersonInfo, loadResumeBaseInfo } from '../../services/resume'
import { isDateText } from '../../util/time'
import { audited, idParam, page, requireStaff, staffOf } from './access'

const NOTE_MAX = 500
/**
 * Checks the shape alone: 2024-13-45 passes here, which is why `filterProblem` looks at dates
 * again.
 */
const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }
const filterProps = {
  recruitid: { type: 'integer', minimum: 1 },
  status: { type: 'string', enum: APPLICATION_STATUSES },
  from: date,
  to: date,
  q: { type: 'string', maxLength: 30 },
}
/**
 * Staff cannot set `new` or `viewed` by hand; opening an application is what marks it viewed.
 */
const settable = APPLICATION_STATUSES.filter((s) => s !== 'new' && s !== 'viewed')

function filterProblem(q: ApplicationQuery): string | null {
  if ((q.from && !isDateText(q.from)) || (q.to && !isDateText(q.to))) return '日期不正确'
  // Comparing as text works because YYYY-MM-DD sorts in date order. Equal dates pass, giving a
  // range of one day.
  if (q.from && q.to && q.from > q.to) return '开始日期不能晚于结束日期'
  return null
}

function filterOf(q: ApplicationQuery): ApplicationQuery {
  // Picks the filter fields by name, so `page` and `size` from the list's query do not travel
  // along. A search of blanks leaves `q` out altogether.
  const { recruitid, status, from, to } = q
  const text = q.q?.trim()
  return { recruitid, status, from, to, ...(text ? { q: text } : {}) }
}

const routes: FastifyPluginAsync<Deps> = async (app, { database }) => {
  const { db } = database
  app.addHook('onRequest', requireStaff(db))

  app.get<{ Querystring: ApplicationQuery & { page: number; size: number } }>('/applications', {
    schema: { querystring: { type: 'object', properties: { ...page, ...filterProps } } },
  }, async (req) => {
    const problem = filterProblem(req.query)
    if (problem) return badRequest(problem)
    return ok({ pagedata: await listApplications(db, filterOf(req.query), req.query.page, req.query.size) })
  })

  // Fastify prefers fixed paths to parameters, so `new-count` and `export` are not taken for a
  // `:deliveryid`.
  app.get('/applications/new-count', async () => ok({ count: await newApplicationCount(db) }))

  app.get<{ Querystring: ApplicationQuery }>('/applications/export', {
    schema: { querystring: { type: 'object', properties: filterProps } },
  }, async (req, reply) => {
    const problem = filterProblem(req.query)
    if (problem) return badRequest(problem)
    // Takes no page or size: the export covers the whole filter, not the page on screen.
    const rows = await exportApplications(db, filterOf(req.query))
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('投递')
    sheet.columns = [
      { header: '投递时间', key: 'createtime', width: 20 },
      { header: '职位', key: 'position', width: 24 },
      { header: '状态', key: 'status', width: 10 },
      { header: '备注', key: 'note', width: 30 },
      { header: '姓名', key: 'name', width: 12 },
      { header: '手机号', key: 'phone', width: 14 },
      { header: '性别', key: 'sex', width: 6 },
      { header: '出生日期', key: 'birthday', width: 12 },
      { header: '现居地', key: 'address', width: 20 },
      { header: '求职状态', key: 'resumestatus', width: 14 },
      { header: '参加工作年份', key: 'workingstartyear', width: 12 },
      { header: '期望职位', key: 'desireposition', width: 18 },
      { header: '期望薪资', key: 'salary', width: 16 },
      { header: '期望工作地点', key: 'desireworkingplace', width: 16 },
      { header: '学历', key: 'education', width: 10 },
      { header: '毕业学校', key: 'school', width: 20 },
      { header: '最近工作单位', key: 'company', width: 24 },
    ]
    sheet.getRow(1).font = { bold: true }
    for (const r of rows) {
      // Null becomes an empty text. 5000 and 8000 then give `5000-8000`, 5000 without a maximum
      // gives `5000以上`, and neither gives an empty cell.
      const min = r.minsalary ?? ''
      const max = r.maxsalary ?? ''
      // The spread comes first so that the fields after it replace the raw values. ExcelJS fills
      // cells by column key, so fields without a column stay out of the sheet. The resume's name
      // goes before the account's, and an unknown sex stays empty.
      sheet.addRow({
        ...r,
        name: r.resumename || r.username,
        status: APPLICATION_STATUS_LABEL[r.status as ApplicationStatus] ?? r.status,
        sex: r.sex === 1 ? '男' : r.sex === 0 ? '女' : '',
        birthday: (r.birthday ?? '').slice(0, 10),
        salary: min && !max ? `${min}以上` : min || max ? `${min}-${max}` : '',
      })
    }
    // Nothing is written here but the audit entry, so the write step just returns the row count.
    // It is awaited before the file is sent: if the export cannot be logged, no file goes out.
    await audited(db, req, async () => rows.length, (n) => ({ action: 'export', target: 'application', detail: { filter: filterOf(req.query), rows: n } }))
    const body = Buffer.from(await book.xlsx.writeBuffer())
    const name = `投递_${dayjs().format('YYYYMMDD_HHmmss')}.xlsx`
    // Header values cannot carry the Chinese name as it is, so `filename*` holds it
    // percent-encoded as UTF-8, with a plain ASCII name for clients that don't read that form.
    // `no-store` keeps the personal data out of caches.
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="applications.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('cache-control', 'no-store')
      .send(body)
  })

  // Opening an application shows the resume beside the posting; the first opening marks it viewed.
  app.get<{ Params: { deliveryid: number } }>('/applications/:deliveryid', { schema: { params: idParam('deliveryid') } }, async (req) => {
    const id = req.params.deliveryid
    const row = await findApplication(db, id)
    if (!row) return notFound('投递')
    // A GET that may write: when `markViewed` reports a change, the audit entry is stored with it.
    // Later openings report none and leave no entry.
    const viewed = await audited(db, req, (trx) => markViewed(trx, id, staffOf(req)), (v) => (v ? { action: 'status', target: 'application', targetid: id, detail: { status: 'viewed' } } : null))
    // Starts after the marking has been committed. `row` was read before it, so the application is
    // fetched again if it was marked; otherwise the first read still holds.
    const [again, posting, resume, person, events] = await Promise.all([
      viewed ? findApplication(db, id) : row,
      findPostingAdmin(db, row.recruitid),
      loadResumeBaseInfo(db, row.userid),
      loadPersonInfo(db, row.userid),
      applicationEvents(db, id),
    ])
    return ok({ rows: { application: again, posting, resume, person, events } })
  })

  app.put<{ Params: { deliveryid: number }; Body: { status: ApplicationStatus; note?: string } }>('/applications/:deliveryid/status', {
    schema: {
      params: idParam('deliveryid'),
      body: {
        type: 'object',
        required: ['status'],
        additionalProperties: false,
        properties: { status: { type: 'string', enum: settable }, note: { type: 'string', maxLength: NOTE_MAX } },
      },
    },
  }, async (req) => {
    const id = req.params.deliveryid
    const note = req.body.note?.trim() ?? ''
    // The result carries the earlier status in `from`, so the log shows both ends of the change. A
    // refused change yields null and is not logged.
    const res = await audited(db, req, (trx) => setStatus(trx, id, req.body.status, note, staffOf(req)), (r) =>
      r.ok ? { action: 'status', target: 'application', targetid: id, detail: { from: r.from, to: req.body.status, note } } : null,
    )
    if (!res.ok && res.reason === 'missing') return notFound('投递')
    if (!res.ok && res.reason === 'not-allowed') {
      return fail(CODE.conflict, `「${APPLICATION_STATUS_LABEL[res.from]}」的投递不能改为「${APPLICATION_STATUS_LABEL[req.body.status]}」`)
    }
    return ok({}, '已更新状态')
  })

  app.post<{ Body: BulkStatusBody }>('/applications/bulk-status', {
    schema: {
      body: {
        type: 'object',
        required: ['status'],
        additionalProperties: false,
        properties: {
          ids: { type: 'array', minItems: 1, maxItems: 1000, items: { type: 'integer', minimum: 1 } },
          filter: { type: 'object', additionalProperties: false, properties: filterProps },
          status: { type: 'string', enum: settable },
          note: { type: 'string', maxLength: NOTE_MAX },
          expected: { type: 'integer', minimum: 0 },
          preview: { type: 'boolean' },
        },
      },
    },
  }, async (req) => {
    const b = req.body
    // True when both or neither are given, so exactly one of `ids` and `filter` must be present.
    // An empty filter object counts as given and sets no condition.
    if (!b.ids === !b.filter) return badRequest('请勾选投递，或选择按当前筛选条件批量操作')
    if (b.filter) {
      const problem = filterProblem(b.filter)
      if (problem) return badRequest(problem)
    }
    const sel = b.ids ? { ids: b.ids } : { filter: filterOf(b.filter!) }
    const note = b.note?.trim() ?? ''
    // Preview and real run take the same path through `bulkStatus`, which is told by the flag
    // which one it is. A preview, a refusal or a run that changed nothing leaves no audit entry.
    const res = await audited(db, req, (trx) => bulkStatus(trx, sel, b.status, { note, who: staffOf(req), expected: b.expected, preview: b.preview }), (r) =>
      r.ok && !b.preview && r.count > 0 ? { action: 'bulk-status', target: 'application', detail: { ...sel, status: b.status, note, count: r.count } } : null,
    )
    // The refusal comes with the present count, so staff can confirm again with the new number:
    // had they agreed to 12 and 13 match now, the message says 13.
    if (!res.ok) return fail(CODE.conflict, `符合条件的投递已变为 ${res.plan.count} 条，请重新确认`, )
    // Count and skipped have the same shape for a preview and a real run; the message tells which
    // it was.
    return ok({ count: res.count, skipped: res.skipped }, b.preview ? '预览' : `已更新 ${res.count} 条投递`)
  })

  // The resume of a job seeker, as the phone's preview shows it (linked from the inbox).
  app.get<{ Params: { userid: number } }>('/resumes/:userid', { schema: { params: idParam('userid') } }, async (req) => {
    const [resume, person] = await Promise.all([loadResumeBaseInfo(db, req.params.userid), loadPersonInfo(db, req.params.userid)])
    // The person decides whether the user exists; `resume` is passed on as it was loaded.
    if (!person) return notFound('用户')
    return ok({ rows: { resume, person } })
  })
}

export default routes
