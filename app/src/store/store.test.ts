/*
 * Checks the resume score and the sign-in actions against a real store, with the API modules and
 * the tip replaced by mocks. The first group runs scoreResume on a table of partial records and
 * then follows FetchResumeInfo through its two reads. The second group looks at what the actions
 * leave in the store and in localStorage, and at the paths they send to the navigator.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Envelope, PersonInfo, ResumeBaseInfo } from '@cy/contract'

// vitest hoists these calls above the imports, so the store modules already load the mocks. A bare
// vi.fn() returns undefined, which the actions take as no reply.
vi.mock('@/api/resume', () => ({ getResumeBaseInfo: vi.fn(), getUserInfo: vi.fn() }))
vi.mock('@/api/user', () => ({ userLogin: vi.fn(), getUserInfo: vi.fn(), saveWeixin: vi.fn() }))
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn() }))

import * as resumeApi from '@/api/resume'
import * as userApi from '@/api/user'
import { tip } from '@/utils/tip'
import { setNavigator } from '@/utils/navigation'
import { makeStore } from './index'
import { scoreResume } from './resumeScore'

/**
 * wxstatus 0 is the value for which TO_WX_OAUTH raises its flag.
 */
const account = { userid: 7, username: '张三', headimg: '', wxstatus: 0, phone: '13800000000' }

/**
 * Only half of the personal section: sex and address come from `person` below, and the 20 points
 * need both halves.
 */
const personal = { resumename: '张三', birthday: '1990-01-01 00:00:00', resumestatus: '积极找工作', workingstartyear: 2012 }
const intention = { desireposition: '人事专员', minsalary: 5000, maxsalary: 8000, desireworkingplace: '浙江杭州' }
/**
 * One empty entry is enough, because the score looks at a list's length and not at its content.
 */
const one = [{}]
const person: Partial<PersonInfo> = { userid: 7, sex: 1, address: '浙江省杭州市西湖区' }

