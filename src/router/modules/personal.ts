/*
 * Registers the user page, open to visitors: one route serves both other users' pages and one's
 * own.
 */
import type { RouteRecordRaw } from 'vue-router'
import { PERSONAL_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: userId; the own page without.
    path: PERSONAL_PATH,
    name: 'UserCenter',
    component: () => import('@/views/personal/UserCenter.vue'),
    meta: { title: '个人主页' },
  },
]

export default routes
