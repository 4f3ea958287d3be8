/*
 * Checks that the category, practice, record, hand-in, PK and score routes under `/backend` turn
 * down faulty requests and requests without a login. The requests are plain data in one list,
 * built when the module loads, partly by small builders that repeat the same faults for several
 * routes. Ids of practices, attempts and questions are not known at that point, so URLs and bodies
 * that need them are functions of a world `w` and read `w.ids`. The setup at the end gets those
 * ids by calling the routes as two users and by querying tables, and returns them under the names
 * the cases read.
 */
import type { TestServer } from '../test/helpers'
import { badInputSuite, type BadCase, type BadInputWorld } from '../test/badInput'

/**
 * Goes with payloads written as strings, such as `{"batchcode":"x","answerList":[`, so that the
 * body is declared as JSON and its broken text is what the case tests.
 */
const json = { 'content-type': 'application/json' }
/**
 * Well-formed as an id, so only the lookup can turn it down. No question or paper in the test data
 * may have this id, or the cases expecting 不存在 would fail.
 */
const UNKNOWN = 987654321
/**
 * A batch code of 32 characters, well under the 65 that the oversize cases use. It has to get past
 * the length check so that the answer is about a batch that does not exist.
 */
const NO_BATCH = 'f'.repeat(32)
const B = '/backend'
/**
 * 65 characters, the same length the oversize batchcode cases use. The limit itself is set by the
 * routes, so raising it there to 65 or more would leave these cases without a fault.
 */
const LONG_CODE = 'C'.repeat(65)

// Ids that a numeric path value may not take.
const badIds = ['abc', '1.5', '1%20OR%201=1']

/**
 * Gives six cases for a route with a numeric id in its path. Only the unknown id has to answer
 * 不存在; the other ids carry no expected wording. The twenty nines lie above 9007199254740991, the
 * largest integer a number holds exactly, so converting them would silently give another id.
 * `badIds` entries stay percent-encoded in the URL and are decoded only for the case name:
 * `1%20OR%201=1` is sent, `1 OR 1=1` is shown.
 */
const numericIdCases = (label: string, method: BadCase['method'], path: (id: string) => string): BadCase[] => [
  { name: `${label}: unknown id`, method, url: path(String(UNKNOWN)), token: 'own', msg: /不存在/ },
  { name: `${label}: id zero`, method, url: path('0'), token: 'own' },
  { name: `${label}: id beyond safe integers`, method, url: path('99999999999999999999'), token: 'own' },
  ...badIds.map((id): BadCase => ({ name: `${label}: id ${decodeURIComponent(id)}`, method, url: path(id), token: 'own' })),
]

/**
 * The three ways to start a practice share these cases, with `path` placing the code in the URL.
 * `HRM` is refused although it exists as a subject, because a practice needs a category below it,
 * such as `HRM-ZP`. `encodeURIComponent` encodes the spaces and the equals sign but leaves the
 * single quotes as they are, so the quote reaches the route within a single path segment. The case
 * without a token uses a valid code, so the login is its only fault.
 */
const practiceCases = (label: string, path: (code: string) => string): BadCase[] => [
  { name: `${label}: unknown category`, method: 'GET', url: path('NOPE'), token: 'own', msg: /类目不存在/ },
  { name: `${label}: a subject, not a category`, method: 'GET', url: path('HRM'), token: 'own' },
  { name: `${label}: oversize code`, method: 'GET', url: path(LONG_CODE), token: 'own' },
  { name: `${label}: code with a quote`, method: 'GET', url: path(encodeURIComponent("HRM-ZP' OR '1'='1")), token: 'own' },
  { name: `${label}: no token`, method: 'GET', url: path('HRM-ZP'), token: 'none', auth: true },
]

/**
 * Serves both as the query fields of a record update and, in the setup, as the shape of a route's
 * answer.
 */
type Rec = Record<string, string | number>
/**
 * Returns a function, so the ids are read only once the world exists. `URLSearchParams` does the
 * escaping and wants strings, hence `String(v)`: score 0 becomes `score=0`, and an empty option
 * becomes `useroption=`. An object holds each key once, and `rec` can replace a field but not drop
 * it, so the cases with an absent field or a batchcode given twice write their query string by
 * hand.
 */
const recordUrl = (q: Rec | ((w: BadInputWorld) => Rec)) => (w: BadInputWorld) =>
  `${B}/exam/record/update?${new URLSearchParams(Object.entries(typeof q === 'function' ? q(w) : q).map(([k, v]) => [k, String(v)]))}`
