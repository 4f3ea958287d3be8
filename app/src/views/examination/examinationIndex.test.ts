/*
 * Covers the exam home from choosing a subject and a category to opening the screens behind its
 * tiles. The exam API and the toast are stubbed, while the router parameters and the store are
 * real, so tests read the route reached, the parameters handed over and the stored choice.
 * Category replies must be stubbed before the screen is rendered.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import type { Envelope } from '@cy/contract'
import { flushPromises, renderScreen } from '@/test/render'
import * as api from '@/api/exam'
import ExaminationIndex from './ExaminationIndex.vue'
import { routeParams } from '@/router/params'
import { categoryTap } from './home'

vi.mock('@/api/exam')
vi.mock('@/utils/tip', () => ({ tip: vi.fn() }))
const { tip } = await import('@/utils/tip')

/**
 * Takes pairs of code and name, in that order, and puts the rows directly under list; without
 * pairs it is a successful but empty reply.
 */
const list = (...names: [string, string][]) => ({ code: 0, msg: '', list: names.map(([categorycode, categoryname]) => ({ categorycode, categoryname })) }) as never

beforeEach(() => {
  vi.mocked(tip).mockReset()
  vi.mocked(api.getExamCategoryList).mockReset()
})

// The number of categories decides first: with 2 the picker opens. With 0 the message depends on
// whether a subject was chosen.
test.each([
  [2, true, 'open'],
  [0, true, '暂无类目'],
  [0, false, '请先选择科目名称'],
] as const)('category half with %i categories, subject chosen %s: %s', (n, chosen, what) => {
  expect(categoryTap(n, chosen)).toBe(what)
})

test('without a category the seven category tiles only toast; book, scores and booking open', async () => {
  vi.mocked(api.getExamCategoryList).mockResolvedValue(list(['HRM', '企业人力资源管理师']))
  const { wrapper, router } = await renderScreen(ExaminationIndex, { path: '/examination/index' })
  for (const k of ['seq', 'rand', 'special', 'case', 'exam', 'ranking', 'pk']) {
    await wrapper.find(`[data-tile="${k}"]`).trigger('click')
  }
  // Seven clicks must leave exactly seven calls, so a tile that toasts twice or stays silent fails
  // here.
  expect(vi.mocked(tip).mock.calls).toEqual(Array(7).fill(['请先选择科目/类目']))
  expect(api.getExamList).not.toHaveBeenCalled()
  expect(api.getRandompk).not.toHaveBeenCalled()
  for (const [k, path] of [['wrong', '/examination/wrong'], ['score', '/examination/examScore'], ['book', '/examination/makeExam']]) {
    await wrapper.find(`[data-tile="${k}"]`).trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
  }
  expect(wrapper.find('.category .value').text()).toBe('选择类目')
})

// Code '0' returns the subjects. The categories of HRM stay pending until lateOld is called, and
// any other code is answered at once, so the reply for the first subject can be made to arrive
// after that for the second.
test('picking a subject clears the category; a late category reply for the old subject is dropped', async () => {
  let lateOld: (v: Envelope<never>) => void = () => {}
  vi.mocked(api.getExamCategoryList).mockImplementation(async (code) => {
    if (code === '0') return list(['HRM', '企业人力资源管理师'], ['LR', '劳动关系协调员'])
    if (code === 'HRM') return new Promise((r) => (lateOld = r))
    return list(['LR-HT', '劳动合同管理'])
  })
  const { wrapper, store } = await renderScreen(ExaminationIndex, { path: '/examination/index' })
  await wrapper.find('.category').trigger('click')
  expect(tip).toHaveBeenLastCalledWith('请先选择科目名称')
  // A category is planted in the store so that picking a subject has something to clear.
  store.commit('SET_CATEGORY', { text: '旧类目', categorycode: 'OLD' })
  // The first picker on the page holds the subjects, the second the categories. A row has to be
  // clicked before confirming, and the flush lets the category request that follows settle if it
  // can.
  const pickSubject = async (index: number) => {
    await wrapper.find('.subject').trigger('click')
    const picker = wrapper.findAll('.van-picker')[0]!
    await picker.findAll('.van-picker-column__item')[index]!.trigger('click')
    await picker.find('.van-picker__confirm').trigger('click')
    await flushPromises()
  }
  await pickSubject(0)
  expect(store.state.exam.category).toBeNull()
  expect(wrapper.find('.category .value').text()).toBe('选择类目')
  await wrapper.find('.category').trigger('click')
  // A subject is chosen now but its categories are still pending, which counts as having none.
  expect(tip).toHaveBeenLastCalledWith('暂无类目')
  await pickSubject(1)
  expect(store.state.exam.subject).toEqual({ text: '劳动关系协调员', categorycode: 'LR' })
  // The HRM reply arrives while LR is the subject; the picker must go on listing only the LR
  // category.
  lateOld(list(['HRM-ZP', '招聘与配置']))
  await flushPromises()
  await wrapper.find('.category').trigger('click')
  const categoryPicker = wrapper.findAll('.van-picker')[1]!
  expect(categoryPicker.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['劳动合同管理'])
  // Confirming without a click on a row takes the one preselected, here the only one.
  await categoryPicker.find('.van-picker__confirm').trigger('click')
  expect(store.state.exam.category).toEqual({ text: '劳动合同管理', categorycode: 'LR-HT' })
})

// Subject and category are committed straight to the store, since the empty list leaves the
// pickers nothing to offer. The first draw is refused with a code other than 0: its msg becomes
// the toast and the route stays. The second succeeds.
test('"考试PK" toasts a refusal and otherwise opens the match-up with the drawn attempt', async () => {
  vi.mocked(api.getExamCategoryList).mockResolvedValue(list())
  const { wrapper, store, router } = await renderScreen(ExaminationIndex, { path: '/examination/index' })
  store.commit('SET_SUBJECT', { text: '企业人力资源管理师', categorycode: 'HRM' })
  store.commit('SET_CATEGORY', { text: '招聘与配置', categorycode: 'HRM-ZP' })
  vi.mocked(api.getRandompk).mockResolvedValueOnce({ code: 4004, msg: '暂无可以PK的对手，请稍后再试' } as never)
  await wrapper.find('[data-tile="pk"]').trigger('click')
  await flushPromises()
  expect(api.getRandompk).toHaveBeenLastCalledWith('HRM-ZP')
  expect(tip).toHaveBeenLastCalledWith('暂无可以PK的对手，请稍后再试')
  expect(router.currentRoute.value.path).toBe('/examination/index')
  const examinfo = { examid: 1, examname: '卷', examscore: 100, examtime: 60, categoryname: '科', childcategoryname: '类' }
  vi.mocked(api.getRandompk).mockResolvedValueOnce({
    code: 0,
    msg: '',
    pkuser: { username: '林晓雯', headimg: '/a.svg', pkbatchcode: 'rival' },
    user: { username: '我', headimg: '' },
    examinfo,
  } as never)
  await wrapper.find('[data-tile="pk"]').trigger('click')
  await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('ExamPk'))
  // The reply is renamed on its way: pkuser becomes enemy, user becomes self and examinfo becomes
  // examInfo. The batchcode on the top level is the opponent's pkbatchcode.
  expect(routeParams()).toEqual({ enemy: { username: '林晓雯', headimg: '/a.svg', pkbatchcode: 'rival' }, self: { username: '我', headimg: '' }, examInfo: examinfo, batchcode: 'rival' })
})
