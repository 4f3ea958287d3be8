// Records of the exam endpoints.
import type { Id } from './envelope'

/** Subject (parent "0") or category (parent = the subject's code). */
export interface ExamCategory {
  categoryname: string
  categorycode: string
}

export interface ExamPaper {
  examid: Id
  examname: string
}

export interface ExamInfo {
  examid: Id
  examname: string
  examscore: number
  examtime: number
  categoryname: string
  childcategoryname: string
}

/** Opens a practice run or an exam attempt. */
export interface QuestionBatch {
  batchcode: string
  ids: Id[]
  /** Minutes allowed; exam attempts only. */
  examtime?: number
}

/** 1 single choice, 2 multiple choice, 3 true/false, 4 case analysis. */
export type QuestionType = 1 | 2 | 3 | 4

export interface QuestionOptions {
  optiona: string
  optionb: string
  optionc: string
  optiond: string
  optione: string
  optionf: string
}

export interface ExerciseQuestion extends QuestionOptions {
  questionid: Id
  questionname: string
  questiontype: QuestionType
  /** Choice: letters joined by ","; true/false: "正确" or "错误". */
  questionanswer: string
  /** HTML. */
  answercontent: string
  questionscore: number
}

/** The exam form never carries the answer or the analysis. */
export interface ExamQuestion extends QuestionOptions {
  questionid: Id
  questionname: string
  questiontype: QuestionType
}

export interface ExamResult {
  score: number
  usetime: number
  total: number
  rightnum: number
  errornum: number
}

export interface ScoreRecord {
  userid: Id
  username: string
  headimg: string
  examscore: number
  examtime: number
  examid: Id
  batchcode: string
  createtime: string
}

export interface PkUser {
  username: string
  headimg: string
  score?: number
  examtime?: number
  pkbatchcode?: string
}

export interface ExamStat {
  scoreList: ScoreRecord[]
  examcount: number
  errorcount: number
  passcount: number
}

export interface ErrorQuestion {
  questionid: Id
  questionname: string
  questiontype: number
  createtime: string
}

export interface AnswerItem {
  questionid: Id
  useroption: string
}

export interface HandInBody {
  answerList: AnswerItem[]
  batchcode: string
}

export interface RecordUpdateQuery {
  batchcode: string
  questionid: Id
  useroption: string
  score: number
}

export interface ErrorListQuery {
  pageNumber: number
  pageSize: number
  sortField: string
  sortOrder: 'asc' | 'desc'
}

export interface ScoreListQuery {
  examid: Id
  sortField: string
  sortOrder: 'asc' | 'desc'
}

export interface ExamListQuery {
  childcatcode: string
  status: number
}

export interface RandomPkReply {
  pkuser: PkUser
  user: PkUser
  examinfo: ExamInfo
}

export interface PkResultReply {
  user: PkUser
  pkuser: PkUser
}
