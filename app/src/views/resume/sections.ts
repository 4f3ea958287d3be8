/*
 * Describes the work, education and project sections of a resume as data for one shared entry
 * editor. Each configuration names the list in the resume record, the id of its entries, the call
 * that loads one entry and the rows to show. The kind of a row selects its control and the further
 * properties it must carry, while its field is the key under which the value is read and written.
 */
import type { Envelope, Id } from '@cy/contract'
import { getEduInfo, getProInfo, getWorkData } from '@/api/resume'
import { LONG, SHORT } from '@/utils/date'
import type { ListSection } from '@/components/resumeDialog/firstEntry'
import type { SaveStatus } from '@/components/resumeDialog/saveStatus'

/**
 * pair marks a date as the start or the end of a period, so that one picker can be related to the
 * other.
 */
export type SectionRow =
  | { kind: 'date'; title: string; field: string; pickerTitle: string; pair: 'start' | 'end' }
  | { kind: 'text'; title: string; field: string; caption: string; status: SaveStatus }
  | { kind: 'degree'; title: string; field: string; pickerTitle: string; placeholder: string }

/** What tells the three entry editors apart; the editor itself is shared. */
export interface SectionConfig {
  title: string
  section: ListSection
  list: 'workExpList' | 'eduList' | 'proExpList'
  id: 'workexperienceid' | 'edubackgroundid' | 'projectexpid'
  /** The name under which the dialog is given the entry id. */
  dialogId: 'workDataId' | 'edubackgroundid' | 'projectexpid'
  /**
   * May resolve to undefined instead of an envelope, so the caller has to handle both.
   */
  load: (id: Id) => Promise<Envelope | undefined>
  dateFormat: string
  /** Confirming one date opens the other picker while the other is still empty. */
  chainDates: boolean
  rows: SectionRow[]
}

/**
 * JavaScript counts months from 0, so this is 1 February 2000 in local time.
 */
export const EARLIEST_DAY = new Date(2000, 1, 1)

/**
 * The one section that chains its dates, and the one whose id has a different name in the dialog:
 * workexperienceid is handed over as workDataId.
 */
export const workSection: SectionConfig = {
  title: '工作经历',
  section: 'work',
  list: 'workExpList',
  id: 'workexperienceid',
  dialogId: 'workDataId',
  load: getWorkData,
  dateFormat: LONG,
  chainDates: true,
  rows: [
    { kind: 'date', title: '开始时间', field: 'startdate', pickerTitle: '选择开始时间', pair: 'start' },
    { kind: 'date', title: '结束时间', field: 'enddate', pickerTitle: '选择结束时间', pair: 'end' },
    { kind: 'text', title: '公司名称', field: 'companyname', caption: '名称', status: 'updataCompanyName' },
    { kind: 'text', title: '职位', field: 'position', caption: '职位', status: 'updataPosition' },
    { kind: 'text', title: '职位描述', field: 'jobdescription', caption: '描述', status: 'updataJobDesc' },
  ],
}

/**
 * The one section with a degree row; its picker writes the chosen text, such as "大专", into
 * education.
 */
export const eduSection: SectionConfig = {
  title: '教育背景',
  section: 'edu',
  list: 'eduList',
  id: 'edubackgroundid',
  dialogId: 'edubackgroundid',
  load: getEduInfo,
  dateFormat: LONG,
  chainDates: false,
  rows: [
    { kind: 'date', title: '入学时间', field: 'startdate', pickerTitle: '选择入学时间', pair: 'start' },
    { kind: 'date', title: '毕业时间', field: 'enddate', pickerTitle: '选择毕业时间', pair: 'end' },
    { kind: 'text', title: '毕业学校', field: 'school', caption: '学校', status: 'school' },
    { kind: 'degree', title: '学历', field: 'education', pickerTitle: '选择学历', placeholder: '请选择' },
    { kind: 'text', title: '专业', field: 'specialty', caption: '专业', status: 'specialty' },
  ],
}

/**
 * SHORT makes the dates go out without a time part, for example 2021-07-01.
 */
export const projectSection: SectionConfig = {
  title: '项目经验',
  section: 'project',
  list: 'proExpList',
  id: 'projectexpid',
  dialogId: 'projectexpid',
  load: getProInfo,
  dateFormat: SHORT,
  chainDates: false,
  rows: [
    { kind: 'date', title: '开始时间', field: 'projectstartdate', pickerTitle: '选择开始时间', pair: 'start' },
    { kind: 'date', title: '结束时间', field: 'projectenddate', pickerTitle: '选择结束时间', pair: 'end' },
    { kind: 'text', title: '项目名称', field: 'projectname', caption: '名称', status: 'updataProName' },
    { kind: 'text', title: '项目描述', field: 'projectdescription', caption: '描述', status: 'updataProDesc' },
  ],
}
