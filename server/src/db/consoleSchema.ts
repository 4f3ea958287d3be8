// Tables and columns of the agency console, merged into the query layer's schema.
import type { Generated } from 'kysely'

export interface StaffTable {
  staffid: Generated<number>
  username: string
  name: string
  role: 'admin' | 'staff'
  password_hash: string
  disabled: Generated<number>
  createtime: string
  lastlogin: string | null
}

export interface StaffSessionsTable {
  hash: string
  staffid: number
  expires_at: number
  createtime: string
}

/** Wrong passwords per user name (known or not), so that guessing locks the name. */
export interface StaffSigninFailuresTable {
  username: string
  failures: number
  locked_until: number
}

export interface AuditLogTable {
  auditid: Generated<number>
  staffid: number | null
  staffname: string
  action: string
  target: string
  targetid: string
  detail: string
  createtime: string
}

export interface DeliveryEventsTable {
  eventid: Generated<number>
  deliveryid: number
  status: string
  note: string
  staffid: number | null
  staffname: string
  createtime: string
}

/** One successful sign-in of a job seeker, written with its token. */
export interface SigninsTable {
  signinid: Generated<number>
  userid: number
  createtime: string
}

declare module './schema' {
  interface Schema {
    staff: StaffTable
    staff_sessions: StaffSessionsTable
    staff_signin_failures: StaffSigninFailuresTable
    audit_log: AuditLogTable
    delivery_events: DeliveryEventsTable
    signins: SigninsTable
  }
  interface DeliveriesTable {
    /** new, viewed, interview, unsuitable, hired */
    status: Generated<string>
    note: Generated<string>
    statustime: string | null
  }
  interface UsersTable {
    /** 1: switched off by an admin; no token opens it and it cannot sign in. */
    disabled: Generated<number>
  }
  interface ExamPapersTable {
    /** Points needed to pass, set in the console; null: 60 % of the full marks. */
    passmark: number | null
  }
  interface CoursesTable {
    /** An activity's day, "YYYY-MM-DD"; '' for courses. */
    activitydate: Generated<string>
    place: Generated<string>
    lastmodifiedat: string | null
  }
  interface MessagesTable {
    /** Feedback marked handled by the agency. */
    handled: Generated<number>
  }
}
