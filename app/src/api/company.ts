import type { DeliveryBody, Id, Recruit, RecruitQuery } from '@cy/contract'
import { request, segment } from '@/utils/request'

/** Slides of the home tab, in `pagedata.rows`. */
export function getSlideList() {
  return request({ url: '/assist/slide/list', method: 'GET' })
}

/** One page of postings, in `pagedata`. */
export function getRecruitList(query: RecruitQuery, signal?: AbortSignal) {
  return request({ url: '/company/recruit/list', method: 'GET', params: query, signal })
}

export function getRecruitDetail(recruitid: Id) {
  return request<Recruit>({ url: `/company/recruit/info/${segment(recruitid)}`, method: 'GET' })
}

export function deliveryResume(body: DeliveryBody) {
  return request({ url: '/company/delivery/save', method: 'POST', data: body })
}

/** Whether the signed-in user may still apply: `allowstatus` at the top of the envelope. */
export function deliveryRecord(recruitid: Id) {
  return request({ url: `/company/recruit/recruitinfo/${segment(recruitid)}`, method: 'GET' })
}
