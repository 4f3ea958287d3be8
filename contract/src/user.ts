import type { Id } from './envelope'

/** The signed-in account as `/user/userinfo` returns it. */
export interface UserRecord {
  userid: number
  username: string
  headimg: string
  wxstatus: number
  phone: string
}

/** What the WeChat sign-in of the phone shell returns. */
export interface WxProfile {
  city: string
  country: string
  headimgurl: string
  language: string
  nickname: string
  openid: string
  province: string
  sex: number | string
  unionid: string
}

/** JSON body of `/user/weixin/save`. */
export interface WxBindingBody {
  wxcity: string
  wxcountry: string
  wxheadimgurl: string
  wxlanguage: string
  wxnickname: string
  wxopenid: string
  wxprovince: string
  wxsex: number | string
  wxunionid: string
}

export interface LoginQuery {
  phone: string
  vercode: string
}

export type UserId = Id
