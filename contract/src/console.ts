// The agency console's records, as its API under /backend/console sends and takes them.
import type { Id } from './envelope'
import type { QuestionOptions } from './exam'

export type StaffRole = 'admin' | 'staff'

/** The header every console write carries; another site cannot make a browser send it. */
export const CONSOLE_HEADER = 'x-console-request'

export interface StaffRecord {
  staffid: number
  username: string
  /** Shown to job seekers beside a reply. */
  name: string
  role: StaffRole
  disabled: boolean
  createtime: string
  lastlogin: string | null
}

export interface SignInBody {
  username: string
  password: string
}

export interface StaffCreateBody {
  username: string
  name: string
  role: StaffRole
  password: string
}

export interface StaffUpdateBody {
  name?: string
  role?: StaffRole
  disabled?: boolean
  password?: string
}

export interface ConsolePage<T> {
  rows: T[]
  total: number
}

export interface AuditEntry {
  auditid: number
  staffid: number | null
  staffname: string
  action: string
  target: string
  targetid: string
  detail: string
  createtime: string
}

/** A posting with everything the console edits. */
export interface PostingRecord extends Required<PostingBody> {
  recruitid: number
  createtime: string
  lastmodifiedat: string | null
  applications: number
}

export interface PostingBody {
  position: string
  /** Digits, or text such as "面议", shown as written */
  minsalary: string
  maxsalary: string
  city: string
  education: string
  number: number
  jobdescription: string
  /** 1 open, 0 closed */
  status?: number
}

/** Slide types the console manages: the home list and the career-planning page. */
export const SLIDE_TYPES = [
  { type: 0, label: '首页轮播' },
  { type: 96, label: '职业规划' },
] as const

export interface SlideRecord {
  slideid: number
  type: number
  storeurl: string
  sortnumber: number
  title: string
}

export const APPLICATION_STATUSES = ['new', 'viewed', 'interview', 'unsuitable', 'hired'] as const
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number]

export const APPLICATION_STATUS_LABEL: Record<ApplicationStatus, string> = {
  new: '新投递',
  viewed: '已查看',
  interview: '邀请面试',
  unsuitable: '不合适',
  hired: '已录用',
}

/** Where an application may go from each status (已查看 is set by opening it). */
export const NEXT_STATUSES: Record<ApplicationStatus, readonly ApplicationStatus[]> = {
  new: ['interview', 'unsuitable'],
  viewed: ['interview', 'unsuitable'],
  interview: ['hired', 'unsuitable'],
  unsuitable: ['interview'],
  hired: [],
}

export function canMove(from: ApplicationStatus, to: ApplicationStatus): boolean {
  return NEXT_STATUSES[from].includes(to)
}

export interface ApplicationRow {
  deliveryid: number
  recruitid: number
  position: string
  userid: number
  name: string
  phone: string
  status: ApplicationStatus
  note: string
  createtime: string
  statustime: string | null
}

export interface ApplicationQuery {
  recruitid?: number
  status?: ApplicationStatus
  /** "YYYY-MM-DD", both ends included */
  from?: string
  to?: string
  /** The applicant's name or phone */
  q?: string
}

export interface ApplicationEvent {
  status: ApplicationStatus
  note: string
  staffname: string
  createtime: string
}

export interface BulkStatusBody {
  /** Ticked rows, or absent for every row of the filter. */
  ids?: number[]
  filter?: ApplicationQuery
  status: ApplicationStatus
  note?: string
  /** The count shown to the staff member; a different count now refuses the change. */
  expected?: number
  preview?: boolean
}

export const CHANNELS = ['澄岳客服', '职业规划', '猎头咨询1', '猎头咨询2', '猎头咨询3', '猎头咨询4', '预约报名', '产品反馈'] as const

export interface ThreadRow {
  userid: number
  channel: string
  name: string
  phone: string
  resumeid: number | null
  lastmessage: string
  lasttime: string
  count: number
  /** Unanswered (feedback: not handled). */
  waiting: boolean
  handled: boolean
}

export interface ThreadMessage {
  msgid: Id
  message: string
  createtime: string
  handled: boolean
  replies: { username: string; message: string; createtime: string }[]
}

/** A subject (parent "0") or a category of the question bank, with its number of questions. */
export interface BankCategory {
  categorycode: string
  parentcode: string
  categoryname: string
  status: number
  sort: number
  questions: number
}

/** A question as the console edits it; choice answers as sorted letters, true/false as 正确 or 错误. */
export interface BankQuestion extends QuestionOptions {
  questionid: number
  categorycode: string
  categoryname: string
  questiontype: number
  questionname: string
  questionanswer: string
  questionscore: number
  answercontent: string
  /** Papers that hold it. */
  papers: number
}

export interface BankQuestionBody {
  categorycode: string
  questiontype: number
  questionname: string
  options: string[]
  questionanswer: string
  questionscore: number
  answercontent: string
}

/** One checked row of a spreadsheet import; the header is row 1. */
export interface ImportRowCheck {
  row: number
  kind: string
  questionname: string
  questionanswer: string
  questionscore: string
  reasons: string[]
}

export interface PaperRecord {
  examid: number
  examname: string
  childcatcode: string
  categoryname: string
  examtime: number
  /** 1 published, 0 draft or withdrawn */
  status: number
  questions: number
  fullmarks: number
  passmark: number
  /** Finished attempts: with any, the paper can only be withdrawn and copied. */
  attempts: number
}

export interface PaperBody {
  examname: string
  childcatcode: string
  examtime: number
  passmark?: number | null
  questionids?: number[]
  draw?: { categorycode: string; counts: Record<string, number> }
}

/** A job seeker in the console's user list. */
export interface UserRow {
  userid: number
  phone: string
  username: string
  resumename: string | null
  createtime: string
  /** 1 switched off by an admin */
  disabled: number
}

/** One user's records beside the resume. */
export interface UserRecords {
  user: { userid: number; phone: string; username: string; createtime: string; disabled: number }
  applications: { deliveryid: number; recruitid: number; position: string; status: string; createtime: string }[]
  scores: { scoreid: number; examid: number; examname: string; examscore: number; examtime: number; rightnum: number; total: number; createtime: string }[]
  favourites: { courseid: number; title: string; createtime: string }[]
  /** Certificate photos as the phone keeps them: name, photo path, when added. */
  certs: { certid: number; certname: string; certurl: string; createtime: string }[]
  threads: ThreadRow[]
}

/** A course or an industry activity as the console edits it, with how many users keep it as a favourite. */
export interface CourseRecord {
  courseid: number
  /** 1 course of the career-boost page, 2 industry activity */
  categorytype: number
  title: string
  coverurl: string
  introduction: string
  content: string
  /** 1 published (shown on the phone), 0 draft or withdrawn */
  status: number
  sortnumber: number
  /** Activities: "YYYY-MM-DD" and the place; '' for courses. */
  activitydate: string
  place: string
  createtime: string
  lastmodifiedat: string | null
  favourites: number
}

export interface CourseBody {
  categorytype: number
  title: string
  coverurl: string
  introduction: string
  content: string
  status?: number
  sortnumber?: number
  activitydate?: string
  place?: string
}

export const COURSE_TYPE_LABEL: Record<number, string> = { 1: '职业加油课程', 2: '行业活动' }
