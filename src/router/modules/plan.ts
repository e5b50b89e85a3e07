/*
 * Registers the screens for publishing a plan, reading one and viewing an expert's page.
 */
import type { RouteRecordRaw } from 'vue-router'
import { PLAN_DETAIL_PATH, PLAN_EDIT_PATH, PLAN_USER_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    path: PLAN_EDIT_PATH,
    name: 'PlanEdit',
    // Publishing is the one route here that asks for an account; the two below open to visitors.
    component: () => import('@/views/plan/IndexHome.vue'),
    meta: { title: '发布方案', requiresAccount: true },
  },
  {
    path: PLAN_DETAIL_PATH,
    name: 'PlanDetail',
    component: () => import('@/views/plan/PlanDetail.vue'),
    meta: { title: '方案详情' },
  },
  {
    path: PLAN_USER_PATH,
    name: 'PlanUser',
    component: () => import('@/views/plan/User.vue'),
    meta: { title: '专家主页' },
  },
]

export default routes