// A well-formed record of the own single-choice practice, changed by `over`.
const rec = (over: (w: BadInputWorld) => Rec) => recordUrl((w) => ({ batchcode: w.ids.ownPractice!, questionid: w.ids.single!, useroption: 'A', score: 0, ...over(w) }))

/**
 * A valid hand-in body for the user's open attempt. `over` is spread last, so `{ batchcode: 12345
 * }` replaces that one field and keeps the answers, which leaves a single fault per case. `hand(()
 * => ({}))` leaves the body valid, for cases whose fault lies in the token or in the rival's code.
 * The attempt must still be open, since one handed in before is refused with 已经交卷.
 */
const hand = (over: (w: BadInputWorld) => object) => (w: BadInputWorld) => ({ batchcode: w.ids.ownExam, answerList: [{ questionid: w.ids.paperQuestion, useroption: 'A' }], ...over(w) })

/**
 * Used for both the plain and the PK hand-in. `url` is a function because the PK address contains
 * the rival's batch code, known only after the setup. The sizes lie just beyond what is accepted:
 * 501 answers against the 500 named in the message, while `'A,'.repeat(11)` makes an option of 22
 * characters. All 501 answers name the same question, so the expected message also requires that
 * the count is checked before anything about repeated questions.
 */
const handInCases = (label: string, url: (w: BadInputWorld) => string): BadCase[] => [
  { name: `${label}: empty body`, method: 'POST', url, token: 'own', payload: {} },
  { name: `${label}: missing batchcode`, method: 'POST', url, token: 'own', payload: { answerList: [] }, msg: /batchcode/ },
  { name: `${label}: missing answer list`, method: 'POST', url, token: 'own', payload: (w) => ({ batchcode: w.ids.ownExam }), msg: /answerList/ },
  { name: `${label}: answer list not a list`, method: 'POST', url, token: 'own', payload: hand(() => ({ answerList: { A: 1 } })) },
  { name: `${label}: batchcode of wrong type`, method: 'POST', url, token: 'own', payload: hand(() => ({ batchcode: 12345 })) },
  { name: `${label}: answer without useroption`, method: 'POST', url, token: 'own', payload: hand((w) => ({ answerList: [{ questionid: w.ids.paperQuestion }] })) },
  { name: `${label}: useroption of wrong type`, method: 'POST', url, token: 'own', payload: hand((w) => ({ answerList: [{ questionid: w.ids.paperQuestion, useroption: ['A'] }] })) },
  { name: `${label}: oversize useroption`, method: 'POST', url, token: 'own', payload: hand((w) => ({ answerList: [{ questionid: w.ids.paperQuestion, useroption: 'A,'.repeat(11) }] })) },
  { name: `${label}: oversize batchcode`, method: 'POST', url, token: 'own', payload: hand(() => ({ batchcode: 'b'.repeat(65) })) },
  { name: `${label}: too many answers`, method: 'POST', url, token: 'own', payload: hand((w) => ({ answerList: Array.from({ length: 501 }, () => ({ questionid: w.ids.paperQuestion, useroption: 'A' })) })), msg: /最多 500 条/ },
  { name: `${label}: unknown field`, method: 'POST', url, token: 'own', payload: hand(() => ({ score: 100 })) },
  { name: `${label}: unknown batch`, method: 'POST', url, token: 'own', payload: hand(() => ({ batchcode: NO_BATCH })), msg: /不存在/ },
  // The PK route sees the paper mismatch first.
  { name: `${label}: a practice batch`, method: 'POST', url, token: 'own', payload: hand((w) => ({ batchcode: w.ids.ownPractice })), msg: /不存在|考卷不一致/ },
  { name: `${label}: another user's exam`, method: 'POST', url, token: 'own', payload: hand((w) => ({ batchcode: w.ids.otherExam })), msg: /他人/ },
  { name: `${label}: handed in before`, method: 'POST', url, token: 'own', payload: hand((w) => ({ batchcode: w.ids.ownDone })), msg: /已经交卷/ },
  { name: `${label}: malformed JSON`, method: 'POST', url, token: 'own', payload: '{"batchcode":"x","answerList":[', headers: json, msg: /JSON/ },
  { name: `${label}: wrong content type`, method: 'POST', url, token: 'own', payload: 'batchcode=x', headers: { 'content-type': 'text/plain' } },
  { name: `${label}: no token`, method: 'POST', url, token: 'none', payload: hand(() => ({})), auth: true },
]

