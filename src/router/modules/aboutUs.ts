/*
 * Registers the about-us screen, which a visitor can open without signing in.
 */
import type { RouteRecordRaw } from 'vue-router'
import { ABOUT_US_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    path: ABOUT_US_PATH,
    name: 'AboutUs',
    component: () => import('@/views/user/AboutUs.vue'),
    meta: { title: '关于我们' },
  },
]

export default routes
