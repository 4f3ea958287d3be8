import dayjs from 'dayjs'
import type { Db } from '../db/index'
import { findUserIdByPhone } from '../services/accounts'
import { resumeIdOf } from '../services/resume'
import { LONG } from '../util/time'
import { DEMO_PHONE } from './user'

export const DICT_DEGREE = 88
export const DICT_STATUS = 134
export const DICT_SALARY = 139

const dictionaries: [number, string[]][] = [
  [DICT_DEGREE, ['初中及以下', '高中', '中专/中技', '大专', '本科', '硕士', '博士', '其他']],
  [DICT_STATUS, ['积极找工作', '随便看看', '暂时不换工作', '在职，月内到岗']],
  // A range is "low-high"; the open end is one amount followed by "以上".
  [DICT_SALARY, ['2000-3000', '3000-5000', '5000-8000', '8000-10000', '10000-15000', '15000-20000', '20000以上']],
]

/** Years of work of the demo resume: its start year, its work entry and its self-evaluation all tell this. */
export const DEMO_YEARS_AT_WORK = 6

/**
 * The demo account's life, counted back from the seeding day: graduated six years ago at 22, in one job
 * since, left it last month and looking now.
 */
export function demoResumeDates(today: Date) {
  const year = dayjs(today).year()
  const graduated = year - DEMO_YEARS_AT_WORK
  const day = (y: number, md: string) => `${y}-${md} 00:00:00`
  return {
    birthday: day(graduated - 22, '06-18'),
    studyFrom: day(graduated - 4, '09-01'),
    studyTo: day(graduated, '06-30'),
    workingstartyear: graduated,
    workFrom: day(graduated, '07-01'),
    workTo: dayjs(today).startOf('month').subtract(1, 'day').startOf('day').format(LONG),
  }
}

export async function seedResume(db: Db, today: Date): Promise<void> {
  await db
    .insertInto('dictionary')
    .values(dictionaries.flatMap(([dictype, names]) => names.map((dicname, i) => ({ dictype, dicname, sortnumber: i + 1 }))))
    .execute()

  // The demo account starts with a resume good enough to apply with; its certificate is up to the user.
  const userid = await findUserIdByPhone(db, DEMO_PHONE)
  const resumeid = userid === undefined ? undefined : await resumeIdOf(db, userid)
  if (userid === undefined || resumeid === undefined) return
  const d = demoResumeDates(today)
  await db.updateTable('users').set({ sex: 1, birthday: d.birthday, address: '浙江省杭州市西湖区' }).where('userid', '=', userid).execute()
  await db
    .updateTable('resumes')
    .set({
      resumename: '林澄',
      resumestatus: '积极找工作',
      workingstartyear: d.workingstartyear,
      desireposition: '人力资源专员',
      minsalary: '8000',
      maxsalary: '10000',
      desireworkingplace: '浙江省杭州市',
      personalevaluation: '六年人事工作经验，熟悉招聘全流程与员工关系管理，沟通耐心细致，正在备考企业人力资源管理师（三级）。',
    })
    .where('resumeid', '=', resumeid)
    .execute()
  await db
    .insertInto('work_exps')
    .values({
      resumeid,
      startdate: d.workFrom,
      enddate: d.workTo,
      companyname: '杭州青禾科技有限公司',
      position: '招聘专员',
      jobdescription: '负责技术与运营岗位的招聘，年均完成入职八十余人；维护校园招聘渠道，组织面试与入职培训。',
    })
    .execute()
  await db
    .insertInto('edus')
    .values({ resumeid, startdate: d.studyFrom, enddate: d.studyTo, school: '浙江工商大学', education: '本科', specialty: '人力资源管理' })
    .execute()
}
