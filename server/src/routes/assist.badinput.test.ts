/*
 * Lists requests that the course, favourite and slide routes must refuse, and hands them to
 * `badInputSuite` to run. Each case is plain data: the request, whose token it carries, and in
 * some a pattern for the message or a mark that the token is what is wrong. Setup first stores a
 * favourite for both users through the real route, and the probe names the list in which those
 * favourites appear.
 */
import { badInputSuite, type BadCase } from '../test/badInput'

/**
 * Well-formed as an id, but no course has it. It passes the schema, so the refusal has to come
 * from the lookup.
 */
const UNKNOWN = 987654321

/**
 * Cases with `token: 'own'` get past the guard and must fail on their values, while those marked
 * `auth` send a request that is otherwise well-formed. The numbers sit just outside the schema's
 * ranges: category 100 against a maximum of 99, slide type 10000 against 9999.
 */
const cases: BadCase[] = [
  { name: 'course list: missing status', method: 'GET', url: '/backend/assist/course/list?categorytype=1', token: 'own', msg: /status/ },
  { name: 'course list: missing both', method: 'GET', url: '/backend/assist/course/list', token: 'own' },
  { name: 'course list: category not a number', method: 'GET', url: '/backend/assist/course/list?categorytype=abc&status=1', token: 'own' },
  { name: 'course list: category out of range', method: 'GET', url: '/backend/assist/course/list?categorytype=100&status=1', token: 'own' },
  { name: 'course list: status negative', method: 'GET', url: '/backend/assist/course/list?categorytype=1&status=-1', token: 'own' },
  { name: 'course list: no token', method: 'GET', url: '/backend/assist/course/list?categorytype=1&status=1', token: 'none', auth: true },

  { name: 'course info: unknown id', method: 'GET', url: `/backend/assist/course/info/${UNKNOWN}`, token: 'own', msg: /课程不存在/ },
  { name: 'course info: id not a number', method: 'GET', url: '/backend/assist/course/info/abc', token: 'own' },
  { name: 'course info: id zero', method: 'GET', url: '/backend/assist/course/info/0', token: 'own' },
  { name: 'course info: id beyond safe integers', method: 'GET', url: '/backend/assist/course/info/99999999999999999999', token: 'own' },
  { name: 'course info: fractional id', method: 'GET', url: '/backend/assist/course/info/1.5', token: 'own' },
  { name: 'course info: no token', method: 'GET', url: '/backend/assist/course/info/1', token: 'none', auth: true },

  { name: 'collection save: unknown course', method: 'POST', url: `/backend/user/collection/save?courseid=${UNKNOWN}`, token: 'own', msg: /课程不存在/ },
  { name: 'collection save: missing courseid', method: 'POST', url: '/backend/user/collection/save', token: 'own', msg: /courseid/ },
  { name: 'collection save: courseid not a number', method: 'POST', url: '/backend/user/collection/save?courseid=1%20OR%201=1', token: 'own' },
  { name: 'collection save: two courseids', method: 'POST', url: '/backend/user/collection/save?courseid=1&courseid=2', token: 'own' },
  { name: 'collection save: no token', method: 'POST', url: '/backend/user/collection/save?courseid=1', token: 'none', auth: true },

  { name: 'collection list: no token', method: 'GET', url: '/backend/user/collection/list', token: 'none', auth: true },
  { name: 'collection list: unknown token', method: 'GET', url: '/backend/user/collection/list', token: 'none', headers: { token: 'a'.repeat(64) }, auth: true },

  { name: 'slide list: type not a number', method: 'GET', url: '/backend/assist/slide/list/banner', token: 'own' },
  { name: 'slide list: type out of range', method: 'GET', url: '/backend/assist/slide/list/10000', token: 'own' },
  { name: 'slide list: no token', method: 'GET', url: '/backend/assist/slide/list/1', token: 'none', auth: true },
]

badInputSuite('assist routes refuse malformed input', {
  cases,
  probe: { method: 'GET', url: '/backend/user/collection/list' },
  // Each user already has a favourite, so a refused save has something to leave alone.
  setup: async ({ s, own, other }) => {
    // Takes the lowest id the demo data has. On an empty table `min` still returns a row, holding
    // null, so it is the save below that would fail, not this query.
    const { course } = await s.db.selectFrom('courses').select((eb) => eb.fn.min('courseid').as('course')).executeTakeFirstOrThrow()
    for (const token of [own, other]) {
      const res = await s.call({ method: 'POST', url: `/backend/user/collection/save?courseid=${course}`, token })
      // A refusal comes back as a code and does not throw by itself. Without this stop the cases
      // would run with no favourite to protect.
      if (res.code !== 0) throw new Error(res.msg)
    }
    return { course }
  },
})
