/*
 * Drives TrainDetail from its route parameters to the recorded answers, with the API, the route
 * parameters and the toast mocked. The parameters choose which batch is requested; the batch gives
 * the question ids, and each question is then fetched by id. The long test follows one batch
 * through a true/false and a multiple-choice question and back again. It checks what is sent to
 * updateExamRecord as well as what is shown.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import type { ExerciseQuestion } from '@cy/contract'
import { flushPromises, renderScreen } from '@/test/render'
import * as api from '@/api/exam'
import { routeParams } from '@/router/params'
import TrainDetail from './TrainDetail.vue'

vi.mock('@/api/exam')
vi.mock('@/router/params', async (orig) => ({ ...(await orig<object>()), routeParams: vi.fn() }))
vi.mock('@/utils/tip', () => ({ tip: vi.fn() }))
const { tip } = await import('@/utils/tip')

const q = (id: number, over: Partial<ExerciseQuestion>): ExerciseQuestion => ({
  questionid: id,
  questionname: `第${id}题`,
  questiontype: 1,
  optiona: '甲',
  optionb: '乙',
  optionc: '丙',
  optiond: '丁',
  optione: '',
  optionf: '',
  questionanswer: 'B',
  answercontent: `<p>解析${id}</p>`,
  questionscore: 4,
  ...over,
})
const ok = (extra: object) => ({ code: 0, msg: '', ...extra }) as never

beforeEach(() => {
  vi.mocked(api.updateExamRecord).mockReset().mockResolvedValue(ok({}))
  // Question 11 is true/false, worth 2, with answer 正确; any other id gives a multiple-choice
  // question worth 5. Its answer is 'C,A', deliberately out of letter order.
  vi.mocked(api.getQuestionExercise).mockImplementation(async (id) =>
    ok({ rows: Number(id) === 11 ? q(11, { questiontype: 3, questionanswer: '正确', questionscore: 2 }) : q(12, { questiontype: 2, questionanswer: 'C,A', questionscore: 5 }) }),
  )
})

test('without a category the screen goes to the exam home', async () => {
  vi.mocked(routeParams).mockReturnValue({})
  const { router } = await renderScreen(TrainDetail, { path: '/examination/trainDetail' })
  // The redirect finishes asynchronously, so the path is polled instead of being read once.
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/examination/index'))
  expect(api.getSeqExercises).not.toHaveBeenCalled()
})

test('a refused batch toasts its msg and goes back', async () => {
  vi.mocked(routeParams).mockReturnValue({ categorycode: 'X', type: 'rand' })
  // A code other than 0 marks the refusal, and the server's msg is what the user gets to see.
  vi.mocked(api.getRandExercises).mockResolvedValue({ code: 4004, msg: '该类目暂无练习题' } as never)
  const { wrapper } = await renderScreen(TrainDetail, { path: '/examination/trainDetail' })
  expect(tip).toHaveBeenCalledWith('该类目暂无练习题')
  expect(wrapper.find('.q-pager').exists()).toBe(false)
})

test('special true/false: "Yes" to 正确 counts right and is recorded once with the full score; multiple choice confirmed empty is wrong with score 0', async () => {
  vi.mocked(routeParams).mockReturnValue({ categorycode: 'HRM-ZP', type: 'special', questiontype: 3 })
  vi.mocked(api.getSpecialExercises).mockResolvedValue(ok({ batchcode: 'b1', ids: [11, 12] }))
  const { wrapper } = await renderScreen(TrainDetail, { path: '/examination/trainDetail' })
  expect(wrapper.find('.title').text()).toBe('专项练习-判断题')
  const judgment = wrapper.find('.question.judgment')
  await judgment.findAll('.q-option')[0]!.trigger('click')
  // The first tap already made the answer final, so this second one must not change it or send
  // another record.
  await judgment.findAll('.q-option')[1]!.trigger('click')
  expect(api.updateExamRecord).toHaveBeenCalledTimes(1)
  // The widget reports 'Yes' while the stored answer is 正确; the two count as equal, so the full
  // score of 2 is sent.
  expect(api.updateExamRecord).toHaveBeenLastCalledWith({ batchcode: 'b1', questionid: 11, useroption: 'Yes', score: 2 })
  expect(wrapper.find('.answer-line').text()).toBe('答案：正确')
  // The analysis arrives as HTML, and the comparison is with its text without the tags.
  expect(wrapper.find('.analysis').text()).toBe('答案解析：解析11')

  await wrapper.find('[aria-label="下一题"]').trigger('click')
  await flushPromises()
  // The new question has no answer yet, so its solution must still be hidden.
  expect(wrapper.find('.answer-line').exists()).toBe(false)
  // Confirms without choosing an option, which is judged as a wrong answer and recorded with 0.
  await wrapper.find('.question.multi button.van-button').trigger('click')
  expect(api.updateExamRecord).toHaveBeenLastCalledWith({ batchcode: 'b1', questionid: 12, useroption: '', score: 0 })
  // The stored 'C,A' is shown in letter order as A,C.
  expect(wrapper.find('.answer-line').text()).toBe('答案：A,C本题回答错误')
  expect(wrapper.find('.count.yes').text()).toBe('1')
  expect(wrapper.find('.count.no').text()).toBe('1')

  // Back to the answered question: locked, judged, with its analysis, and nothing more is sent.
  await wrapper.find('[aria-label="上一题"]').trigger('click')
  await flushPromises()
  expect(wrapper.find('.analysis').text()).toContain('解析11')
  const options = wrapper.find('.question.judgment').findAll('.q-option')
  expect(options[0]!.classes()).toContain('right')
  // Tapping the other option after coming back must do nothing: the count stays at 2, one record
  // for each question.
  await options[1]!.trigger('click')
  expect(api.updateExamRecord).toHaveBeenCalledTimes(2)
})
