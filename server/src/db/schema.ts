/*
 * Describes the tables to Kysely's type checker, and lists at run time which tables hold data to
 * copy and which columns generate ids. The row types meet in Schema, which types Db for ordinary
 * queries, while migrations use the untyped handle because they work on tables that are still
 * changing. The compiler does not compare these types with the migrations, so a column change must
 * be made in both places. DATA_TABLES also yields the DataTable type, which limits the keys of
 * ID_COLUMNS.
 */
import type { CreateTableBuilder, Generated, Kysely } from 'kysely'

// Row types of every table, as the query layer sees them on both databases.
// Times are the long local text "YYYY-MM-DD HH:mm:ss"; *_ms and expires_at are epoch milliseconds.

export interface UsersTable {
  /**
   * Generated marks a column that the database can fill, by id or by default: it may be left out
   * of an insert but is always present in a selected row.
   */
  userid: Generated<number>
  phone: string
  username: Generated<string>
  headimg: Generated<string>
  wxstatus: Generated<number>
  /**
   * Nullable without a default, so an insert may omit these fields and a reader must handle null.
   */
  wxcity: string | null
  wxcountry: string | null
  wxheadimgurl: string | null
  wxlanguage: string | null
  wxnickname: string | null
  wxopenid: string | null
  wxprovince: string | null
  wxsex: string | null
  wxunionid: string | null
  sex: number | null
  birthday: Generated<string>
  address: Generated<string>
  createtime: string
}

/**
 * Keyed by hash; several rows may share a userid.
 */
export interface TokensTable {
  hash: string
  userid: number
  /**
   * Epoch milliseconds stay far below 2^53, so a number holds them exactly.
   */
  expires_at: number
}

/**
 * At most one row per phone, since phone is the primary key.
 */
export interface SmsCodesTable {
  phone: string
  salt: string
  hash: string
  expires_at: number
  /**
   * Starts at 0 when a row is inserted without it.
   */
  tries: Generated<number>
  sent_at: number
}

export interface UploadsTable {
  path: string
  userid: number
  bytes: number
  createtime: string
}

export interface ResumesTable {
  resumeid: Generated<number>
  /**
   * Unique in the database: a second resume for the same user is rejected.
   */
  userid: number
  resumename: Generated<string>
  resumestatus: Generated<string>
  workingstartyear: number | null
  desireposition: Generated<string>
  /**
   * Empty when not given, unlike the salaries of a posting, which an insert must supply.
   */
  minsalary: Generated<string>
  maxsalary: Generated<string>
  desireworkingplace: Generated<string>
  personalevaluation: Generated<string>
  createtime: string
  /**
   * Never null here: a resume that was not modified has an empty string.
   */
  lastmodifiedat: Generated<string>
}

export interface WorkExpsTable {
  workexperienceid: Generated<number>
  resumeid: number
  startdate: Generated<string>
  enddate: Generated<string>
  companyname: Generated<string>
  position: Generated<string>
  jobdescription: Generated<string>
}

export interface EdusTable {
  edubackgroundid: Generated<number>
  resumeid: number
  startdate: Generated<string>
  enddate: Generated<string>
  school: Generated<string>
  education: Generated<string>
  specialty: Generated<string>
}

export interface ProjectExpsTable {
  projectexpid: Generated<number>
  resumeid: number
  projectstartdate: Generated<string>
  projectenddate: Generated<string>
  projectname: Generated<string>
  projectdescription: Generated<string>
}

export interface DictionaryTable {
  dicid: Generated<number>
  dictype: number
  dicname: string
  sortnumber: Generated<number>
}

export interface CertsTable {
  certid: Generated<number>
  userid: number
  certname: Generated<string>
  certurl: Generated<string>
  createtime: string
}

export interface MessagesTable {
  msgid: Generated<number>
  userid: number
  sourcechannel: string
  message: string
  createtime: string
}

export interface MsgRepliesTable {
  replyid: Generated<number>
  /**
   * The message answered; deleting that message deletes the reply too.
   */
  msgid: number
  username: string
  headimg: Generated<string>
  message: string
  createtime: string
}