/**
 * A case has a plain string as URL when it needs no created row, and a function of `w` otherwise.
 * `msg` is given where the reason for the refusal matters, so that a request turned down for some
 * other reason does not pass as the intended one. Cases with `token: 'none'` also set `auth:
 * true`; the unknown-token case does so too and sends its made-up token as a header. Numbers sit
 * next to a bound: page size 101 where 100 is allowed, and special practice types 0 and 5, while
 * type 1 is valid.
 */
const cases: BadCase[] = [
  { name: 'categories: unknown parent', method: 'GET', url: `${B}/exam/category/list/NOPE?status=1`, token: 'own', msg: /不存在/ },
  { name: 'categories: empty parent', method: 'GET', url: `${B}/exam/category/list/?status=1`, token: 'own' },
  { name: 'categories: oversize parent', method: 'GET', url: `${B}/exam/category/list/${LONG_CODE}?status=1`, token: 'own' },
  { name: 'categories: status not a number', method: 'GET', url: `${B}/exam/category/list/0?status=on`, token: 'own' },
  { name: 'categories: no token', method: 'GET', url: `${B}/exam/category/list/0?status=1`, token: 'none', auth: true },

  { name: 'papers: missing category', method: 'GET', url: `${B}/exam/list?status=1`, token: 'own', msg: /childcatcode/ },
  { name: 'papers: unknown category', method: 'GET', url: `${B}/exam/list?childcatcode=NOPE&status=1`, token: 'own', msg: /不存在/ },
  { name: 'papers: oversize category', method: 'GET', url: `${B}/exam/list?childcatcode=${LONG_CODE}&status=1`, token: 'own' },
  { name: 'papers: category given twice', method: 'GET', url: `${B}/exam/list?childcatcode=HRM-ZP&childcatcode=HRM-XC&status=1`, token: 'own' },
  { name: 'papers: status not a number', method: 'GET', url: `${B}/exam/list?childcatcode=HRM-ZP&status=x`, token: 'own' },
  { name: 'papers: no token', method: 'GET', url: `${B}/exam/list?childcatcode=HRM-ZP&status=1`, token: 'none', auth: true },

  ...practiceCases('sequential practice', (c) => `${B}/exercise/create/${c}/seqexercises`),
  ...practiceCases('random practice', (c) => `${B}/exercise/create/${c}/randexercises`),
  ...practiceCases('special practice', (c) => `${B}/exercise/create/${c}/special/1`),
  ...['0', '5', 'single', '1.5'].map((t): BadCase => ({ name: `special practice: type ${t}`, method: 'GET', url: `${B}/exercise/create/HRM-ZP/special/${t}`, token: 'own' })),

  ...numericIdCases('practice question', 'GET', (id) => `${B}/exam/question/${id}/exercise`),
  { name: 'practice question: no token', method: 'GET', url: (w) => `${B}/exam/question/${w.ids.single}/exercise`, token: 'none', auth: true },
  ...numericIdCases('exam question', 'GET', (id) => `${B}/exam/question/${id}/exam`),
  { name: 'exam question: a case-analysis question', method: 'GET', url: (w) => `${B}/exam/question/${w.ids.caseQuestion}/exam`, token: 'own' },
  { name: 'exam question: no token', method: 'GET', url: (w) => `${B}/exam/question/${w.ids.paperQuestion}/exam`, token: 'none', auth: true },

  { name: 'record update: missing batchcode', method: 'PUT', url: (w) => `${B}/exam/record/update?questionid=${w.ids.single}&useroption=A&score=0`, token: 'own', msg: /batchcode/ },
  { name: 'record update: missing questionid', method: 'PUT', url: (w) => `${B}/exam/record/update?batchcode=${w.ids.ownPractice}&useroption=A&score=0`, token: 'own', msg: /questionid/ },
  { name: 'record update: missing useroption on a single choice', method: 'PUT', url: (w) => `${B}/exam/record/update?batchcode=${w.ids.ownPractice}&questionid=${w.ids.single}&score=0`, token: 'own' },
  { name: 'record update: questionid not a number', method: 'PUT', url: rec(() => ({ questionid: 'abc' })), token: 'own' },
  { name: 'record update: score not a number', method: 'PUT', url: rec(() => ({ score: 'full' })), token: 'own' },
  { name: 'record update: oversize useroption', method: 'PUT', url: rec(() => ({ useroption: 'A'.repeat(21) })), token: 'own' },
  { name: 'record update: oversize batchcode', method: 'PUT', url: rec(() => ({ batchcode: 'b'.repeat(65) })), token: 'own' },
  { name: 'record update: batchcode given twice', method: 'PUT', url: (w) => `${B}/exam/record/update?batchcode=${w.ids.ownPractice}&batchcode=${w.ids.otherPractice}&questionid=${w.ids.single}&useroption=A&score=0`, token: 'own' },
  ...['Z', 'Yes', 'A,B', ''].map((o): BadCase => ({ name: `record update: "${o}" on a single choice`, method: 'PUT', url: rec(() => ({ useroption: o })), token: 'own', msg: /题型/ })),
  { name: 'record update: unknown batch', method: 'PUT', url: rec(() => ({ batchcode: NO_BATCH })), token: 'own', msg: /不存在/ },
  { name: 'record update: question not in the batch', method: 'PUT', url: rec((w) => ({ questionid: w.ids.foreignQuestion! })), token: 'own', msg: /不在本次练习/ },
  { name: "record update: another user's practice", method: 'PUT', url: rec((w) => ({ batchcode: w.ids.otherPractice! })), token: 'own', msg: /他人/ },
  { name: 'record update: own exam attempt', method: 'PUT', url: rec((w) => ({ batchcode: w.ids.ownExam!, questionid: w.ids.paperQuestion! })), token: 'own', msg: /不存在/ },
  { name: "record update: another user's exam attempt", method: 'PUT', url: rec((w) => ({ batchcode: w.ids.otherExam!, questionid: w.ids.paperQuestion! })), token: 'own' },
  { name: 'record update: malformed JSON body', method: 'PUT', url: rec(() => ({})), token: 'own', payload: '{"useroption":', headers: json },
  { name: 'record update: wrong content type', method: 'PUT', url: rec(() => ({})), token: 'own', payload: '<a/>', headers: { 'content-type': 'application/xml' } },
  { name: 'record update: no token', method: 'PUT', url: rec(() => ({})), token: 'none', auth: true },

  { name: 'wrong questions: page zero', method: 'GET', url: `${B}/exam/question/error/list?pageNumber=0&pageSize=100&sortField=createtime&sortOrder=desc`, token: 'own' },
  { name: 'wrong questions: page size over 100', method: 'GET', url: `${B}/exam/question/error/list?pageNumber=1&pageSize=101&sortField=createtime&sortOrder=desc`, token: 'own' },
  { name: 'wrong questions: page not a number', method: 'GET', url: `${B}/exam/question/error/list?pageNumber=one&pageSize=100&sortField=createtime&sortOrder=desc`, token: 'own' },
  { name: 'wrong questions: unknown sort field', method: 'GET', url: `${B}/exam/question/error/list?pageNumber=1&pageSize=100&sortField=questionanswer&sortOrder=desc`, token: 'own' },
  { name: 'wrong questions: sort order as SQL', method: 'GET', url: `${B}/exam/question/error/list?pageNumber=1&pageSize=100&sortField=createtime&sortOrder=${encodeURIComponent('desc; DROP TABLE exam_errors')}`, token: 'own' },
  { name: 'wrong questions: no token', method: 'GET', url: `${B}/exam/question/error/list`, token: 'none', auth: true },

  ...numericIdCases('create exam', 'POST', (id) => `${B}/exam/create/${id}`),
  { name: 'create exam: malformed JSON body', method: 'POST', url: (w) => `${B}/exam/create/${w.ids.examid}`, token: 'own', payload: '{', headers: json },
  { name: 'create exam: wrong content type', method: 'POST', url: (w) => `${B}/exam/create/${w.ids.examid}`, token: 'own', payload: 'x', headers: { 'content-type': 'text/csv' } },
  { name: 'create exam: no token', method: 'POST', url: (w) => `${B}/exam/create/${w.ids.examid}`, token: 'none', auth: true },

  ...handInCases('hand-in', () => `${B}/exam/commit`),

  ...handInCases('PK hand-in', (w) => `${B}/exam/pkcommit?pkbatchcode=${w.ids.rival}`),
  { name: 'PK hand-in: missing rival', method: 'POST', url: `${B}/exam/pkcommit`, token: 'own', payload: hand(() => ({})), msg: /pkbatchcode/ },
  { name: 'PK hand-in: unknown rival', method: 'POST', url: `${B}/exam/pkcommit?pkbatchcode=${NO_BATCH}`, token: 'own', payload: hand(() => ({})), msg: /对手/ },
  { name: 'PK hand-in: oversize rival', method: 'POST', url: `${B}/exam/pkcommit?pkbatchcode=${'b'.repeat(65)}`, token: 'own', payload: hand(() => ({})) },
  { name: 'PK hand-in: rival attempt not handed in', method: 'POST', url: (w) => `${B}/exam/pkcommit?pkbatchcode=${w.ids.otherExam}`, token: 'own', payload: hand(() => ({})), msg: /对手/ },
  { name: 'PK hand-in: against an own attempt', method: 'POST', url: (w) => `${B}/exam/pkcommit?pkbatchcode=${w.ids.ownDone}`, token: 'own', payload: hand(() => ({})), msg: /自己/ },
  { name: 'PK hand-in: rival of another paper', method: 'POST', url: (w) => `${B}/exam/pkcommit?pkbatchcode=${w.ids.rivalElsewhere}`, token: 'own', payload: hand(() => ({})), msg: /考卷不一致/ },
  { name: "PK hand-in: the rival's own attempt as mine", method: 'POST', url: (w) => `${B}/exam/pkcommit?pkbatchcode=${w.ids.rival}`, token: 'own', payload: hand((w) => ({ batchcode: w.ids.rival })) },

  { name: 'score list: missing paper', method: 'GET', url: `${B}/exam/score/list?sortField=examScore&sortOrder=desc`, token: 'own', msg: /examid/ },
  { name: 'score list: unknown paper', method: 'GET', url: `${B}/exam/score/list?examid=${UNKNOWN}&sortField=examScore&sortOrder=desc`, token: 'own', msg: /不存在/ },
  { name: 'score list: paper not a number', method: 'GET', url: `${B}/exam/score/list?examid=all&sortField=examScore&sortOrder=desc`, token: 'own' },
  { name: 'score list: unknown sort field', method: 'GET', url: (w) => `${B}/exam/score/list?examid=${w.ids.examid}&sortField=userid&sortOrder=desc`, token: 'own', msg: /排序/ },
  { name: 'score list: sort field as SQL', method: 'GET', url: (w) => `${B}/exam/score/list?examid=${w.ids.examid}&sortField=${encodeURIComponent('examscore;--')}&sortOrder=desc`, token: 'own', msg: /排序/ },
  { name: 'score list: oversize sort field', method: 'GET', url: (w) => `${B}/exam/score/list?examid=${w.ids.examid}&sortField=${'e'.repeat(21)}&sortOrder=desc`, token: 'own' },
  { name: 'score list: unknown sort order', method: 'GET', url: (w) => `${B}/exam/score/list?examid=${w.ids.examid}&sortField=examScore&sortOrder=random`, token: 'own' },
  { name: 'score list: no token', method: 'GET', url: (w) => `${B}/exam/score/list?examid=${w.ids.examid}`, token: 'none', auth: true },

  { name: 'statistics: no token', method: 'GET', url: `${B}/exam/score/user/stat`, token: 'none', auth: true },
  { name: 'statistics: unknown token', method: 'GET', url: `${B}/exam/score/user/stat`, token: 'none', headers: { token: 'd'.repeat(64) }, auth: true },

  ...numericIdCases('exam info', 'GET', (id) => `${B}/exam/info/${id}`),
  { name: 'exam info: no token', method: 'GET', url: (w) => `${B}/exam/info/${w.ids.examid}`, token: 'none', auth: true },

  { name: 'random PK: unknown category', method: 'POST', url: `${B}/exam/randompk/NOPE`, token: 'own', msg: /类目不存在/ },
  { name: 'random PK: oversize category', method: 'POST', url: `${B}/exam/randompk/${LONG_CODE}`, token: 'own' },
  { name: 'random PK: malformed JSON body', method: 'POST', url: `${B}/exam/randompk/HRM-ZP`, token: 'own', payload: '{"x"', headers: json },
  { name: 'random PK: no token', method: 'POST', url: `${B}/exam/randompk/HRM-ZP`, token: 'none', auth: true },
]

