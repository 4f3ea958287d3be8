import type { Id } from './envelope'

/** A certificate photo of the user. */
export interface Cert {
  certid: Id
  certurl: string
  certname: string
  [field: string]: unknown
}

/** One message of a thread; the user's own messages carry the agency's replies. */
export interface Msg {
  username: string
  /** "YYYY-MM-DD HH:mm:ss"; screens show the date part. */
  createtime: string
  headimg?: string
  message: string
  replymsgList?: Msg[]
}

/** Feedback is a message in this channel. */
export const FEEDBACK_CHANNEL = '产品反馈'

export interface MsgListQuery {
  sourceChannel: string
}

/** Body of `/user/msg/save` from a thread: `userid` must be the signed-in user. */
export interface SendMsgBody {
  sourcechannel: string
  message: string
  userid: Id
}

/** Body of `/user/msg/save` from the feedback screen. */
export interface FeedbackBody {
  message: string
  sourcechannel: typeof FEEDBACK_CHANNEL
}

export interface CertSaveBody {
  certurl: string
  certname: string
}

export interface CertUpdateBody {
  certurl: string
  certid: Id
}

/** The settings screen changes one of these per call. */
export type UserUpdateBody = { username: string } | { headimg: string }

/** Reply of the file upload. */
export interface UploadReply {
  code: number
  msg?: string
  photourl?: string
}

/** Longest message and certificate name the server keeps. */
export const MSG_MAX = 2000
export const CERT_NAME_MAX = 50
