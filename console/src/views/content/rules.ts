import type { FormItemRule } from 'element-plus'
import { COURSE_CATEGORY, type CourseBody } from '@cy/contract'

/** The two menu entries of the area: courses (either type may be listed) and industry activities. */
export type ContentKind = 'courses' | 'activities'

export const KIND_TEXT: Record<ContentKind, { title: string; noun: string; edit: 'CourseEdit' | 'ActivityEdit'; add: 'CourseNew' | 'ActivityNew' }> = {
  courses: { title: '课程', noun: '课程', edit: 'CourseEdit', add: 'CourseNew' },
  activities: { title: '行业活动', noun: '活动', edit: 'ActivityEdit', add: 'ActivityNew' },
}

/** Where an item of either type is edited. */
export const editRoute = (categorytype: number) => (categorytype === COURSE_CATEGORY.activity ? 'ActivityEdit' : 'CourseEdit')

export interface CourseForm extends CourseBody {
  status: number
  /** null: the server puts a new one last. */
  sortnumber?: number
}

export const emptyCourse = (categorytype: number): CourseForm => ({ categorytype, title: '', coverurl: '', introduction: '', content: '', status: 0, activitydate: '', place: '' })

/** The form's rules; the server checks the same. */
export function courseRules(form: CourseForm): Record<string, FormItemRule[]> {
  const activity = () => form.categorytype === COURSE_CATEGORY.activity
  const whenActivity = (message: string): FormItemRule => ({
    validator: (_r, v: string | undefined, cb) => (!activity() || (v ?? '').trim() ? cb() : cb(new Error(message))),
    trigger: 'change',
  })
  return {
    title: [{ required: true, whitespace: true, message: '请填写标题', trigger: 'blur' }, { max: 50, message: '标题最多 50 字', trigger: 'blur' }],
    coverurl: [{ required: true, message: '请上传封面图片', trigger: 'change' }],
    activitydate: [whenActivity('请填写活动日期')],
    place: [whenActivity('请填写活动地点')],
  }
}
