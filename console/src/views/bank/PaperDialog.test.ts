/*
 * Drives the paper dialog through its DOM against a stubbed server, to show that picks survive
 * paging. The saved paper supplies two picks, the test ticks one question on each of two pages,
 * and the total is checked after each step. Saving must then send the four ids in pick order. The
 * requests collected by the stub are the evidence for paging and saving.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { BankCategory, BankQuestion } from '@cy/contract'
import PaperDialog from './PaperDialog.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounts before clearing the body, so that Vue removes its own nodes first.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

const question = (id: number, score = 2): BankQuestion => ({
  questionid: id, categorycode: 'c1', categoryname: '类目', questiontype: 1, questionname: `第${id}题`, optiona: '甲', optionb: '乙', optionc: '', optiond: '',
  optione: '', optionf: '', questionanswer: 'A', questionscore: score, answercontent: '', papers: 0,
})
const categories: BankCategory[] = [
  { categorycode: 's1', parentcode: '0', categoryname: '科目', status: 1, sort: 0, questions: 45 },
  { categorycode: 'c1', parentcode: 's1', categoryname: '类目', status: 1, sort: 0, questions: 45 },
]
// Forty-five questions of 2 points, in pages of twenty; the saved paper holds 40 and 45 (10 points each), on page three.
const bank = Array.from({ length: 45 }, (_, i) => question(i + 1))

/**
 * Returns the array that the stub keeps filling, so a test can read requests made after this call.
 */
function serve() {
  const sent: { url: string; body?: unknown }[] = []
  vi.stubGlobal('fetch', vi.fn(async (input: string, init?: RequestInit) => {
    // The request layer passes a path without a host, which URL cannot parse without a base.
    const url = new URL(input, 'http://console.test')
    sent.push({ url: url.pathname + url.search, body: init?.body ? JSON.parse(String(init.body)) : undefined })
    let reply: object = { code: 0, msg: '' }
    // The method tells loading the paper from saving it, as both use the same address.
    if (url.pathname.endsWith('/papers/7') && init?.method === 'GET') {
      reply = { code: 0, rows: { examid: 7, examname: '旧试卷', childcatcode: 'c1', examtime: 30, passmark: null, questionids: [40, 45], picks: [{ ...question(40), questionscore: 10 }, { ...question(45), questionscore: 10 }] } }
    } else if (url.pathname.endsWith('/bank/questions')) {
      // Page 2 is slice(20, 40), ids 21 to 40; page 3 holds the last five, 41 to 45.
      const page = Number(url.searchParams.get('page'))
      reply = { code: 0, pagedata: { rows: bank.slice((page - 1) * 20, page * 20), total: bank.length } }
    } else if (url.pathname.endsWith('/bank/questions/kinds')) {
      reply = { code: 0, rows: { 1: 45 } }
    }
    return new Response(JSON.stringify(reply))
  }))
  return sent
}

const text = () => document.body.textContent ?? ''
/**
 * Flushes promises, lets one timer turn pass, then flushes what that turn started.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

test('picks from the saved paper and from several pages all count, and all are saved in the order picked', async () => {
  const sent = serve()
  // Attached to the document because the assertions and clicks look there, not in the wrapper.
  wrapper = mount(PaperDialog, { props: { modelValue: false, examid: 7, categories }, attachTo: document.body })
  await wrapper.setProps({ modelValue: true })
  await settle()
  // Neither saved pick is on the first page, yet the total has them.
  expect(text()).toContain('20 分，共 2 题')
  // Queries the document on each call, so after paging it finds the checkboxes shown then.
  const box = (name: string) => [...document.querySelectorAll<HTMLElement>('.pool .el-checkbox')].find((b) => b.textContent?.includes(` ${name}`))!
  // Adds 2 points to the saved 10 + 10, giving 22 for three questions.
  box('第1题').querySelector('input')!.click()
  await settle()
  expect(text()).toContain('22 分，共 3 题')

  document.querySelector<HTMLElement>('.pool-pager .el-pager li:nth-child(2)')!.click()
  await settle()
  expect(sent.at(-1)!.url).toContain('page=2')
  box('第21题').querySelector('input')!.click()
  await settle()
  expect(text()).toContain('24 分，共 4 题')

  const save = [...document.querySelectorAll<HTMLButtonElement>('.el-dialog__footer button')].find((b) => b.textContent?.includes('保存'))!
  save.click()
  await settle()
  // Requiring a body skips the GET that loaded the paper from the same address.
  const put = sent.find((s) => s.url.endsWith('/papers/7') && s.body)
  // The saved picks come first, then the clicks in their order: 1 from page one, 21 from page two.
  expect(put?.body).toMatchObject({ examname: '旧试卷', questionids: [40, 45, 1, 21] })
})
