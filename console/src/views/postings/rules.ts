/*
 * Supplies the posting form's starting values and its validation rules. The rules hold on to the
 * form object they are given, because the check of the maximum salary reads the minimum at the
 * moment it runs; a copy would compare against an outdated value.
 */
import type { FormItemRule } from 'element-plus'
import type { PostingBody } from '@cy/contract'
import { hasText } from '@/components/safeHtml/sanitize'

export const emptyPosting = (): PostingBody => ({ position: '', minsalary: '', maxsalary: '', city: '', education: '', number: 1, jobdescription: '', status: 1 })

const DIGITS = /^\d+$/

/** Only two amounts can be out of order; text such as "面议" is taken as written. */
export function salaryReversed(min: string, max: string): boolean {
  const a = min.trim()
  const b = max.trim()
  // Compared as numbers, since as text "10000" would sort before "9000". Equal amounts are in
  // order, and an empty or non-digit value on either side gives false.
  return DIGITS.test(a) && DIGITS.test(b) && Number(b) < Number(a)
}

/** The form's rules; the server checks the same. */
export function postingRules(form: PostingBody): Record<string, FormItemRule[]> {
  return {
    position: [{ required: true, whitespace: true, message: '请填写职位名称', trigger: 'blur' }, { max: 50, message: '职位名称最多 50 字', trigger: 'blur' }],
    minsalary: [{ required: true, whitespace: true, message: '请填写最低薪资', trigger: 'blur' }],
    maxsalary: [
      { required: true, whitespace: true, message: '请填写最高薪资', trigger: 'blur' },
      { validator: (_r, v: string, cb) => (salaryReversed(form.minsalary, v) ? cb(new Error('最高薪资不能低于最低薪资')) : cb()), trigger: 'blur' },
    ],
    city: [{ required: true, whitespace: true, message: '请填写工作城市', trigger: 'blur' }],
    education: [{ required: true, message: '请选择学历要求', trigger: 'change' }],
    jobdescription: [{ validator: (_r, v: string, cb) => (hasText(v) ? cb() : cb(new Error('请填写职位描述'))), trigger: 'blur' }],
  }
}
