/*
 * Requests for the signed-in user's collection, messages, certificates and account. Reads pass
 * filters as `params`, while writes send their body as `data`.
 */
import type { Cert, CertSaveBody, CertUpdateBody, FeedbackBody, Id, MsgListQuery, SendMsgBody, UserUpdateBody } from '@cy/contract'
import { request, segment } from '@/utils/request'

export function getCollectionList() {
  return request({ url: '/user/collection/list', method: 'GET' })
}

// Certificates, messages and the account

export function getMsgList(query: MsgListQuery) {
  return request({ url: '/user/msg/msglist', method: 'GET', params: query })
}

export function sendMsg(body: SendMsgBody) {
  return request({ url: '/user/msg/save', method: 'POST', data: body })
}

/** The same server operation as sendMsg, in the feedback channel and without userid. */
export function saveFeedback(body: FeedbackBody) {
  return request({ url: '/user/msg/save', method: 'POST', data: body })
}

export function getCertList() {
  return request<Cert[]>({ url: '/user/cert/certlist', method: 'GET' })
}

/**
 * A new certificate is a POST to its own path; changing one is a PUT through `updateCert`, with a
 * different body type.
 */
export function saveCert(body: CertSaveBody) {
  return request({ url: '/user/cert/save', method: 'POST', data: body })
}

export function updateCert(body: CertUpdateBody) {
  return request({ url: '/user/cert/update', method: 'PUT', data: body })
}

export function removeCert(certid: Id) {
  return request({ url: `/user/cert/del/${segment(certid)}`, method: 'DELETE' })
}

/**
 * The resume module sends its personal data to this same path and method with another body type,
 * so a change to the endpoint concerns both.
 */
export function updateUserInfo(body: UserUpdateBody) {
  return request({ url: '/user/update', method: 'PUT', data: body })
}
