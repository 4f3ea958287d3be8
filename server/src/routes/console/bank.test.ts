/*
 * Drives the console's bank and paper endpoints over HTTP and checks the results through replies,
 * the database and the phone's own endpoints. One seeded server and one staff session are shared
 * by the tests, so nearly all of them make their own category first and count or list within it.
 * Questions usually arrive by uploading a CSV built here, which means the paper tests also lean on
 * the import. The test of a longer grace starts a server of its own, because that limit is fixed
 * when the routes are registered.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import ExcelJS from 'exceljs'
import { makeTestServer, type TestServer } from '../../test/helpers'
import { staffSession } from '../../test/console'
import { rowCount } from '../../test/databases'
import { HEADER } from '../../services/questionImport'
import { loadLimits } from '../../limitSettings'

/**
 * Both are filled in beforeAll, so they must be read inside tests or helpers called from tests,
 * not while the describe blocks are being collected.
 */
let s: TestServer
let staff: Awaited<ReturnType<typeof staffSession>>
// The server comes first because the staff session is opened against it. The seed supplies what
// the phone's sign-in and the published paper further down depend on.
beforeAll(async () => {
  s = await makeTestServer({ seed: true })
  staff = await staffSession(s)
})
afterAll(async () => {
  await s.close()
})

/** A multipart body with the file and the category, as the console's upload sends it. */
function upload(url: string, file: Buffer, categorycode: string, filename = 'q.csv') {
  // The same string has to appear in the body and in the content-type header, and must not occur
  // inside the file's bytes, or the parser would split the file there.
  const boundary = '----cy16test'
  // Joined as buffers, not as one string, so the bytes of an XLSX pass through unchanged. The
  // blank line ends a part's headers, and the two dashes after the last boundary end the body.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="categorycode"\r\n\r\n${categorycode}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // One type serves both endpoints: the check answers with rows and bad, the import with count. A
  // test should read just the fields of the endpoint it called.
  return staff.call<{ rows: { row: number; reasons: string[] }[]; bad: number; count: number }>({
    method: 'POST', url, payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
}

const csv = (rows: (string | number)[][], bom = false) =>
  Buffer.from((bom ? '\uFEFF' : '') + [HEADER, ...rows].map((r) => r.map((c) => (/[",\n]/.test(String(c)) ? `"${String(c).replace(/"/g, '""')}"` : c)).join(',')).join('\r\n'))

/**
 * Makes a subject under the root code '0' and a category below it, since questions and papers are
 * accepted in the lower level and refused on a subject. Returns both codes, so a test can query at
 * either level.
 */
async function category(name: string) {
  const subject = await staff.call<{ categorycode: string }>({ method: 'POST', url: '/backend/console/bank/categories', payload: { parentcode: '0', categoryname: `${name}科目` } })
  const cat = await staff.call<{ categorycode: string }>({ method: 'POST', url: '/backend/console/bank/categories', payload: { parentcode: subject.categorycode, categoryname: name } })
  expect(cat.code).toBe(0)
  return { subject: subject.categorycode, code: cat.categorycode }
}

/**
 * A valid single-choice row in HEADER's order: kind, text, six option cells, answer, score,
 * explanation. B points at the second option, 乙. The number keeps texts distinct, and the score of
 * 4 feeds the totals expected in the paper tests.
 */
const good = (i: number): (string | number)[] => ['单选', `导入的单选题${i}`, '甲', '乙', '丙', '', '', '', 'B', 4, `<p>解析${i}</p>`]

describe('import', () => {
  // One fault per row, so the expected reason can be pinned to it. In the gap case the answer A,C
  // names two filled options and just the empty B is wrong. The last two cases depend on the test
  // body: 已有的题 is stored beforehand, and 导入的单选题1 is the text of the good row above. That last pair
  // differs in kind, so a repeat is judged by text.
  test.each([
    ['an unknown kind', ['填空', '题', '', '', '', '', '', '', '甲', 2, ''], /未知题型/],
    ['a missing kind', ['', '题', '', '', '', '', '', '', '正确', 2, ''], /缺少题型/],
    ['a missing text', ['判断', ' ', '', '', '', '', '', '', '正确', 2, ''], /缺少题目/],
    ['a missing answer', ['单选', '题', 'A项', 'B项', '', '', '', '', '', 2, ''], /缺少答案/],
    ['an answer not among the options', ['单选', '题', 'A项', 'B项', '', '', '', '', 'D', 2, ''], /答案不在选项中/],
    ['two answers to a single choice', ['单选', '题', 'A项', 'B项', '', '', '', '', 'A,B', 2, ''], /只能有一个答案/],
    ['a true/false answer that is neither', ['判断', '题', '', '', '', '', '', '', '也许', 2, ''], /正确.*错误/],
    ['a single option', ['多选', '题', 'A项', '', '', '', '', '', 'A', 2, ''], /至少需要两个选项/],
    ['a gap in the options', ['多选', '题', 'A项', '', 'C项', '', '', '', 'A,C', 2, ''], /连续/],
    ['a missing score', ['判断', '题', '', '', '', '', '', '', '正确', '', ''], /缺少分值/],
    ['a score out of range', ['判断', '题', '', '', '', '', '', '', '正确', 101, ''], /分值/],
    ['a text already in the category', ['判断', '已有的题', '', '', '', '', '', '', '正确', 2, ''], /已有相同题目/],
    ['a text twice in the file', ['判断', '导入的单选题1', '', '', '', '', '', '', '正确', 2, ''], /与第 2 行题目重复/],
  ])('refuses %s with its reason, and the import takes nothing', async (_n, row, reason) => {
    // The random suffix keeps names apart: the cases share a server, and a second category of the
    // same name under one parent is refused.
    const cat = await category(`导入${Math.random().toString(36).slice(2, 8)}`)
    // Stored for the case of a text already in the category; the other cases simply carry it
    // along. It is added before the row count is taken, so it does not disturb the comparison.
    await staff.call({ method: 'POST', url: '/backend/console/bank/questions', payload: { categorycode: cat.code, questiontype: 3, questionname: '已有的题', options: [], questionanswer: '正确', questionscore: 2 } })
    // The header is row 1, the good row is row 2 and the faulty one is row 3, which is the number
    // expected below.
    const file = csv([good(1), row])
    const check = await upload('/backend/console/bank/import/check', file, cat.code)
    expect(check.bad).toBe(1)
    // Good rows are reported too, with no reasons. For the repeated text this also shows that the
    // later row takes the blame, not the first one.
    expect(check.rows[0]!.reasons).toEqual([])
    expect(check.rows[1]!.row).toBe(3)
    expect(check.rows[1]!.reasons.join()).toMatch(reason)
    // Counts the table before the real import. An equal count afterwards proves that the good row
    // was held back together with the bad one.
    const before = await rowCount(s.db, 'exam_questions')
    const refused = await upload('/backend/console/bank/import', file, cat.code)
    expect(refused.msg).toMatch(/1 行不能导入/)
    expect(await rowCount(s.db, 'exam_questions')).toBe(before)
  })

  // These faults concern the file as a whole, so they come back as a message instead of reasons
  // per row. The first sample starts with 0xFF, a byte that cannot occur in UTF-8; the last has a
  // correct header and nothing below it.
  test.each([
    ['not a spreadsheet', Buffer.from([0xff, 0xfe, 0x00, 0x41]), /UTF-8/],
    ['a header unlike the template', Buffer.from('kind,text\n单选,题'), /表头/],
    ['no rows', csv([]), /没有题目/],
  ])('refuses a file that is %s', async (_n, file, msg) => {
    const cat = await category(`坏文件${Math.random().toString(36).slice(2, 8)}`)
    expect((await upload('/backend/console/bank/import/check', file, cat.code)).msg).toMatch(msg)
  })

  test('a CSV with BOM and an XLSX both go in; the phone practises what was imported', async () => {
    const cat = await category('导入成功类目')
    // Chosen for what the import has to normalise. The comma in the second text forces quoting;
    // the answer "c，a" is lower case, out of order and split by a full-width comma, and must be
    // stored as A,C; 对 must become 正确; the script element must vanish from the case text.
    const rows = [good(1), ['多选', '多选, 带逗号的题', '甲', '乙', '丙', '丁', '', '', 'c，a', 5, ''], ['判断', '判断题', '', '', '', '', '', '', '对', 5, ''], ['案例分析', '<p>案例<script>x()</script></p>', '', '', '', '', '', '', '参考答案', 0, '<p>要点</p>']]
    const viaCsv = await upload('/backend/console/bank/import', csv(rows, true), cat.code)
    expect(viaCsv.count).toBe(4)
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('题目')
    sheet.addRow([...HEADER])
    sheet.addRow(good(2))
    // The nulls leave cells blank, as in a sheet filled in by hand, and the score is a real number
    // rather than text. Both must read the same as their CSV forms.
    sheet.addRow(['判断', '表格里的判断题', null, null, null, null, null, null, '错误', 3, null])
    // The route hands on just the bytes and the category, so the format has to be told from the
    // content and not from the name q.xlsx.
    const viaXlsx = await upload('/backend/console/bank/import', Buffer.from(await book.xlsx.writeBuffer()), cat.code, 'q.xlsx')
    expect(viaXlsx.count).toBe(2)
    // Sorted by the stored position, the list shows file order within an import and the second
    // import following the first: four answers from the CSV, then two from the workbook.
    const stored = await s.db.selectFrom('exam_questions').select(['questionname', 'questionanswer']).where('categorycode', '=', cat.code).orderBy('sort').execute()
    expect(stored.map((q) => q.questionanswer)).toEqual(['B', 'A,C', '正确', '参考答案', 'B', '错误'])
    expect(stored[3]!.questionname).toBe('<p>案例</p>')

    const token = await s.signIn()
    const list = await s.call<{ list: { categorycode: string }[] }>({ method: 'GET', url: `/backend/exam/category/list/${cat.subject}?status=1`, token })
    expect(list.list.map((c) => c.categorycode)).toEqual([cat.code])
    const batch = await s.call<{ ids: number[] }>({ method: 'GET', url: `/backend/exercise/create/${cat.code}/seqexercises`, token })
    // Six questions are stored, four and two, while the practice batch is expected to hold five.
    // Index 1 is still the multiple choice, second in the stored order, which the next request
    // reads back in its normalised form.
    expect(batch.ids).toHaveLength(5)
    const q = await s.call<{ rows: { questionname: string; questionanswer: string } }>({ method: 'GET', url: `/backend/exam/question/${batch.ids[1]}/exercise`, token })
    expect(q.rows).toMatchObject({ questionname: '多选, 带逗号的题', questionanswer: 'A,C' })
  })

  test('the template downloads as a workbook with the header', async () => {
    // Injected directly because the reply is a binary workbook, not the JSON envelope that the
    // call helper is typed for. The session cookie therefore has to be passed by hand, and
    // rawPayload keeps the bytes undecoded.
    const res = await s.app.inject({ method: 'GET', url: '/backend/console/bank/import/template', headers: { cookie: staff.cookie } })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    // ExcelJS numbers columns from 1, so index 0 of a row's values is empty; hence the leading
    // undefined.
    expect(book.worksheets[0]!.getRow(1).values).toEqual([undefined, ...HEADER])
  })
})

describe('categories and questions', () => {
  test('categories are added, renamed, ordered and switched off; the phone stops listing one switched off', async () => {
    const a = await category('排序甲')
    const b = await staff.call<{ categorycode: string }>({ method: 'POST', url: '/backend/console/bank/categories', payload: { parentcode: a.subject, categoryname: '排序乙' } })
    // The same name under the same parent is a conflict, 4009. The category made one line earlier
    // has to exist for this to be refused.
    expect((await staff.call({ method: 'POST', url: '/backend/console/bank/categories', payload: { parentcode: a.subject, categoryname: '排序乙' } })).code).toBe(4009)
    // An order must list the subject's categories in full. Both codes are accepted; the next call
    // leaves one out and is refused as a conflict, so the order set here stands.
    expect((await staff.call({ method: 'PUT', url: '/backend/console/bank/categories/order', payload: { parentcode: a.subject, codes: [b.categorycode, a.code] } })).code).toBe(0)
    expect((await staff.call({ method: 'PUT', url: '/backend/console/bank/categories/order', payload: { parentcode: a.subject, codes: [a.code] } })).code).toBe(4009)
    await staff.call({ method: 'PUT', url: `/backend/console/bank/categories/${b.categorycode}`, payload: { categoryname: '改名乙' } })
    const token = await s.signIn()
    // Fetches anew at each call, so the expectations before and after the switch-off see the
    // current state and not a remembered list.
    const names = async () => (await s.call<{ list: { categoryname: string }[] }>({ method: 'GET', url: `/backend/exam/category/list/${a.subject}?status=1`, token })).list.map((c) => c.categoryname)
    expect(await names()).toEqual(['改名乙', '排序甲'])
    // Sends the status without a name: an update may carry either field, and the name left out
    // stays as it was.
    await staff.call({ method: 'PUT', url: `/backend/console/bank/categories/${a.code}`, payload: { status: 0 } })
    expect(await names()).toEqual(['改名乙'])
  })

  test('questions are searched and filtered by category and kind; a question under a subject is refused', async () => {
    const cat = await category('筛选类目')
    await upload('/backend/console/bank/import', csv([good(1), ['判断', '筛选判断题', '', '', '', '', '', '', '错', 5, '']]), cat.code)
    // Takes a raw query string, so the caller encodes Chinese text where needed. The second use
    // below filters by the subject's code and still finds a question stored in the category
    // beneath it.
    const list = (q: string) => staff.call<{ pagedata: { rows: { questionname: string }[]; total: number } }>({ method: 'GET', url: `/backend/console/bank/questions?${q}` })
    expect((await list(`categorycode=${cat.code}`)).pagedata.total).toBe(2)
    expect((await list(`categorycode=${cat.subject}&questiontype=3`)).pagedata.rows.map((r) => r.questionname)).toEqual(['筛选判断题'])
    expect((await list(`text=${encodeURIComponent('筛选判断')}`)).pagedata.rows.map((r) => r.questionname)).toEqual(['筛选判断题'])
    // The body is valid apart from its category, which is the subject's code, so the refusal can
    // be put down to the level alone.
    const res = await staff.call({ method: 'POST', url: '/backend/console/bank/questions', payload: { categorycode: cat.subject, questiontype: 3, questionname: '挂在科目上', options: [], questionanswer: '正确', questionscore: 2 } })
    expect(res.msg).toMatch(/类目/)
  })
})

describe('papers', () => {
  test('a question stays locked for as long as a hand-in is taken, with a longer grace set too', async () => {
    // Needs its own server because the grace is read once, at start. loadLimits supplies the other
    // limits and the spread replaces this one with 600 seconds. The shared afterAll does not know
    // this server, so the finally block must close it.
    const t = await makeTestServer({ seed: true, settings: { limits: { ...loadLimits({}), examGraceSeconds: 600 } } })
    try {
      const paper = await t.db.selectFrom('exam_papers').select(['examid', 'examtime']).where('status', '=', 1).executeTakeFirstOrThrow()
      const token = await t.signIn()
      const attempt = await t.call<{ batchcode: string; ids: number[] }>({ method: 'POST', url: `/backend/exam/create/${paper.examid}`, token })
      // Five minutes past the paper's time: within the ten minutes' grace, a hand-in is still taken.
      await t.db.updateTable('exam_batches').set({ started_ms: Date.now() - (paper.examtime + 5) * 60_000 }).where('batchcode', '=', attempt.batchcode).execute()
      // Reads the question's own category so that the edit below keeps it. The refusal then comes
      // from the open attempt and not from a bad category.
      const held = await t.db.selectFrom('exam_questions').select(['questionid', 'categorycode']).where('questionid', '=', attempt.ids[0]!).executeTakeFirstOrThrow()
      const edit = await (await staffSession(t)).call({ method: 'PUT', url: `/backend/console/bank/questions/${held.questionid}`, payload: { categorycode: held.categorycode, questiontype: 3, questionname: '改题', options: [], questionanswer: '正确', questionscore: 5 } })
      expect(edit.msg).toMatch(/正在考试中/)
    } finally {
      await t.close()
    }
  })

  test('drawn by counts, published to the phone, sat; then it can only be withdrawn and copied', async () => {
    const cat = await category('组卷类目')
    // Four single choices at 4 points and three true/false at 5, seven rows together. map also
    // passes an index and the array, which good ignores.
    const rows = [...[1, 2, 3, 4].map(good), ...[1, 2, 3].map((i) => ['判断', `组卷判断${i}`, '', '', '', '', '', '', '正确', 5, ''])]
    expect((await upload('/backend/console/bank/import', csv(rows), cat.code)).count).toBe(7)
    // Asks for one question of kind 2 where the category has none, and expects the message to say
    // which kind falls short and how many there are.
    const tooMany = await staff.call({ method: 'POST', url: '/backend/console/papers', payload: { examname: '太多', childcatcode: cat.code, examtime: 30, draw: { categorycode: cat.code, counts: { 2: 1 } } } })
    expect(tooMany.msg).toMatch(/多选题只有 0 道/)
    // Three questions of kind 1 and two of kind 3 make 3 × 4 + 2 × 5 = 22 full marks. No pass mark
    // is sent, so the 14 expected below is the server's own choice. Status 0 means that the phone
    // does not list the paper yet.
    const made = await staff.call<{ examid: number }>({ method: 'POST', url: '/backend/console/papers', payload: { examname: '组卷测验', childcatcode: cat.code, examtime: 30, draw: { categorycode: cat.code, counts: { 1: 3, 3: 2 } } } })
    const paper = await staff.call<{ rows: { fullmarks: number; passmark: number; questions: number; status: number; questionids: number[] } }>({ method: 'GET', url: `/backend/console/papers/${made.examid}` })
    expect(paper.rows).toMatchObject({ fullmarks: 22, passmark: 14, questions: 5, status: 0 })

    const token = await s.signIn()
    const phonePapers = async () => (await s.call<{ pagedata: { rows: { examid: number }[] } }>({ method: 'GET', url: `/backend/exam/list?childcatcode=${cat.code}&status=1`, token })).pagedata.rows.map((r) => r.examid)
    expect(await phonePapers()).toEqual([])
    expect((await staff.call({ method: 'PUT', url: `/backend/console/papers/${made.examid}/status`, payload: { status: 1 } })).code).toBe(0)
    expect(await phonePapers()).toEqual([made.examid])
    const info = await s.call<{ rows: { examscore: number } }>({ method: 'GET', url: `/backend/exam/info/${made.examid}`, token })
    expect(info.rows.examscore).toBe(22)

    // While an attempt is open its questions keep still.
    const attempt = await s.call<{ batchcode: string; ids: number[] }>({ method: 'POST', url: `/backend/exam/create/${made.examid}`, token })
    const held = paper.rows.questionids[0]!
    const edit = await staff.call({ method: 'PUT', url: `/backend/console/bank/questions/${held}`, payload: { categorycode: cat.code, questiontype: 3, questionname: '改题', options: [], questionanswer: '正确', questionscore: 5 } })
    expect(edit.msg).toMatch(/正在考试中/)
    // Hands in without answers, which is enough to end the attempt. It must come before the next
    // edit, which would otherwise be refused for the running exam and not for the change of kind.
    // It also leaves the finished attempt that blocks editing the paper further down.
    expect((await s.call({ method: 'POST', url: '/backend/exam/commit', token, payload: { batchcode: attempt.batchcode, answerList: [] } })).code).toBe(0)
    // A question of a paper does not become a case analysis, which a timed exam cannot show.
    const toCase = await staff.call({ method: 'PUT', url: `/backend/console/bank/questions/${held}`, payload: { categorycode: cat.code, questiontype: 4, questionname: '<p>改成案例</p>', options: [], questionanswer: '', questionscore: 0 } })
    expect(toCase.msg).toMatch(/不能改为案例分析题/)
    // Reads the stored row because a refusal message alone would not prove that nothing was
    // written. The OrThrow form makes a vanished question fail here instead of passing as "not
    // kind 4".
    expect(await s.db.selectFrom('exam_questions').select('questiontype').where('questionid', '=', held).executeTakeFirstOrThrow()).not.toEqual({ questiontype: 4 })

    // Valid for a paper without attempts, as the copy shows later: the same body is refused on the
    // original and accepted on the copy.
    const body = { examname: '改名', childcatcode: cat.code, examtime: 30, questionids: paper.rows.questionids.slice(0, 2) }
    expect((await staff.call({ method: 'PUT', url: `/backend/console/papers/${made.examid}`, payload: body })).msg).toMatch(/只能下架或复制/)
    const copy = await staff.call<{ examid: number }>({ method: 'POST', url: `/backend/console/papers/${made.examid}/copy` })
    // Two questions worth at most 5 each cannot reach 100, so the pass mark is refused. The next
    // call sends the same body without it and succeeds.
    expect((await staff.call({ method: 'PUT', url: `/backend/console/papers/${copy.examid}`, payload: { ...body, passmark: 100 } })).msg).toMatch(/及格分/)
    expect((await staff.call({ method: 'PUT', url: `/backend/console/papers/${copy.examid}`, payload: body })).code).toBe(0)
    expect((await staff.call({ method: 'PUT', url: `/backend/console/papers/${made.examid}/status`, payload: { status: 0 } })).code).toBe(0)
    expect(await phonePapers()).toEqual([])
  })

  test('a case-analysis question cannot go into a paper, nor can a missing one', async () => {
    const cat = await category('手选类目')
    await upload('/backend/console/bank/import', csv([['案例分析', '<p>一个案例</p>', '', '', '', '', '', '', '', 0, '']]), cat.code)
    const [q] = await s.db.selectFrom('exam_questions').select('questionid').where('categorycode', '=', cat.code).execute()
    // Both lists get the same refusal, whose wording covers missing questions as well as case
    // analyses; that is why one pattern serves for an existing case and for an id that is not in
    // the table.
    for (const ids of [[q!.questionid], [999999]]) {
      const res = await staff.call({ method: 'POST', url: '/backend/console/papers', payload: { examname: '手选', childcatcode: cat.code, examtime: 10, questionids: ids } })
      expect(res.msg).toMatch(/案例分析/)
    }
  })
})

describe('picking questions for a paper', () => {
  test('any question of a large category can be found and picked: search and pages over the kinds a paper holds; the paper gives back its picks', async () => {
    const cat = await category(`大类目${Math.random().toString(36).slice(2, 8)}`)
    // 130 rows push the category past a single page of 100, so a question beyond the first page
    // can be picked.
    const rows = Array.from({ length: 130 }, (_, i) => good(i + 1))
    rows.push(['判断', '一道判断题', '', '', '', '', '', '', '正确', 2, ''])
    rows.push(['案例分析', '<p>一道案例题</p>', '', '', '', '', '', '', '', 10, '<p>要点</p>'])
    expect((await upload('/backend/console/bank/import', csv(rows), cat.code)).code).toBe(0)

    type Page = { pagedata: { rows: { questionid: number; questionname: string; questiontype: number; questionscore: number }[]; total: number } }
    const list = (q: string) => staff.call<Page>({ method: 'GET', url: `/backend/console/bank/questions?categorycode=${cat.code}&examinable=true&${q}` })
    // 130 single choices and one true/false give 131; the case analysis is the 132nd row and is
    // left out by examinable=true. Page 2 therefore holds 131 − 100 = 31.
    const all = await list('size=100')
    expect(all.pagedata.total).toBe(131)
    expect(all.pagedata.rows.every((r) => r.questiontype <= 3)).toBe(true)
    const last = await list('size=100&page=2')
    expect(last.pagedata.rows).toHaveLength(31)
    expect((await list('text=单选题129')).pagedata.rows.map((r) => r.questionname)).toEqual(['导入的单选题129'])
    expect((await list('questiontype=3')).pagedata.rows.map((r) => r.questionname)).toEqual(['一道判断题'])

    // Counted without the examinable filter, so kind 4 appears here. Kind 2, which the category
    // lacks, has no key at all instead of a zero.
    const kinds = await staff.call<{ rows: Record<string, number> }>({ method: 'GET', url: `/backend/console/bank/questions/kinds?categorycode=${cat.code}` })
    expect(kinds.rows).toEqual({ 1: 130, 3: 1, 4: 1 })

    // One from the first page and one from past the hundredth (the true/false one, last in order).
    const ids = [all.pagedata.rows[0]!.questionid, last.pagedata.rows.at(-1)!.questionid]
    const made = await staff.call<{ examid: number }>({ method: 'POST', url: '/backend/console/papers', payload: { examname: '大类目试卷', childcatcode: cat.code, examtime: 30, questionids: ids } })
    expect(made.code).toBe(0)
    const paper = await staff.call<{ rows: { questionids: number[]; fullmarks: number; picks: { questionid: number; questionscore: number }[] } }>({ method: 'GET', url: `/backend/console/papers/${made.examid}` })
    // The paper must return the ids in the order they were picked. The picks carry the scores 4
    // and 2, which add up to the 6 full marks.
    expect(paper.rows.questionids).toEqual(ids)
    expect(paper.rows.picks.map((q) => [q.questionid, q.questionscore])).toEqual([[ids[0], 4], [ids[1], 2]])
    expect(paper.rows.fullmarks).toBe(6)
  })
})
