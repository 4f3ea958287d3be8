/*
 * Holds the app's route table and builds the router from it, with either the full table or a short
 * one for starts on the first screens. In the short form the remaining records wait in a closure
 * variable until push, replace, resolve or the catch-all redirect adds them, once per router. The
 * guard, the navigation parameters and the app-wide navigator are then hooked onto that same
 * router.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { homeRoutes } from '@/route/home'
import Layout from '@/views/main/layout/layout.vue'
import { setNavigator } from '@/utils/navigation'
import type { AppStore } from '@/store/types'
import { installGuard } from './guard'
import { installParams } from './params'

/**
 * `as const` keeps the literal type 'light' that RouteMeta demands. Routes without this meta get
 * 'dark' from the guard.
 */
const light = { statusBarStyle: 'light' } as const
/**
 * vue-router ranks this pattern below specific paths whatever the order of adding, so records
 * added late still win over it.
 */
const CATCH_ALL = '/:pathMatch(.*)*'

/**
 * The Layout records below redirect to their index child, so '/my' opens '/my/index'. Child paths
 * carry no leading slash, because with one they would be absolute instead of joined to the parent.
 */
export const routes: RouteRecordRaw[] = [
  ...homeRoutes,
  { path: '/', redirect: '/home' },
  { path: '/login', name: 'Login', component: () => import('@/views/login/Login.vue') },
  {
    path: '/examination',
    name: 'Examination',
    component: Layout,
    redirect: '/examination/index',
    children: [
      { path: 'index', name: 'ExaminationIndex', component: () => import('@/views/examination/ExaminationIndex.vue') },
      { path: 'rankingList', name: 'RankingList', component: () => import('@/views/examination/RankingList.vue'), meta: light },
      { path: 'examScore', name: 'ExamScore', component: () => import('@/views/examination/ExamScore.vue'), meta: light },
      { path: 'examinationTrain', name: 'ExaminationTrain', component: () => import('@/views/examination/ExaminationTrain.vue') },
      { path: 'specialTrain', name: 'SpecialTrain', component: () => import('@/views/examination/SpecialTrain.vue') },
      { path: 'wrong', name: 'Wrong', component: () => import('@/views/examination/Wrong.vue'), meta: light },
      { path: 'wrongDetail', name: 'WrongDetail', component: () => import('@/views/examination/WrongDetail.vue') },
      { path: 'examPk', name: 'ExamPk', component: () => import('@/views/examination/ExamPk.vue') },
      { path: 'makeExam', name: 'MakeExam', component: () => import('@/views/examination/MakeExam.vue') },
      { path: 'examDetail', name: 'ExamDetail', component: () => import('@/views/examination/ExamDetail.vue') },
      { path: 'trainDetail', name: 'TrainDetail', component: () => import('@/views/examination/TrainDetail.vue') },
      { path: 'caseDetail', name: 'CaseDetail', component: () => import('@/views/examination/CaseDetail.vue') },
      { path: 'pkDetail', name: 'PkDetail', component: () => import('@/views/examination/PkDetail.vue') },
    ],
  },
  {
    path: '/discovery',
    name: 'Discovery',
    component: Layout,
    redirect: '/discovery/index',
    children: [
      { path: 'index', name: 'DiscoveryIndex', component: () => import('@/views/discovery/DiscoveryIndex.vue') },
      { path: 'plan', name: 'DiscoveryPlan', component: () => import('@/views/discovery/DiscoveryPlan.vue'), meta: light },
      { path: 'go', name: 'DiscoveryGo', component: () => import('@/views/discovery/DiscoveryGo.vue') },
      { path: 'courseDetail', name: 'DiscoveryCourseDetail', component: () => import('@/views/discovery/DiscoveryCourseDetail.vue') },
      { path: 'activity', name: 'DiscoveryActivity', component: () => import('@/views/discovery/DiscoveryActivity.vue') },
      { path: 'activityDetail', name: 'DiscoveryActivityDetail', component: () => import('@/views/discovery/DiscoveryActivityDetail.vue') },
      { path: 'headhunter', name: 'DiscoveryHeadhunter', component: () => import('@/views/discovery/DiscoveryHeadhunter.vue') },
    ],
  },
  {
    path: '/resume',
    name: 'Resume',
    component: Layout,
    redirect: '/resume/index',
    children: [
      { path: 'index', name: 'ResumeIndex', component: () => import('@/views/resume/ResumeIndex.vue'), meta: light },
      { path: 'info', name: 'Info', component: () => import('@/views/resume/Info.vue') },
      { path: 'education', name: 'Education', component: () => import('@/views/resume/Education.vue') },
      { path: 'evaluate', name: 'Evaluate', component: () => import('@/views/resume/Evaluate.vue') },
      { path: 'experience', name: 'Experience', component: () => import('@/views/resume/Experience.vue') },
      { path: 'intention', name: 'Intention', component: () => import('@/views/resume/Intention.vue') },
      { path: 'preview', name: 'Preview', component: () => import('@/views/resume/Preview.vue'), meta: light },
      { path: 'project', name: 'Project', component: () => import('@/views/resume/Project.vue') },
    ],
  },
  {
    path: '/my',
    name: 'My',
    component: Layout,
    redirect: '/my/index',
    children: [
      { path: 'index', name: 'MyIndex', component: () => import('@/views/my/MyIndex.vue') },
      { path: 'service', name: 'Service', component: () => import('@/views/my/Service.vue') },
      { path: 'chat', name: 'Chat', component: () => import('@/views/my/Chat.vue') },
      { path: 'suggest', name: 'Suggest', component: () => import('@/views/my/Suggest.vue') },
      { path: 'set', name: 'set', component: () => import('@/views/my/Set.vue') },
      { path: 'buy', name: 'Buy', component: () => import('@/views/my/Buy.vue') },
      { path: 'certificate', name: 'Certificate', component: () => import('@/views/my/Certificate.vue') },
    ],
  },
  { path: CATCH_ALL, redirect: '/login' },
]

