import type { Id } from './envelope'

/** Category types of the course list: career-boost courses and industry activities. */
export const COURSE_CATEGORY = { course: 1, activity: 2 } as const
export type CourseCategory = (typeof COURSE_CATEGORY)[keyof typeof COURSE_CATEGORY]

/** A course of the career-boost page or an industry activity; they differ only by category type. */
export interface Course {
  courseid: Id
  title: string
  coverurl: string
  introduction: string
  /** HTML body. */
  content: string
  [field: string]: unknown
}

/** Query of the course list. */
export interface CourseListQuery {
  categorytype: CourseCategory
  status: number
}

/** Query of the favourite save (sent in the URL, no body). */
export interface CollectQuery {
  courseid: Id
}

/** A course among the user's favourites, as the favourite list returns it. */
export interface CollectionEntry {
  courseid: Id
  title: string
  coverurl: string
  [field: string]: unknown
}

/** A slide of the typed slide list ("/assist/slide/list/" followed by the type). */
export interface TypedSlide {
  slideid: Id
  type: number
  storeurl: string
  sortnumber: number
  title: string
}
