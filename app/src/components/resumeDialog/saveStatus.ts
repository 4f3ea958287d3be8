import { RESUME_TEXT_MAX, type Envelope, type Id } from '@cy/contract'
import { updataResumeData } from '@/api/resume'
import { writeFirstEntry, type ListSection } from './firstEntry'

export type SaveStatus =
  | 'resumeName'
  | 'position'
  | 'updataCompanyName'
  | 'updataPosition'
  | 'updataJobDesc'
  | 'school'
  | 'specialty'
  | 'updataProName'
  | 'updataProDesc'

/** What a screen hands the dialog when opening it. */
export interface DialogSource {
  text?: string | null
  resumeid?: Id
  workDataId?: Id
  edubackgroundid?: Id
  projectexpid?: Id
}

export interface DialogIds {
  resumeid: Id
  workDataId: Id
  edubackgroundid: Id
  projectexpid: Id
}

type TextField = keyof typeof RESUME_TEXT_MAX
type Target = { kind: 'resume'; field: TextField } | { kind: 'entry'; section: ListSection; field: TextField }

const TARGETS: Record<SaveStatus, Target> = {
  resumeName: { kind: 'resume', field: 'resumename' },
  position: { kind: 'resume', field: 'desireposition' },
  updataCompanyName: { kind: 'entry', section: 'work', field: 'companyname' },
  updataPosition: { kind: 'entry', section: 'work', field: 'position' },
  updataJobDesc: { kind: 'entry', section: 'work', field: 'jobdescription' },
  school: { kind: 'entry', section: 'edu', field: 'school' },
  specialty: { kind: 'entry', section: 'edu', field: 'specialty' },
  updataProName: { kind: 'entry', section: 'project', field: 'projectname' },
  updataProDesc: { kind: 'entry', section: 'project', field: 'projectdescription' },
}

const ENTRY_ID: Record<ListSection, { body: string; source: keyof DialogIds }> = {
  work: { body: 'workexperienceid', source: 'workDataId' },
  edu: { body: 'edubackgroundid', source: 'edubackgroundid' },
  project: { body: 'projectexpid', source: 'projectexpid' },
}

/** The most characters the server keeps for the field of a status. */
export function maxLengthOf(status: SaveStatus): number {
  return RESUME_TEXT_MAX[TARGETS[status].field]
}

/** The identifier that an open keeps besides the resume id, by status. */
export function entryIdSource(status: SaveStatus): keyof DialogIds | null {
  const t = TARGETS[status]
  return t.kind === 'entry' ? ENTRY_ID[t.section].source : null
}

/** The body written for a status: the field with the text as typed, and its identifier. */
export function bodyFor(status: SaveStatus, text: string, ids: DialogIds): Record<string, unknown> {
  const t = TARGETS[status]
  if (t.kind === 'resume') return { [t.field]: text, resumeid: ids.resumeid }
  const id = ENTRY_ID[t.section]
  return { [t.field]: text, [id.body]: ids[id.source] }
}

/** Sends a body: a plain resume update, or the first-entry write of the status's section. Gives the reply, if any. */
export async function writeBody(status: SaveStatus, body: Record<string, unknown>): Promise<Envelope | undefined> {
  const t = TARGETS[status]
  if (t.kind === 'resume') return updataResumeData(body as Parameters<typeof updataResumeData>[0])
  return (await writeFirstEntry(t.section, body)).reply
}
