import type { RouteRecordRaw } from 'vue-router'
import { RESET_EMAIL_PATH } from '@/router/paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: redirect, the in-app address to go on to afterwards.
    path: RESET_EMAIL_PATH,
    name: 'ResetEmail',
    component: () => import('@/views/sign/ResetEmail.vue'),
    meta: { title: '邮箱重置密码' },
  },
]

export default routes
