/** The side menu: one group per business area; part of it for admins only. */
export interface MenuItem {
  /**
   * Has to match a route path; an unknown one falls to the router's catch-all and ends at
   * /dashboard.
   */
  path: string
  label: string
  /**
   * Describes the menu item only. The router checks meta.admin on its own, so the two have to be
   * changed together.
   */
  admin?: boolean
  badge?: 'applications' | 'messages'
}

/**
 * All items of the last group are for admins, so filtering them out for other staff leaves that
 * group empty.
 */
export const MENU: { title: string; items: MenuItem[] }[] = [
  { title: '概览', items: [{ path: '/dashboard', label: '首页' }] },
  {
    title: '职位管理',
    items: [
      { path: '/postings', label: '职位列表' },
      { path: '/slides', label: '轮播图' },
    ],
  },
  {
    title: '题库',
    items: [
      { path: '/questions', label: '题目与分类' },
      { path: '/papers', label: '试卷' },
    ],
  },
  {
    title: '内容管理',
    items: [
      { path: '/courses', label: '课程' },
      { path: '/activities', label: '行业活动' },
    ],
  },
  { title: '投递管理', items: [{ path: '/applications', label: '投递列表', badge: 'applications' }] },
  { title: '用户管理', items: [{ path: '/users', label: '求职者' }] },
  { title: '消息中心', items: [{ path: '/messages', label: '用户消息', badge: 'messages' }] },
  {
    title: '系统管理',
    items: [
      { path: '/staff', label: '员工账号', admin: true },
      { path: '/dictionaries', label: '数据字典', admin: true },
      { path: '/audit', label: '操作日志', admin: true },
    ],
  },
]
