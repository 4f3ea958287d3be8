/*
 * Maps the console's addresses to pages and guards each navigation by session and role. The guard
 * gets the staff member from the session store, then either lets the navigation through or
 * redirects it to Login, the dashboard or the address remembered in the query. Pages other than
 * Login load on demand inside the shared layout. Once a navigation has ended, the document title
 * follows the route's meta.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { useSession } from '@/stores/session'
import LoginPage from '@/views/login/LoginPage.vue'

export type RouteName =
  | 'Login' | 'Postings' | 'PostingNew' | 'PostingEdit' | 'Slides' | 'Applications' | 'ApplicationDetail'
  | 'Messages' | 'Resume' | 'Staff' | 'Audit' | 'Questions' | 'Papers' | 'Dictionaries' | 'Users' | 'User' | 'Dashboard'
  | 'Courses' | 'CourseNew' | 'CourseEdit' | 'Activities' | 'ActivityNew' | 'ActivityEdit'

/**
 * Extends vue-router's own type, so that meta.title and meta.admin are checked both in the route
 * table and in the guards.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** Only admins may open it. */
    admin?: boolean
  }
}

// Courses and activities: one list page and one editor, told apart by kind.
const contentList = () => import('@/views/content/ContentPage.vue')
/**
 * The new and edit routes share this component and differ in whether an id prop arrives.
 */
const contentEdit = () => import('@/views/content/ContentEdit.vue')
/**
 * The paths have no leading slash because the list is spread into the children of "/". An id
 * matches digits only, so courses/new cannot be read as a course. The edit routes build their
 * props with a function, since props: true would pass the id without the kind; that id is still a
 * string.
 */
const content: RouteRecordRaw[] = [
  { path: 'courses', name: 'Courses', component: contentList, props: { kind: 'courses' }, meta: { title: '课程' } },
  { path: 'courses/new', name: 'CourseNew', component: contentEdit, props: { kind: 'courses' }, meta: { title: '新建课程' } },
  { path: 'courses/:id(\\d+)', name: 'CourseEdit', component: contentEdit, props: (r) => ({ kind: 'courses', id: r.params.id }), meta: { title: '编辑课程' } },
  { path: 'activities', name: 'Activities', component: contentList, props: { kind: 'activities' }, meta: { title: '行业活动' } },
  { path: 'activities/new', name: 'ActivityNew', component: contentEdit, props: { kind: 'activities' }, meta: { title: '新建活动' } },
  { path: 'activities/:id(\\d+)', name: 'ActivityEdit', component: contentEdit, props: (r) => ({ kind: 'activities', id: r.params.id }), meta: { title: '编辑活动' } },
]

/**
 * Login stands outside the "/" record and so appears without the layout. The last record catches
 * unknown addresses and sends them to the dashboard, where the guard still applies.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'Login', component: LoginPage, meta: { title: '登录' } },
  {
    path: '/',
    // Its children render inside this layout, which stays mounted while the user moves between
    // them.
    component: () => import('@/layout/AppLayout.vue'),
    redirect: '/dashboard',
    children: [
      { path: 'dashboard', name: 'Dashboard', component: () => import('@/views/dashboard/DashboardPage.vue'), meta: { title: '首页' } },
      { path: 'postings', name: 'Postings', component: () => import('@/views/postings/PostingsPage.vue'), meta: { title: '职位列表' } },
      { path: 'postings/new', name: 'PostingNew', component: () => import('@/views/postings/PostingEdit.vue'), meta: { title: '新建职位' } },
      { path: 'postings/:id(\\d+)', name: 'PostingEdit', component: () => import('@/views/postings/PostingEdit.vue'), props: true, meta: { title: '编辑职位' } },
      { path: 'slides', name: 'Slides', component: () => import('@/views/postings/SlidesPage.vue'), meta: { title: '轮播图' } },
      { path: 'questions', name: 'Questions', component: () => import('@/views/bank/QuestionsPage.vue'), meta: { title: '题库' } },
      { path: 'papers', name: 'Papers', component: () => import('@/views/bank/PapersPage.vue'), meta: { title: '试卷' } },
      ...content,
      { path: 'applications', name: 'Applications', component: () => import('@/views/applications/ApplicationsPage.vue'), meta: { title: '投递管理' } },
      { path: 'applications/:id(\\d+)', name: 'ApplicationDetail', component: () => import('@/views/applications/ApplicationDetail.vue'), props: true, meta: { title: '投递详情' } },
      { path: 'messages', name: 'Messages', component: () => import('@/views/messages/MessagesPage.vue'), meta: { title: '消息中心' } },
      { path: 'resumes/:userid(\\d+)', name: 'Resume', component: () => import('@/views/resumes/ResumePage.vue'), props: true, meta: { title: '简历' } },
      { path: 'staff', name: 'Staff', component: () => import('@/views/system/StaffPage.vue'), meta: { title: '员工账号', admin: true } },
      { path: 'users', name: 'Users', component: () => import('@/views/users/UsersPage.vue'), meta: { title: '用户管理' } },
      { path: 'users/:userid(\\d+)', name: 'User', component: () => import('@/views/users/UserPage.vue'), props: true, meta: { title: '用户详情' } },
      { path: 'dictionaries', name: 'Dictionaries', component: () => import('@/views/system/DictionaryPage.vue'), meta: { title: '数据字典', admin: true } },
      { path: 'audit', name: 'Audit', component: () => import('@/views/system/AuditPage.vue'), meta: { title: '操作日志', admin: true } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/dashboard' },
]

/**
 * With hash history the route sits after the # and is not sent to the server, so deep links need
 * no rewrite rule there.
 */
export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  const session = useSession()
  // The first navigation waits for the server's answer; later ones get the stored result. A role
  // changed on the server is therefore not seen until the page reloads or someone signs in again.
  const me = await session.load()
  // Signed-in staff do not see Login: /login?redirect=/postings/5 leads to /postings/5. A redirect
  // given twice is parsed as an array, hence the string test and the fallback to "/".
  if (to.name === 'Login') return me ? { path: typeof to.query.redirect === 'string' ? to.query.redirect : '/' } : true
  // Remembers the wanted address: /postings/5 without a session becomes Login with
  // redirect=/postings/5, which the branch above can follow later.
  if (!me) return { name: 'Login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  // The dashboard has no admin flag, so this redirect passes the guard on its second run instead
  // of looping.
  if (to.meta.admin && me.role !== 'admin') return { name: 'Dashboard' }
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - 澄岳人力 管理后台` : '澄岳人力 管理后台'
})
