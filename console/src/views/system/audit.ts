/*
 * Puts audit entries into words. describeAudit looks up the action and the target in their own
 * tables and falls back to the raw code, so an entry with an unlisted code still shows something.
 */
import type { AuditEntry } from '@cy/contract'

export const AUDIT_TARGETS: Record<string, string> = {
  session: '登录',
  staff: '员工账号',
  posting: '职位',
  slide: '轮播图',
  picture: '图片',
  application: '投递',
  message: '消息',
  course: '课程',
  activity: '行业活动',
  category: '题库分类',
  question: '题目',
  paper: '试卷',
  dictionary: '数据字典',
  user: '求职者',
}

const ACTIONS: Record<string, string> = {
  signin: '登录',
  signout: '退出登录',
  'signin-failed': '登录失败',
  create: '新建',
  update: '修改',
  delete: '删除',
  open: '开放',
  close: '关闭',
  order: '排序',
  upload: '上传',
  status: '设置状态',
  'bulk-status': '批量设置状态',
  export: '导出',
  reply: '回复',
  handled: '标记已处理',
  unhandled: '标记未处理',
  publish: '发布',
  withdraw: '下架',
  import: '导入',
  copy: '复制',
  disable: '停用',
  enable: '启用',
}

/**
 * create on posting gives 新建 · 职位; an unlisted action such as archive would give archive · 职位.
 */
export function describeAudit(e: Pick<AuditEntry, 'action' | 'target'>): string {
  return `${ACTIONS[e.action] ?? e.action} · ${AUDIT_TARGETS[e.target] ?? e.target}`
}