/**
 * Any paper of the category will do, so no order is set. A category without papers throws here and
 * stops the setup, instead of putting an undefined id into the URLs.
 */
const paperOf = async (s: TestServer, code: string) =>
  (await s.db.selectFrom('exam_papers').select('examid').where('childcatcode', '=', code).executeTakeFirstOrThrow()).examid
/**
 * The lowest id is taken, so the same data gives the same question on each run. Without `code` the
 * question may come from any category.
 */
const questionOf = async (s: TestServer, type: number, code?: string) => {
  // Declared with `let` because a Kysely query is immutable: `where` returns a new query and
  // leaves this one unchanged.
  let q = s.db.selectFrom('exam_questions').select('questionid').where('questiontype', '=', type)
  // Without the assignment the category filter would be lost, and a question meant to be foreign
  // could come from the practised category.
  if (code) q = q.where('categorycode', '=', code)
  return (await q.orderBy('questionid').executeTakeFirstOrThrow()).questionid
}

// The `ids` read by the cases are the object that `setup` returns, so a key renamed there must be
// renamed in the cases as well.
badInputSuite('exam routes refuse malformed input', {
  cases,
  probe: { method: 'GET', url: `${B}/exam/score/user/stat` },
  // `own` and `other` are the login tokens of two users. The cases are sent as `own`, so rows made
  // with `other` stand for somebody else's data.
  setup: async ({ s, own, other }) => {
    // Adds the `/backend` prefix itself, so the URLs passed in below leave it out.
    const call = async (method: 'GET' | 'POST', url: string, token: string, payload?: object) => {
      const res = await s.call<Rec & { ids?: number[] }>({ method, url: `${B}${url}`, token, payload })
      // Code 0 means success. Stopping here names the route and its message; going on would leave
      // `batchcode` undefined and make many cases fail for an unrelated reason.
      if (res.code !== 0) throw new Error(`${url}: ${res.msg}`)
      return res
    }
    const examid = await paperOf(s, 'HRM-ZP')
    // A paper of a second category, needed for a rival whose paper differs from the user's own.
    const elsewhere = await paperOf(s, 'HRM-XC')
    // Type 1 gives single-choice questions. The first of them becomes `single`, for which `A` is a
    // valid option, and the refusals of `Z`, `Yes` and `A,B` depend on that type.
    const ownPractice = await call('GET', '/exercise/create/HRM-ZP/special/1', own)
    const otherPractice = await call('GET', '/exercise/create/HRM-ZP/special/1', other)
    // Stays open during the setup, because the hand-in cases need an attempt that could still be
    // handed in.
    const ownExam = await call('POST', `/exam/create/${examid}`, own)
    // Also left open, and used twice: as an exam belonging to another user, and as a PK rival that
    // has not been handed in yet.
    const otherExam = await call('POST', `/exam/create/${examid}`, other)
    // A second attempt by the same user at the same paper, so that one can be closed while
    // `ownExam` remains open.
    const done = await call('POST', `/exam/create/${examid}`, own)
    // An empty answer list is enough to close the attempt. `rivalOf` below uses this batch and
    // `otherExam` to find the ids of both test users, as only their tokens are known here, and
    // leaves their scores out. Otherwise a row of the user's own could be picked as the rival, and
    // the PK cases would meet the refusal for playing against oneself.
    await call('POST', '/exam/commit', own, { batchcode: done.batchcode, answerList: [] })
    // A seeded rival's finished attempts: one at the same paper, one at another.
    const rivalOf = async (id: number) =>
      (
        await s.db
          .selectFrom('exam_scores')
          .select('batchcode')
          .where('examid', '=', id)
          .where('userid', 'not in', s.db.selectFrom('exam_batches').select('userid').where('batchcode', 'in', [String(done.batchcode), String(otherExam.batchcode)]))
          .orderBy('scoreid')
          .executeTakeFirstOrThrow()
      ).batchcode
    // `paperQuestion` comes from `ownExam`, so the default answer in `hand` belongs to the paper
    // being handed in. `foreignQuestion` is also single choice but from another category, so
    // option `A` suits it and the only fault is that it is not part of the practice. The `!` marks
    // are not checked at run time: an empty `ids` list would put the text `undefined` into the
    // URLs.
    return {
      examid,
      ownPractice: ownPractice.batchcode!,
      otherPractice: otherPractice.batchcode!,
      single: ownPractice.ids![0]!,
      ownExam: ownExam.batchcode!,
      otherExam: otherExam.batchcode!,
      ownDone: done.batchcode!,
      paperQuestion: ownExam.ids![0]!,
      rival: await rivalOf(examid),
      rivalElsewhere: await rivalOf(elsewhere),
      foreignQuestion: await questionOf(s, 1, 'HRM-XC'),
      caseQuestion: await questionOf(s, 4),
    }
  },
})
