/*
 * Signs the user in and keeps the session: token, account record, resume completeness and WeChat
 * profile. Actions call the API and then commit; the account record and the profile are written to
 * storage by their mutations, the token by the Login action. The router guard restores token and
 * account record from the same storage keys.
 */
import type { Module } from 'vuex'
import type { Envelope, PersonInfo, ResumeBaseInfo, UserRecord, WxBindingBody, WxProfile } from '@cy/contract'
import * as userApi from '@/api/user'
import * as resumeApi from '@/api/resume'
import { storage } from '@/utils/storage'
import { navigateTo } from '@/utils/navigation'
import { tip } from '@/utils/tip'
import { scoreResume, ZERO_COMPLETENESS } from '../resumeScore'
import type { ActionPayloads, ResumeCompleteness, RootState, UserState } from '../types'

/**
 * Names each field one by one, so anything else in the profile is not sent.
 */
export function bindingBody(p: WxProfile): WxBindingBody {
  return {
    wxcity: p.city,
    wxcountry: p.country,
    wxheadimgurl: p.headimgurl,
    wxlanguage: p.language,
    wxnickname: p.nickname,
    wxopenid: p.openid,
    wxprovince: p.province,
    wxsex: p.sex,
    wxunionid: p.unionid,
  }
}

export const userModule: Module<UserState, RootState> = {
  state: (): UserState => ({
    token: null,
    userInfo: null,
    resumeInfo: null,
    wxInfo: null,
    toWxOauth: false,
  }),
  mutations: {
    SET_TOKEN(state, token: string) {
      state.token = token
    },
    SET_USER_INFO(state, record: UserRecord) {
      state.userInfo = record
      storage.set('userInfo', JSON.stringify(record))
    },
    TO_LOGIN() {
      navigateTo('/login')
    },
    SET_RESUME_INFO(state, record: ResumeCompleteness) {
      state.resumeInfo = record
    },
    SET_WX_INFO(state, profile: WxProfile) {
      state.wxInfo = profile
      storage.set('wxInfo', JSON.stringify(profile))
    },
    // Raises the flag for a loaded record with wxstatus 0 and otherwise leaves it as it is;
    // OUT_WX_OAUTH lowers it.
    TO_WX_OAUTH(state) {
      if (state.userInfo && state.userInfo.wxstatus === 0) state.toWxOauth = true
    },
    OUT_WX_OAUTH(state) {
      state.toWxOauth = false
    },
  },
  actions: {
    async Login({ commit, dispatch, state }, credentials: ActionPayloads['Login']) {
      const res = await userApi.userLogin(credentials)
      if (!res) throw new Error('登录请求失败')
      if (res.code === 0) {
        // The token goes into the store first, because requestHooks.getToken reads it from there
        // for the account request below.
        commit('SET_TOKEN', res.token)
        storage.set('token', state.token ?? '')
        try {
          return (await dispatch('UpdateUserInfo')) as Envelope<UserRecord>
        } catch {
          // The account could not be read: the caller's follow-up must not run.
          return new Promise<never>(() => {})
        }
      }
      if (res.code === 5400) {
        tip('验证码不正确')
        throw '验证码不正确'
      }
      throw res.msg
    },
    async UpdateUserInfo({ commit }) {
      const res = await userApi.getUserInfo()
      if (!res) throw new Error('用户信息请求失败')
      // A reply with another code or without rows is shown as a tip and still resolves; the old
      // record stays.
      if (res.code === 0 && res.rows) commit('SET_USER_INFO', res.rows)
      else tip(res.msg)
      return res
    },
    // Looks in memory, then in storage, and sends the user to Login when neither has a record.
    async FetchUserInfo({ commit, state }) {
      if (state.userInfo) return state.userInfo
      const stored = storage.getJson<UserRecord>('userInfo')
      if (stored) {
        commit('SET_USER_INFO', stored)
        return stored
      }
      commit('TO_LOGIN')
      throw '无用户信息'
    },
    async FetchResumeInfo({ commit }) {
      const base = await resumeApi.getResumeBaseInfo()
      if (!base || base.code !== 0 || !base.rows) {
        // Committed as a copy, since the shared constant is frozen.
        commit('SET_RESUME_INFO', { ...ZERO_COMPLETENESS })
        throw new Error('简历信息获取失败')
      }
      const b: ResumeBaseInfo = base.rows
      const person = await resumeApi.getUserInfo(b.userid)
      // Thrown before the commit, so a failed personal read leaves the former completeness in
      // place.
      if (!person || person.code !== 0) throw new Error('个人信息获取失败')
      commit('SET_RESUME_INFO', scoreResume(b, (person.rows ?? {}) as Partial<PersonInfo>))
      return person
    },
    async WxLogin({ dispatch }, profile: ActionPayloads['WxLogin']) {
      if (!profile) throw '无数据'
      const res = await userApi.saveWeixin(bindingBody(profile))
      // The account is refreshed whatever code the save returned, and the caller gets the save's
      // reply.
      await dispatch('UpdateUserInfo')
      return res
    },
  },
}
