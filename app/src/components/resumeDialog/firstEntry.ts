import type { EduInfoWrite, Envelope, Id, ProjectExpWrite, ResumeBaseInfo, WorkExpWrite } from '@cy/contract'
import * as api from '@/api/resume'

export type ListSection = 'work' | 'edu' | 'project'

interface SectionApi {
  list: 'workExpList' | 'eduList' | 'proExpList'
  id: 'workexperienceid' | 'edubackgroundid' | 'projectexpid'
  save: (body: Record<string, unknown>) => Promise<Envelope | undefined>
  update: (body: Record<string, unknown>) => Promise<Envelope | undefined>
}

export const SECTION_API: Record<ListSection, SectionApi> = {
  work: {
    list: 'workExpList',
    id: 'workexperienceid',
    save: (b) => api.saveWorkExp(b as WorkExpWrite),
    update: (b) => api.updataWorkExp(b as WorkExpWrite),
  },
  edu: {
    list: 'eduList',
    id: 'edubackgroundid',
    save: (b) => api.saveEduInfo(b as EduInfoWrite),
    update: (b) => api.updataEduInfo(b as EduInfoWrite),
  },
  project: {
    list: 'proExpList',
    id: 'projectexpid',
    save: (b) => api.saveProInfo(b as ProjectExpWrite),
    update: (b) => api.updateProInfo(b as ProjectExpWrite),
  },
}

export interface FirstEntryResult {
  /** False when the resume could not be read again, so nothing was sent. */
  sent: boolean
  reply?: Envelope
  /** The existing entry that was updated. */
  entryId?: Id
}

// The writes go one after another, whatever was tapped: two that overlapped would both find the
// list empty and create two entries.
let queue: Promise<unknown> = Promise.resolve()

/**
 * Writes one field of a list section: the list is read again first, so that an entry created
 * earlier in the same visit is updated rather than created twice. A write waits for the one before.
 */
export function writeFirstEntry(section: ListSection, body: Record<string, unknown>): Promise<FirstEntryResult> {
  const run = queue.then(() => writeNow(section, body))
  queue = run.catch(() => {})
  return run
}

async function writeNow(section: ListSection, body: Record<string, unknown>): Promise<FirstEntryResult> {
  const s = SECTION_API[section]
  const base = await api.getResumeBaseInfo()
  const rows = base?.rows as Partial<ResumeBaseInfo> | undefined
  if (!rows) return { sent: false }
  const first: Partial<Record<SectionApi['id'], Id>> | undefined = rows[s.list]?.[0]
  if (!first) return { sent: true, reply: await s.save(body) }
  const entryId = first[s.id]
  return { sent: true, reply: await s.update({ ...body, [s.id]: entryId }), entryId }
}
