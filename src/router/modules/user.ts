/*
 * Registers the user's own home, fans, plans and online customer service; fans and plans require
 * an account.
 */
import type { RouteRecordRaw } from 'vue-router'
import { CUSTOMER_SERVE_PATH, USER_FANS_PATH, USER_PATH, USER_PLANS_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    path: USER_PATH,
    name: 'UserIndexHome',
    // Open without an account: the guard lets a visitor through, so the view must cope with nobody
    // signed in.
    component: () => import('@/views/user/IndexHome.vue'),
    meta: { title: '我的', keepAlive: true },
  },
  {
    path: USER_FANS_PATH,
    name: 'Fans',
    component: () => import('@/views/user/Fans.vue'),
    meta: { title: '我的粉丝', requiresAccount: true },
  },
  {
    path: USER_PLANS_PATH,
    name: 'Plans',
    component: () => import('@/views/user/Plans.vue'),
    meta: { title: '我的方案', requiresAccount: true },
  },
  {
    path: CUSTOMER_SERVE_PATH,
    name: 'CustomerServe',
    component: () => import('@/views/user/CustomerServe.vue'),
    meta: { title: '在线客服' },
  },
]

export default routes
