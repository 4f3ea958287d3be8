/*
 * Namespaced, so its mutations are committed as 'resume/setUserInfo' and the like, and its
 * userInfo stays apart from the user module's; degree and edit time are undefined until set.
 */
import type { Module } from 'vuex'
import type { PersonInfo } from '@cy/contract'
import type { ResumeState, RootState } from '../types'

export const resumeModule: Module<ResumeState, RootState> = {
  namespaced: true,
  state: (): ResumeState => ({ userInfo: null }),
  mutations: {
    setUserInfo(state, record: PersonInfo) {
      state.userInfo = record
    },
    setResumeDegree(state, degree: number) {
      state.resumeDegree = degree
    },
    setResumeEditTime(state, time: string) {
      state.resumeEditTime = time
    },
  },
}
