import type { RouteRecordRaw } from 'vue-router'
import Layout from '@/views/main/layout/layout.vue'
import Index from '@/views/home/Index.vue'

// The job list is the usual first screen, so it is not split off.
export const homeRoutes: RouteRecordRaw[] = [
  {
    path: '/home',
    name: 'Home',
    component: Layout,
    redirect: '/home/index',
    children: [
      { path: 'index', name: 'Index', component: Index, meta: { keepAlive: true } },
      { path: 'disclaimer', name: 'Disclaimer', component: () => import('@/views/home/Disclaimer.vue') },
      { path: 'positionDetail', name: 'PositionDetail', component: () => import('@/views/home/PositionDetail.vue') },
    ],
  },
]
