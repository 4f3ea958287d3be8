/*
 * Writes the dictionary entries, then completes the demo account's profile and resume with one job
 * and one education entry. It looks the account up by phone, so seedUsers has to run before it.
 */
import type { DB } from '../index'
import { findUserIdByPhone } from '../../services/accounts'
import { resumeIdOf } from '../../services/resume'
import { DEMO_PHONE } from './user'

export const DICT_DEGREE = 88
export const DICT_STATUS = 134
export const DICT_SALARY = 139

/**
 * The wording matters: the demo resume below repeats '积极找工作' and '本科' literally, and its salaries
 * 8000 and 10000 are the two ends of '8000-10000'. Change them together.
 */
const dictionaries: [number, string[]][] = [
  [DICT_DEGREE, ['初中及以下', '高中', '中专/中技', '大专', '本科', '硕士', '博士', '其他']],
  [DICT_STATUS, ['积极找工作', '随便看看', '暂时不换工作', '在职，月内到岗']],
  // A range is "low-high"; the open end is one amount followed by "以上".
  [DICT_SALARY, ['2000-3000', '3000-5000', '5000-8000', '8000-10000', '10000-15000', '15000-20000', '20000以上']],
]

export function seedResume(db: DB): void {
  const put = db.prepare('INSERT INTO dictionary (dictype, dicname, sortnumber) VALUES (?, ?, ?)')
  // sortnumber counts from 1 within each type, in the order of the arrays.
  for (const [type, names] of dictionaries) names.forEach((name, i) => put.run(type, name, i + 1))

  // The demo account starts with a resume good enough to apply with; its certificate is up to the user.
  const userid = findUserIdByPhone(db, DEMO_PHONE)
  const resumeid = userid === undefined ? undefined : resumeIdOf(db, userid)
  // Without the account or its resume the dictionary is still filled; only the demo details are
  // left out.
  if (userid === undefined || resumeid === undefined) return
  db.prepare("UPDATE users SET sex = 1, birthday = '1994-06-18 00:00:00', address = '浙江省杭州市西湖区' WHERE userid = ?").run(userid)
  // An update, because the resume row was just found and userid is UNIQUE in resumes.
  db.prepare(
    `UPDATE resumes SET resumename = '林澄', resumestatus = '积极找工作', workingstartyear = 2016,
       desireposition = '人力资源专员', minsalary = '8000', maxsalary = '10000', desireworkingplace = '浙江省杭州市',
       personalevaluation = '六年人事工作经验，熟悉招聘全流程与员工关系管理，沟通耐心细致，持有人力资源管理师三级证书。'
     WHERE resumeid = ?`,
  ).run(resumeid)
  db.prepare(
    `INSERT INTO work_exps (resumeid, startdate, enddate, companyname, position, jobdescription)
     VALUES (?, '2018-03-01 00:00:00', '2024-05-31 00:00:00', '杭州青禾科技有限公司', '招聘专员',
             '负责技术与运营岗位的招聘，年均完成入职八十余人；维护校园招聘渠道，组织面试与入职培训。')`,
  ).run(resumeid)
  db.prepare(
    `INSERT INTO edus (resumeid, startdate, enddate, school, education, specialty)
     VALUES (?, '2012-09-01 00:00:00', '2016-06-30 00:00:00', '浙江工商大学', '本科', '人力资源管理')`,
  ).run(resumeid)
}