export interface SlidesTable {
  slideid: Generated<number>
  type: Generated<number>
  storeurl: string
  sortnumber: Generated<number>
  title: Generated<string>
}

export interface RecruitsTable {
  recruitid: Generated<number>
  position: string
  /** As the agency wrote it: digits or text such as "面议". */
  minsalary: string
  /**
   * Being text, salaries compare character by character: '10000' sorts before '8000'. Numeric
   * comparison needs a conversion that copes with values that are not digits.
   */
  maxsalary: string
  city: Generated<string>
  education: Generated<string>
  number: Generated<number>
  jobdescription: Generated<string>
  /** 1 published, 0 closed */
  status: Generated<number>
  createtime: string
  /**
   * Null and the empty string both mean no change yet; the recruits_newest index then falls back
   * to createtime.
   */
  lastmodifiedat: string | null
}

/** Every substring of one to three characters of a posting's title (ASCII letters folded), kept by triggers. */
export interface RecruitGramsTable {
  /**
   * A title of four different characters gives 4 + 3 + 2 = 9 rows; a gram that occurs twice gives
   * one.
   */
  gram: string
  recruitid: number
}

/**
 * Filled once by the title-gram migration with the numbers from 1 up to GRAM_POSITIONS.
 */
export interface GramPositionsTable {
  n: number
}

/**
 * The pair of userid and recruitid is unique, so a repeated application fails on insert.
 */
export interface DeliveriesTable {
  deliveryid: Generated<number>
  recruitid: number
  userid: number
  resumeid: number
  createtime: string
}

export interface ExamCategoriesTable {
  categorycode: string
  parentcode: string
  categoryname: string
  status: Generated<number>
  sort: Generated<number>
}

export interface ExamQuestionsTable {
  questionid: Generated<number>
  categorycode: string
  /**
   * The type allows any number, but a check in the database rejects values outside 1 to 4.
   */
  questiontype: number
  questionname: string
  optiona: Generated<string>
  optionb: Generated<string>
  optionc: Generated<string>
  optiond: Generated<string>
  optione: Generated<string>
  optionf: Generated<string>
  questionanswer: Generated<string>
  answercontent: Generated<string>
  questionscore: Generated<number>
  sort: Generated<number>
}

export interface ExamPapersTable {
  examid: Generated<number>
  examname: string
  childcatcode: string
  examtime: number
  status: Generated<number>
}

export interface ExamPaperQuestionsTable {
  examid: number
  questionid: number
  /**
   * The place within the paper; the database does not stop two questions from sharing it.
   */
  position: number
}

export interface ExamBatchesTable {
  batchcode: string
  userid: number
  /**
   * Mirrors the check on the column. A new kind needs a migration as well as an entry here, or the
   * insert fails.
   */
  kind: 'seq' | 'rand' | 'special' | 'exam'
  categorycode: string
  examid: number | null
  started_ms: number
  committed: Generated<number>
  createtime: string
}

export interface ExamBatchQuestionsTable {
  batchcode: string
  questionid: number
  position: number
  /**
   * This field, score and answertime are null until a value is stored.
   */
  useroption: string | null
  score: number | null
  answertime: string | null
}

export interface ExamErrorsTable {
  userid: number
  questionid: number
  createtime: string
  /**
   * Breaks ties between rows with the same createtime, which is exact only to the second.
   */
  seq: number
}

export interface ExamScoresTable {
  scoreid: Generated<number>
  /**
   * Unique, so an attempt has one score at most.
   */
  batchcode: string
  userid: number
  examid: number
  examscore: number
  examtime: number
  total: number
  rightnum: number
  errornum: number
  pkbatchcode: string | null
  createtime: string
}

export interface CoursesTable {
  courseid: Generated<number>
  categorytype: number
  status: Generated<number>
  title: string
  coverurl: Generated<string>
  introduction: Generated<string>
  content: Generated<string>
  sortnumber: Generated<number>
  createtime: string
}

