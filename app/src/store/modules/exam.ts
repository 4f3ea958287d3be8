/*
 * Holds the chosen subject and category independently: setting a subject leaves the category as it
 * was, until CLEAR_CATEGORY or a new choice.
 */
import type { Module } from 'vuex'
import type { ExamSelection, ExamState, RootState } from '../types'

export const examModule: Module<ExamState, RootState> = {
  state: (): ExamState => ({ subject: null, category: null }),
  mutations: {
    SET_SUBJECT(state, selection: ExamSelection) {
      state.subject = selection
    },
    SET_CATEGORY(state, selection: ExamSelection) {
      state.category = selection
    },
    CLEAR_CATEGORY(state) {
      state.category = null
    },
  },
}
