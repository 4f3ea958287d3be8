/*
 * Requests for signing in, reading the account and binding WeChat. The two calls a visitor makes
 * before holding a token, for the code and for the login, set `noToken`; the others leave it out.
 */
import type { LoginQuery, UserRecord, WxBindingBody } from '@cy/contract'
import { request, segment } from '@/utils/request'

export function sendVercode(phone: string) {
  return request({ url: `/vercode/send/${segment(phone)}`, method: 'GET', noToken: true })
}

/** Phone and code travel in the query of a POST without body. */
export function userLogin(credentials: LoginQuery) {
  return request({ url: '/user/login', method: 'POST', params: credentials, noToken: true })
}

export function getUserInfo() {
  return request<UserRecord>({ url: '/user/userinfo', method: 'GET' })
}

export function saveWeixin(body: WxBindingBody) {
  return request({ url: '/user/weixin/save', method: 'POST', data: body })
}

export function unbindWeixin() {
  return request({ url: '/user/weixin/unbind', method: 'DELETE' })
}
