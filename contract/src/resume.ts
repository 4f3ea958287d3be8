import type { Id } from './envelope'
import type { Cert } from './my'

export interface WorkExp {
  workexperienceid: Id
  startdate: string
  enddate: string
  companyname: string
  position: string
  jobdescription: string
}

export interface EduInfo {
  edubackgroundid: Id
  startdate: string
  enddate: string
  school: string
  education: string
  specialty: string
}

export interface ProjectExp {
  projectexpid: Id
  projectstartdate: string
  projectenddate: string
  projectname: string
  projectdescription: string
}

export interface ResumeBaseInfo {
  resumeid: Id
  userid: Id
  resumename: string
  birthday: string
  resumestatus: string
  workingstartyear: number | null
  desireposition: string
  minsalary: number | string | null
  maxsalary: number | string | null
  desireworkingplace: string
  personalevaluation: string
  workExpList: WorkExp[]
  eduList: EduInfo[]
  proExpList: ProjectExp[]
  certList: Cert[]
  age: number | null
  workingyear: number | null
  createtime: string
  lastmodifiedat: string
}

export interface PersonInfo {
  userid: Id
  sex: number | null
  birthday: string
  address: string
  phone: string
  headimg: string
}

export interface DictEntry {
  dicname: string
  [field: string]: unknown
}

/** Writes carry only the changed fields besides the identifier. */
export type ResumeUpdateBody = { resumeid: Id } & Partial<
  Pick<ResumeBaseInfo, 'resumename' | 'resumestatus' | 'workingstartyear' | 'desireposition' | 'minsalary' | 'maxsalary' | 'desireworkingplace' | 'personalevaluation'>
>
export type PersonUpdateBody = { sex: number } | { birthday: string } | { address: string }
export type WorkExpWrite = Partial<WorkExp>
export type EduInfoWrite = Partial<EduInfo>
export type ProjectExpWrite = Partial<ProjectExp>

/** Longest texts the server keeps, in characters; a longer one is refused with a msg. */
export const RESUME_TEXT_MAX = {
  resumename: 50,
  desireposition: 100,
  personalevaluation: 5000,
  companyname: 100,
  position: 100,
  jobdescription: 5000,
  school: 100,
  specialty: 100,
  projectname: 100,
  projectdescription: 5000,
} as const

/** Below this cap a field shows how many characters are left; above it the count would only be noise. */
export const COUNTED_BELOW = 200
