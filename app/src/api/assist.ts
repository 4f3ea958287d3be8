/*
 * Requests for courses, their collection and slides. Filters go into the query string as `params`,
 * while ids and types become part of the path through `segment`, which keeps such a value within
 * one path segment.
 */
import type { CollectQuery, Course, CourseListQuery } from '@cy/contract'
import { request, segment } from '@/utils/request'

export function getCourseList(query: CourseListQuery) {
  return request({ url: '/assist/course/list', method: 'GET', params: query })
}

export function getCourseInfo(courseId: CollectQuery['courseid']) {
  return request<Course>({ url: `/assist/course/info/${segment(courseId)}`, method: 'GET' })
}

/** The course id travels in the query of a POST without body. */
export function updateCollectCourse(query: CollectQuery) {
  return request({ url: '/user/collection/save', method: 'POST', params: query })
}

export function getSlideList(type: number) {
  return request({ url: `/assist/slide/list/${segment(type)}`, method: 'GET' })
}
