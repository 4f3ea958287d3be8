/*
 * Describes the store's state and gives commit and dispatch exact types. The payload maps tie each
 * mutation or action name to its argument, ActionResults ties an action to what its promise
 * yields, and AppStore combines them. A new mutation or action needs its entry here before typed
 * callers can use it.
 */
import type { Envelope, LoginQuery, PersonInfo, UserRecord, WxProfile } from '@cy/contract'
import type { Store } from 'vuex'

export interface ResumeCompleteness {
  hasPersonInfo: 0 | 1
  hasJobIntention: 0 | 1
  hasCertificate: 0 | 1
  /**
   * scoreResume sets 1 only when personal info and intention are both 1 and degree is at least 60.
   */
  resumed: 0 | 1
  /**
   * 0 to 100: three sections of 20 points and four of 10.
   */
  degree: number
}

export interface ExamSelection {
  text: string
  categorycode: string
}

export interface UserState {
  token: string | null
  userInfo: UserRecord | null
  resumeInfo: ResumeCompleteness | null
  wxInfo: WxProfile | null
  toWxOauth: boolean
}

export interface BaseState {
  apiHost: string
  allowQuit: boolean
}

export interface ExamState {
  subject: ExamSelection | null
  category: ExamSelection | null
}

export interface ResumeState {
  userInfo: PersonInfo | null
  resumeDegree?: number
  resumeEditTime?: string
}

export interface RootState {
  user: UserState
  base: BaseState
  exam: ExamState
  resume: ResumeState
}

/** Every mutation by name with its argument (`undefined`: none). */
export interface MutationPayloads {
  SET_TOKEN: string
  SET_USER_INFO: UserRecord
  TO_LOGIN: undefined
  SET_RESUME_INFO: ResumeCompleteness
  SET_WX_INFO: WxProfile
  TO_WX_OAUTH: undefined
  OUT_WX_OAUTH: undefined
  SET_API_HOST: string
  CAN_QUIT: undefined
  NOT_QUIT: undefined
  SET_SUBJECT: ExamSelection
  SET_CATEGORY: ExamSelection
  CLEAR_CATEGORY: undefined
  'resume/setUserInfo': PersonInfo
  'resume/setResumeDegree': number
  'resume/setResumeEditTime': string
}

export interface ActionPayloads {
  Login: LoginQuery
  UpdateUserInfo: undefined
  FetchUserInfo: undefined
  FetchResumeInfo: undefined
  WxLogin: WxProfile | null | undefined
}

export interface ActionResults {
  Login: Envelope<UserRecord>
  UpdateUserInfo: Envelope<UserRecord>
  FetchUserInfo: UserRecord
  FetchResumeInfo: Envelope<PersonInfo>
  /**
   * Undefined when the save brought no reply.
   */
  WxLogin: Envelope | undefined
}

export interface Getters {
  /**
   * Comes from the resume module; the account record of the user module is fetchUserInfo.
   */
  userInfo: PersonInfo | null
  resumeDegree: number | undefined
  resumeEditTime: string | undefined
  fetchUserInfo: UserRecord | null
}

/**
 * Makes the payload an empty list for undefined, so commit('TO_LOGIN') takes no second argument.
 * It applies to each union member, so WxLogin accepts a profile, null or nothing.
 */
type Args<P> = P extends undefined ? [] : [P]

/**
 * Vuex's own loosely typed members are omitted first, since merely extending Store would keep
 * their signatures.
 */
export interface AppStore extends Omit<Store<RootState>, 'commit' | 'dispatch' | 'getters'> {
  commit<K extends keyof MutationPayloads>(type: K, ...payload: Args<MutationPayloads[K]>): void
  dispatch<K extends keyof ActionPayloads>(type: K, ...payload: Args<ActionPayloads[K]>): Promise<ActionResults[K]>
  readonly getters: Getters
}
