/*
 * Keeps the API host and the quit flag, which the router guard sets anew on each navigation from
 * QUIT_ROUTES.
 */
import type { Module } from 'vuex'
import type { BaseState, RootState } from '../types'

export const baseModule: Module<BaseState, RootState> = {
  state: (): BaseState => ({ apiHost: '', allowQuit: false }),
  mutations: {
    SET_API_HOST(state, host: string) {
      state.apiHost = host
    },
    CAN_QUIT(state) {
      state.allowQuit = true
    },
    NOT_QUIT(state) {
      state.allowQuit = false
    },
  },
}
