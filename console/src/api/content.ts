/*
 * Wraps the course endpoints in the shared request helpers, which resolve with a code-0 envelope
 * and reject with ApiError otherwise.
 */
import type { ConsolePage, CourseBody, CourseRecord, Envelope } from '@cy/contract'
import { del, get, post, put } from './request'

export interface CourseQuery {
  page: number
  size: number
  text?: string
  categorytype?: number
  status?: number
}

/**
 * The spread matters to the type checker: an interface has no implicit index signature, so q
 * itself would not fit Query.
 */
export const listCourses = (q: CourseQuery) => get<Envelope & { pagedata: ConsolePage<CourseRecord> }>('/courses', { ...q })
export const getCourse = (id: number) => get<Envelope & { rows: CourseRecord }>(`/courses/${id}`)
export const createCourse = (b: CourseBody) => post<Envelope & { courseid: number }>('/courses', b)
export const updateCourse = (id: number, b: CourseBody) => put(`/courses/${id}`, b)
export const setCourseStatus = (id: number, status: 0 | 1) => put(`/courses/${id}/status`, { status })
export const deleteCourse = (id: number) => del(`/courses/${id}`)
