// Questions from a spreadsheet: the template, the reading of XLSX and UTF-8 CSV, and the row-by-row check.
import ExcelJS from 'exceljs'
import type { ImportRowCheck } from '@cy/contract'
import type { Db } from '../db/index'
import { checkQuestion, KIND_NAMES, questionKey, questionKeys, type QuestionValues } from './questionBank'

/**
 * The order is a contract: the template writes it, xlsxRows reads this many columns, and
 * checkImport requires these titles and unpacks cells by position.
 */
export const HEADER = ['题型', '题目', '选项A', '选项B', '选项C', '选项D', '选项E', '选项F', '答案', '分值', '解析'] as const
export const MAX_ROWS = 1000

/**
 * Digits are accepted as text because cellText turns a numeric cell 1 into "1".
 */
const KINDS: Record<string, number> = { 单选: 1, 单选题: 1, 多选: 2, 多选题: 2, 判断: 3, 判断题: 3, 案例分析: 4, 案例分析题: 4, '1': 1, '2': 2, '3': 3, '4': 4 }

export type ImportRow = ImportRowCheck

export interface ImportCheck {
  rows: ImportRow[]
  /** Set when the file as a whole cannot be read. */
  problem?: string
  /**
   * What may be stored, in sheet order; empty as soon as one row has a reason.
   */
  values: QuestionValues[]
}

export async function templateWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('题目')
  sheet.addRow([...HEADER])
  sheet.addRow(['单选', '劳动合同的试用期最长不得超过几个月？', '3', '6', '9', '12', '', '', 'B', 4, '劳动合同法第十九条：试用期最长不得超过六个月。'])
  sheet.addRow(['多选', '下列属于社会保险的有：', '养老保险', '医疗保险', '住房公积金', '失业保险', '', '', 'A,B,D', 5, ''])
  sheet.addRow(['判断', '试用期包含在劳动合同期限内。', '', '', '', '', '', '', '正确', 5, ''])
  sheet.getRow(1).font = { bold: true }
  // Indexes 1 and 10 are the question and analysis columns, whose long texts get the wider
  // setting.
  sheet.columns.forEach((c, i) => (c.width = i === 1 || i === 10 ? 40 : 12))
  // Put second on purpose: the import reads the first sheet alone, so these notes never count as
  // questions.
  const notes = book.addWorksheet('说明')
  for (const line of [
    '题型：单选、多选、判断、案例分析',
    '选项：单选和多选至少两个，从 A 起连续填写；判断和案例分析不填',
    '答案：单选填一个字母，多选填多个字母并以逗号分隔（如 A,C），判断填“正确”或“错误”',
    '分值：0–100 的整数，除案例分析外须大于 0',
    '同一类目中题目不能重复',
  ]) notes.addRow([line])
  return Buffer.from(await book.xlsx.writeBuffer())
}

function cellText(v: ExcelJS.CellValue): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  // Taken in UTC, so the result does not shift with the server's time zone.
  if (v instanceof Date) return v.toISOString().slice(0, 10)
  if (typeof v === 'object') {
    if ('richText' in v) return v.richText.map((r) => r.text).join('')
    if ('text' in v) return String(v.text)
    // A formula cell counts as its saved result, which may itself be a number, text or date, hence
    // the recursion. Kinds not handled here, such as error values, end as ''.
    if ('result' in v) return cellText(v.result as ExcelJS.CellValue)
  }
  return ''
}

async function xlsxRows(bytes: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook()
  // exceljs' typing lags the Buffer type of newer Node versions.
  await book.xlsx.load(bytes as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]
  if (!sheet) return []
  const rows: string[][] = []
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: string[] = []
    for (let i = 1; i <= HEADER.length; i++) cells.push(cellText(row.getCell(i).value))
    // Placed by the sheet's own row number, so later messages name the row the user sees; a row
    // skipped over leaves a hole, which the return below turns into an empty row.
    rows[n - 1] = cells
  })
  return Array.from(rows, (r) => r ?? [])
}

/** RFC 4180 fields: quoted fields may hold commas, quotes (doubled) and line breaks. */
export function csvRows(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  // A quote opens a quoted field only as its first character; later in an unquoted field, as in
  // 5", it is plain text. The record "a ""b"", c",d gives the two fields a "b", c and d.
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (ch === '"') quoted = false
      else field += ch
    } else if (ch === '"' && field === '') quoted = true
    else if (ch === ',') {
      row.push(field)
      field = ''
    } else if (ch === '\n' || ch === '\r') {
      // Takes the CR LF pair as one break, which would otherwise add an empty row after each line.
      if (ch === '\r' && text[i + 1] === '\n') i++
      row.push(field)
      rows.push(row)
      row = []
      field = ''
    } else field += ch
  }
  // Stores a last line that has no line break. The row.length part keeps a final "a," as two
  // fields, the second empty; text ending in a break adds nothing.
  if (field !== '' || row.length) {
    row.push(field)
    rows.push(row)
  }
  return rows
}