// What a start on the job list or on Login needs; the other tabs' routes join the table later.
const FIRST_PATHS = new Set(['/home', '/', '/login'])
/**
 * Query and hash are allowed: '/home/x' and '/login?a=1' match, '/homes' and '/my/index' do not.
 */
const STARTS_FIRST = /^(\/(home(\/[^?#]*)?|login)?)?([?#].*)?$/

/**
 * A start on the job list builds the matchers of its own routes only, not of every screen: the other
 * routes are added at the first navigation that asks for them (by name or path, or a path that only
 * the catch-all matched so far, which is then resolved again).
 */
export function makeRouter(store: AppStore, history = createWebHashHistory()): Router {
  // For '/my/index' the list is empty and the full table is built at once. The catch-all is left
  // out because the short table brings its own.
  let later = STARTS_FIRST.test(history.location) ? routes.filter((r) => !FIRST_PATHS.has(r.path) && r.path !== CATCH_ALL) : []
  // Adds the waiting records and tells whether this call did so; later calls find the list empty
  // and return false. It uses `router` from further down, so it must not run before createRouter
  // has returned.
  const complete = (): boolean => {
    if (later.length === 0) return false
    const records = later
    later = []
    for (const r of records) router.addRoute(r)
    return true
  }
  // An unmatched '/my/index' lands on the catch-all: complete() returns true and the full path is
  // resolved against the grown table. A path that is still unknown comes back, gets false and goes
  // to '/login', so the redirect cannot loop.
  const table: RouteRecordRaw[] =
    later.length === 0
      ? routes
      : [...routes.filter((r) => FIRST_PATHS.has(r.path)), { path: CATCH_ALL, redirect: (to) => (complete() ? to.fullPath : '/login') }]
  const router = createRouter({ history, routes: table })
  // Taken before the overrides replace them, or each override would call itself without end. The
  // router's first navigation and browser back use its inner functions, skip the overrides and
  // rely on the catch-all.
  const { push, replace, resolve } = router
  // The records must be in before the target is resolved: a push by name, such as 'ExamPk', throws
  // in vue-router while that name is unknown.
  router.push = (to) => {
    complete()
    return push(to)
  }
  router.replace = (to) => {
    complete()
    return replace(to)
  }
  // A link to a later screen would otherwise resolve to the catch-all's record. The cast restores
  // the overloads that the rest arguments lose.
  router.resolve = ((...args: Parameters<Router['resolve']>) => {
    complete()
    return resolve(...args)
  }) as Router['resolve']
  installGuard(router, store)
  installParams(router)
  // Goes through the overridden push, so a path sent from outside the router also finds the full
  // table.
  setNavigator((path) => {
    void router.push(path)
  })
  return router
}
