/*
 * Registers the match settings, the general settings and the setting of a password. Match settings
 * open to visitors; the two under /user send a visitor to sign in.
 */
import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    path: '/home/matchSetup',
    name: 'MatchSetup',
    component: () => import('@/views/home/MatchSetup.vue'),
    meta: { title: '比赛设置' },
  },
  {
    path: '/user/setUp',
    name: 'SetUp',
    component: () => import('@/views/user/SetUp.vue'),
    meta: { title: '设置', requiresAccount: true },
  },
  {
    path: '/user/setupPassword',
    name: 'SetupPassword',
    component: () => import('@/views/user/SetupPassword.vue'),
    meta: { title: '设置密码', requiresAccount: true },
  },
]

export default routes