export interface CollectionsTable {
  collectionid: Generated<number>
  userid: number
  courseid: number
  createtime: string
}

/** Counters of the limits: one per key and time bucket (a day, a minute, an hour), removed once expired. */
export interface CountersTable {
  key: string
  bucket: string
  /**
   * The column defaults to 0, but this type is not Generated, so typed inserts must give a
   * starting count.
   */
  n: number
  expires_at: number
}

/**
 * Created by migrate() itself rather than by a step, because it must exist before the applied
 * steps can be looked up.
 */
export interface MigrationsTable {
  name: string
  applied_at: string
}

/**
 * The keys are the real table names that queries use, so renaming one here without a migration
 * breaks at run time.
 */
export interface Schema {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  uploads: UploadsTable
  resumes: ResumesTable
  work_exps: WorkExpsTable
  edus: EdusTable
  project_exps: ProjectExpsTable
  dictionary: DictionaryTable
  certs: CertsTable
  messages: MessagesTable
  msg_replies: MsgRepliesTable
  slides: SlidesTable
  recruits: RecruitsTable
  recruit_grams: RecruitGramsTable
  gram_positions: GramPositionsTable
  deliveries: DeliveriesTable
  exam_categories: ExamCategoriesTable
  exam_questions: ExamQuestionsTable
  exam_papers: ExamPapersTable
  exam_paper_questions: ExamPaperQuestionsTable
  exam_batches: ExamBatchesTable
  exam_batch_questions: ExamBatchQuestionsTable
  exam_errors: ExamErrorsTable
  exam_scores: ExamScoresTable
  courses: CoursesTable
  collections: CollectionsTable
  counters: CountersTable
  _migrations: MigrationsTable
}

/** The query layer: the database itself or a transaction on it. */
export type Db = Kysely<Schema>

// Code that works on tables by name (migrations, the move command, test checksums) sees them untyped.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type UntypedDb = Kysely<any>
/**
 * Lets a builder take column names known only at run time, such as those added in loops.
 */
export type AnyTableBuilder = CreateTableBuilder<any, any>
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * Tables in the order that their foreign keys allow filling them; the move command copies in this
 * order. Derived tables (the title grams and their number table) are rebuilt by the target instead.
 */
export const DATA_TABLES = [
  'users',
  'tokens',
  'sms_codes',
  'uploads',
  'resumes',
  'work_exps',
  'edus',
  'project_exps',
  'dictionary',
  'certs',
  'messages',
  'msg_replies',
  'slides',
  'recruits',
  'deliveries',
  'exam_categories',
  'exam_questions',
  'exam_papers',
  'exam_paper_questions',
  'exam_batches',
  'exam_batch_questions',
  'exam_errors',
  'exam_scores',
  'courses',
  'collections',
  'counters',
  // The agency console's (db/consoleSchema.ts).
  'staff',
  'staff_sessions',
  'staff_signin_failures',
  'audit_log',
  'delivery_events',
  'signins',
] as const satisfies readonly (keyof Schema)[]

/**
 * The union of the names listed above. Tables left out, such as recruit_grams and _migrations, are
 * not part of it.
 */
export type DataTable = (typeof DATA_TABLES)[number]

/** The generated id column of each table that has one; the move command moves its sequence on. */
export const ID_COLUMNS: Partial<Record<DataTable, string>> = {
  users: 'userid',
  resumes: 'resumeid',
  work_exps: 'workexperienceid',
  edus: 'edubackgroundid',
  project_exps: 'projectexpid',
  dictionary: 'dicid',
  certs: 'certid',
  messages: 'msgid',
  msg_replies: 'replyid',
  slides: 'slideid',
  recruits: 'recruitid',
  deliveries: 'deliveryid',
  exam_questions: 'questionid',
  exam_papers: 'examid',
  exam_scores: 'scoreid',
  courses: 'courseid',
  collections: 'collectionid',
  staff: 'staffid',
  audit_log: 'auditid',
  delivery_events: 'eventid',
  signins: 'signinid',
}