function isXlsx(bytes: Buffer): boolean {
  // Looks at the first bytes alone, not the file's name; whether the workbook really opens is
  // found out by xlsxRows, whose failure readSheet reports as a problem.
  return bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04
}

export async function readSheet(bytes: Buffer): Promise<{ ok: true; rows: string[][] } | { ok: false; problem: string }> {
  if (isXlsx(bytes)) {
    try {
      return { ok: true, rows: await xlsxRows(bytes) }
    } catch {
      return { ok: false, problem: '无法读取该 Excel 文件，请使用下载的模板' }
    }
  }
  let text: string
  try {
    // With fatal set, invalid bytes throw instead of turning into replacement characters, so a
    // file in another encoding is refused rather than imported garbled.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return { ok: false, problem: '只能导入 XLSX 文件或 UTF-8 编码的 CSV 文件' }
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1)
  return { ok: true, rows: csvRows(text) }
}

/** Checks every row of a sheet for a category; only a check without bad rows yields values to store. */
export async function checkImport(db: Db, categorycode: string, bytes: Buffer): Promise<ImportCheck> {
  const sheet = await readSheet(bytes)
  if (!sheet.ok) return { rows: [], problem: sheet.problem, values: [] }
  const [head = [], ...body] = sheet.rows
  // An empty file ends here too, as its head is []. Spaces around titles and extra columns to the
  // right are tolerated.
  if (HEADER.some((h, i) => (head[i] ?? '').trim() !== h)) return { rows: [], problem: `表头与模板不一致，第一行应为：${HEADER.join('、')}`, values: [] }
  // Numbers are given before blank rows are dropped: the first body row is 2, and if row 3 is
  // blank the next question is still row 4.
  const numbered = body.map((cells, i) => ({ n: i + 2, cells })).filter((r) => r.cells.some((c) => c.trim() !== ''))
  if (!numbered.length) return { rows: [], problem: '文件中没有题目', values: [] }
  if (numbered.length > MAX_ROWS) return { rows: [], problem: `一次最多导入 ${MAX_ROWS} 道题`, values: [] }
  // Loaded once for the whole sheet instead of one query per row.
  const existing = await questionKeys(db, categorycode)
  const seen = new Map<string, number>()
  const rows: ImportRow[] = []
  const values: QuestionValues[] = []
  for (const { n, cells } of numbered) {
    const [kind = '', name = '', a = '', b = '', c = '', d = '', e = '', f = '', answer = '', score = '', analysis = ''] = cells.map((x) => x.trim())
    const type = KINDS[kind] ?? 0
    const reasons: string[] = []
    if (!kind) reasons.push('缺少题型')
    else if (!type) reasons.push(`未知题型“${kind}”`)
    if (score === '') reasons.push('缺少分值')
    // A missing score is already reported, so 1, valid for every kind, stands in to keep
    // checkQuestion from adding a second reason while it still checks the rest of the row.
    const checked = type
      ? checkQuestion({ questiontype: type, questionname: name, options: [a, b, c, d, e, f], questionanswer: answer, questionscore: score === '' ? 1 : Number(score), answercontent: analysis })
      : null
    if (checked && !checked.ok) reasons.push(...checked.reasons)
    if (checked?.ok) {
      // Uses the checked text, so it compares as stored questions do. The first row with a text is
      // remembered and later ones point back to it; rows that failed checkQuestion are not
      // remembered.
      const key = questionKey(type, checked.values.questionname)
      if (existing.has(key)) reasons.push('该类目中已有相同题目')
      else if (seen.has(key)) reasons.push(`与第 ${seen.get(key)} 行题目重复`)
      else seen.set(key, n)
      if (!reasons.length) values.push(checked.values)
    }
    rows.push({ row: n, kind: type ? KIND_NAMES[type]! : kind, questionname: name, questionanswer: answer, questionscore: score, reasons })
  }
  // All or nothing: one bad row empties the values, so a sheet cannot be stored in part.
  return { rows, values: rows.some((r) => r.reasons.length) ? [] : values }
}
