/*
 * Wraps the console's application and résumé endpoints in typed calls, leaving transport to the
 * helpers in ./request. Reads use get, changes use put or post, and nothing is kept between calls.
 * The export is the exception: it only builds a URL, and sends no request itself.
 */
import type {
  ApplicationEvent, ApplicationQuery, ApplicationRow, ApplicationStatus, BulkStatusBody, ConsolePage, Envelope, PersonInfo, PostingRecord, ResumeBaseInfo,
} from '@cy/contract'
import { API_BASE, get, post, put, queryString } from './request'

export interface ApplicationDetail {
  application: ApplicationRow
  posting: PostingRecord | undefined
  resume: ResumeBaseInfo | null
  person: PersonInfo | null
  events: ApplicationEvent[]
}

/**
 * page and size are spread last, so they win over fields of the same name in the filter.
 */
export const listApplications = (q: ApplicationQuery, page: number, size: number) =>
  get<Envelope & { pagedata: ConsolePage<ApplicationRow> }>('/applications', { ...q, page, size })
export const newApplicationCount = () => get<Envelope & { count: number }>('/applications/new-count', undefined, true)
export const getApplication = (id: number) => get<Envelope & { rows: ApplicationDetail }>(`/applications/${id}`)
export const setApplicationStatus = (id: number, status: ApplicationStatus, note: string) => put(`/applications/${id}/status`, { status, note })
export const bulkStatus = (b: BulkStatusBody) => post<Envelope & { count: number; skipped: number }>('/applications/bulk-status', b)
export const exportUrl = (q: ApplicationQuery) => `${API_BASE}/applications/export${queryString({ ...q })}`
export const getResume = (userid: number) => get<Envelope & { rows: { resume: ResumeBaseInfo | null; person: PersonInfo } }>(`/resumes/${userid}`)