describe('resume completeness', () => {
  // Columns: label, base record, personal record, expected degree, expected resumed. Every section
  // gives 20 + 20 + 20 + 10 + 10 + 10 + 10 = 100. Without the intention it is 80 but resumed stays
  // 0, since 60 points count only with personal info and intention both present.
  test.each([
    ['every section', { ...personal, ...intention, certList: one, personalevaluation: '踏实', workExpList: one, proExpList: one, eduList: one }, person, 100, 1],
    ['personal and intention only', { ...personal, ...intention }, person, 40, 0],
    ['personal, intention and a certificate', { ...personal, ...intention, certList: one }, person, 60, 1],
    ['everything but the intention', { ...personal, certList: one, personalevaluation: '踏实', workExpList: one, proExpList: one, eduList: one }, person, 80, 0],
    ['sex 0 counts as given', { ...personal, ...intention, certList: one }, { ...person, sex: 0 }, 60, 1],
    ['sex null does not', { ...personal, ...intention, certList: one }, { ...person, sex: null }, 40, 0],
    ['minsalary 0 is not given', { ...personal, ...intention, minsalary: 0, certList: one }, person, 40, 0],
    ['an open-ended salary ("20000以上") is a full intention', { ...personal, ...intention, minsalary: 20000, maxsalary: '', certList: one }, person, 60, 1],
    ['no salary at all is not', { ...personal, ...intention, minsalary: '', maxsalary: '', certList: one }, person, 40, 0],
    ['an empty evaluation adds nothing', { ...personal, personalevaluation: '' }, person, 20, 0],
    ['empty lists add nothing', { workExpList: [], eduList: [], proExpList: [], certList: [] }, {}, 0, 0],
  ] as [string, Partial<ResumeBaseInfo>, Partial<PersonInfo>, number, number][])('%s: degree %i, resumed %i', (_n, b, p, degree, resumed) => {
    const r = scoreResume(b, p)
    expect(r.degree).toBe(degree)
    expect(r.resumed).toBe(resumed)
  })

  test('FetchResumeInfo commits the score from both reads', async () => {
    const store = makeStore()
    // Personal, intention and certificate give 20 + 20 + 20 = 60, just enough for resumed 1. The
    // cast lets the partial record stand for a full one.
    vi.mocked(resumeApi.getResumeBaseInfo).mockResolvedValue({ code: 0, msg: '', rows: { userid: 7, ...personal, ...intention, certList: one } as never })
    vi.mocked(resumeApi.getUserInfo).mockResolvedValue({ code: 0, msg: '', rows: person as PersonInfo })
    await store.dispatch('FetchResumeInfo')
    // The 7 comes from the base reply, which is why the two reads cannot run side by side.
    expect(resumeApi.getUserInfo).toHaveBeenCalledWith(7)
    expect(store.state.user.resumeInfo).toEqual({ hasPersonInfo: 1, hasJobIntention: 1, hasCertificate: 1, resumed: 1, degree: 60 })
  })

  test('a non-zero code of the base read commits the all-zero record and rejects', async () => {
    const store = makeStore()
    // Starts from a filled record, so the zeros below prove a reset and not just the initial null.
    store.commit('SET_RESUME_INFO', { hasPersonInfo: 1, hasJobIntention: 1, hasCertificate: 1, resumed: 1, degree: 60 })
    vi.mocked(resumeApi.getResumeBaseInfo).mockResolvedValue({ code: 500, msg: 'x' })
    await expect(store.dispatch('FetchResumeInfo')).rejects.toBeTruthy()
    expect(store.state.user.resumeInfo).toEqual({ hasPersonInfo: 0, hasJobIntention: 0, hasCertificate: 0, resumed: 0, degree: 0 })
  })

  test('a failed personal read keeps the record as it was', async () => {
    const store = makeStore()
    const before = { hasPersonInfo: 1, hasJobIntention: 0, hasCertificate: 0, resumed: 0, degree: 20 } as const
    // A copy goes into the store, so a change made there could not alter `before` and hide itself
    // from the comparison.
    store.commit('SET_RESUME_INFO', { ...before })
    // This base record alone would score 0, so a commit made in spite of the failed second read
    // would show against the 20.
    vi.mocked(resumeApi.getResumeBaseInfo).mockResolvedValue({ code: 0, msg: '', rows: { userid: 7 } as never })
    vi.mocked(resumeApi.getUserInfo).mockResolvedValue(undefined)
    await expect(store.dispatch('FetchResumeInfo')).rejects.toBeTruthy()
    expect(store.state.user.resumeInfo).toEqual(before)
  })
})

