/*
 * Requests for the resume and its parts: personal data, work, education and project entries. The
 * three kinds of entry follow one pattern: read by id, POST to `save` for a new one, PUT to
 * `update` for a change. An update has no id in its path, so whatever identifies the entry must
 * travel in the body.
 */
import type {
  EduInfo,
  EduInfoWrite,
  Id,
  PersonInfo,
  PersonUpdateBody,
  ProjectExp,
  ProjectExpWrite,
  ResumeBaseInfo,
  ResumeUpdateBody,
  WorkExp,
  WorkExpWrite,
} from '@cy/contract'
import { request, segment } from '@/utils/request'

/**
 * Takes no id, unlike `getUserInfo` below; the path names no user.
 */
export function getResumeBaseInfo() {
  return request<ResumeBaseInfo>({ url: '/user/resume/baseinfo', method: 'GET' })
}

/**
 * Not the function of the same name in the user module, which reads `/user/userinfo` without an
 * id.
 */
export function getUserInfo(userid: Id) {
  return request<PersonInfo>({ url: `/user/info/${segment(userid)}`, method: 'GET' })
}

export function updateUserInfo(body: PersonUpdateBody) {
  return request({ url: '/user/update', method: 'PUT', data: body })
}

export function updataResumeData(body: ResumeUpdateBody) {
  return request({ url: '/user/resume/update', method: 'PUT', data: body })
}

export function getWorkData(id: Id) {
  return request<WorkExp>({ url: `/user/workexp/info/${segment(id)}`, method: 'GET' })
}

export function saveWorkExp(body: WorkExpWrite) {
  return request({ url: '/user/workexp/save', method: 'POST', data: body })
}

export function updataWorkExp(body: WorkExpWrite) {
  return request({ url: '/user/workexp/update', method: 'PUT', data: body })
}

export function getEduInfo(id: Id) {
  return request<EduInfo>({ url: `/user/edu/info/${segment(id)}`, method: 'GET' })
}

export function saveEduInfo(body: EduInfoWrite) {
  return request({ url: '/user/edu/save', method: 'POST', data: body })
}

export function updataEduInfo(body: EduInfoWrite) {
  return request({ url: '/user/edu/update', method: 'PUT', data: body })
}

export function getProInfo(id: Id) {
  return request<ProjectExp>({ url: `/user/projectexp/info/${segment(id)}`, method: 'GET' })
}

export function saveProInfo(body: ProjectExpWrite) {
  return request({ url: '/user/projectexp/save', method: 'POST', data: body })
}

export function updateProInfo(body: ProjectExpWrite) {
  return request({ url: '/user/projectexp/update', method: 'PUT', data: body })
}

/**
 * The union limits callers to these three lists at compile time; another list needs its number
 * added here.
 */
export function getDataDict(type: 88 | 134 | 139) {
  return request({ url: `/sys/dictory/list/${segment(type)}`, method: 'GET' })
}
