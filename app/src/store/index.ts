import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import type { InjectionKey } from 'vue'
import { requestHooks } from '@/utils/request'
import { userModule } from './modules/user'
import { baseModule } from './modules/base'
import { examModule } from './modules/exam'
import { resumeModule } from './modules/resume'
import type { AppStore, RootState } from './types'

export type * from './types'

export const key: InjectionKey<Store<RootState>> = Symbol('store')

export function makeStore(): AppStore {
  const store = createStore<RootState>({
    modules: { user: userModule, base: baseModule, exam: examModule, resume: resumeModule },
    getters: {
      userInfo: (state) => state.resume.userInfo,
      resumeDegree: (state) => state.resume.resumeDegree,
      resumeEditTime: (state) => state.resume.resumeEditTime,
      fetchUserInfo: (state) => state.user.userInfo,
    },
    strict: false,
  }) as unknown as AppStore
  requestHooks.getToken = () => store.state.user.token
  requestHooks.unauthorized = () => store.commit('TO_LOGIN')
  return store
}

/** The store of this page. */
export const store: AppStore = makeStore()

export function useStore(): AppStore {
  return baseUseStore(key) as unknown as AppStore
}
