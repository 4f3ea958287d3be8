import type { Id } from './envelope'

/** A job posting as the list and the detail read it; the client never writes one. */
export interface Recruit {
  recruitid: Id
  position: string
  /** Only displayed, as sent: number or text. */
  minsalary: number | string
  maxsalary: number | string
  city: string
  education: string
  number?: number | null
  /** HTML; sent by the detail only. */
  jobdescription?: string
  /** "YYYY-MM-DD HH:mm:ss"; empty or null when never changed. */
  lastmodifiedat?: string | null
  createtime: string
}

export interface Slide {
  slideid?: Id
  storeurl: string
  sortnumber: number
  title?: string
}

/** Query of `/company/recruit/list`. */
export interface RecruitQuery {
  position: string
  pageNumber: number
  pageSize: number
  status: number
}

/** JSON body of `/company/delivery/save`. */
export interface DeliveryBody {
  recruitid: Id
  userid: Id
}

/** `allowstatus` of `/company/recruit/recruitinfo/:id`: 1 may apply, 0 has applied. */
export interface DeliveryState {
  allowstatus?: 0 | 1 | null
}