describe('sign-in state', () => {
  let pushed: string[]
  beforeEach(() => {
    pushed = []
    // Collects the paths that TO_LOGIN sends out, so no router is needed.
    setNavigator((p) => pushed.push(p))
    // Clears the recorded calls, or the tip of the 5400 test would break the later check that none
    // was shown.
    vi.mocked(tip).mockClear()
  })

  test('Login stores the token, then the account record', async () => {
    const store = makeStore()
    vi.mocked(userApi.userLogin).mockResolvedValue({ code: 0, msg: '', token: 'abc' })
    vi.mocked(userApi.getUserInfo).mockResolvedValue({ code: 0, msg: '', rows: account })
    // One dispatch runs both requests: the login for the token, then UpdateUserInfo for the
    // account.
    await store.dispatch('Login', { phone: '13800000000', vercode: '123456' })
    expect(localStorage.getItem('token')).toBe('abc')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(account)
    expect(store.state.user.userInfo).toEqual(account)
  })

  test('Login with code 5400 tips "验证码不正确" and stores no token', async () => {
    const store = makeStore()
    vi.mocked(userApi.userLogin).mockResolvedValue({ code: 5400, msg: 'wrong' })
    // The action throws the bare text and no Error, so the comparison is with the string itself.
    await expect(store.dispatch('Login', { phone: '13800000000', vercode: '1' })).rejects.toBe('验证码不正确')
    expect(tip).toHaveBeenCalledWith('验证码不正确')
    expect(localStorage.getItem('token')).toBeNull()
  })

  test('Login with another code rejects with its msg and shows nothing', async () => {
    const store = makeStore()
    vi.mocked(userApi.userLogin).mockResolvedValue({ code: 4000, msg: '手机号码格式不正确' })
    // The server's msg becomes the rejection value unchanged, which leaves showing it to the
    // caller.
    await expect(store.dispatch('Login', { phone: '1', vercode: '1' })).rejects.toBe('手机号码格式不正确')
    expect(tip).not.toHaveBeenCalled()
  })

  test('FetchUserInfo restores the stored record and writes the same text back', async () => {
    const store = makeStore()
    const text = JSON.stringify(account)
    localStorage.setItem('userInfo', text)
    // A new store has no record in memory, so the action must go to storage. Its commit serialises
    // the record again, and JSON keeps the key order, hence the identical text.
    await expect(store.dispatch('FetchUserInfo')).resolves.toEqual(account)
    expect(localStorage.getItem('userInfo')).toBe(text)
  })

  test.each([['nothing stored', null], ['a text that is not JSON', '{oops'], ['JSON that is not a record', '42']])(
    'FetchUserInfo with %s goes to Login and rejects',
    async (_n, stored) => {
      const store = makeStore()
      // Null leaves the key unset; setItem would store it as the text "null".
      if (stored !== null) localStorage.setItem('userInfo', stored)
      await expect(store.dispatch('FetchUserInfo')).rejects.toBe('无用户信息')
      // The whole array is compared, so a second redirect would fail as well.
      expect(pushed).toEqual(['/login'])
      // The unusable texts are expected to be gone from storage afterwards, not just ignored.
      expect(localStorage.getItem('userInfo')).toBeNull()
    },
  )

  test.each([
    ['wxstatus 0', { ...account, wxstatus: 0 }, true],
    ['wxstatus 1', { ...account, wxstatus: 1 }, false],
    ['no record', null, false],
  ])('TO_WX_OAUTH with %s shows the prompt: %s', (_n, record, shown) => {
    const store = makeStore()
    // Without a record userInfo stays null, and the mutation must cope with that.
    if (record) store.commit('SET_USER_INFO', record)
    store.commit('TO_WX_OAUTH')
    expect(store.state.user.toWxOauth).toBe(shown)
  })

  test('WxLogin maps the profile, refreshes the account whatever the code, and resolves with the save reply', async () => {
    const store = makeStore()
    // A refused save on purpose: the account is refreshed all the same, as the wxstatus of 1 below
    // shows.
    const saved: Envelope = { code: 1, msg: 'no' }
    vi.mocked(userApi.saveWeixin).mockResolvedValue(saved)
    vi.mocked(userApi.getUserInfo).mockResolvedValue({ code: 0, msg: '', rows: { ...account, wxstatus: 1 } })
    // The values all differ, so two swapped fields in bindingBody would be noticed.
    const profile = { city: 'c', country: 'n', headimgurl: 'h', language: 'l', nickname: 'k', openid: 'o', province: 'p', sex: 1, unionid: 'u' }
    // Compares by identity: the reply of the save comes back, not that of the account refresh.
    await expect(store.dispatch('WxLogin', profile)).resolves.toBe(saved)
    expect(userApi.saveWeixin).toHaveBeenCalledWith({
      wxcity: 'c', wxcountry: 'n', wxheadimgurl: 'h', wxlanguage: 'l', wxnickname: 'k', wxopenid: 'o', wxprovince: 'p', wxsex: 1, wxunionid: 'u',
    })
    expect(store.state.user.userInfo?.wxstatus).toBe(1)
    // A missing profile is turned down before any request is made.
    await expect(store.dispatch('WxLogin', null)).rejects.toBe('无数据')
  })
})
