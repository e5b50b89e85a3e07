import type { RouteRecordRaw } from 'vue-router'
import { RESET_PASSWORD_PATH } from '@/router/paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: redirect, the in-app address to go on to afterwards.
    path: RESET_PASSWORD_PATH,
    name: 'ResetPassword',
    component: () => import('@/views/sign/ResetPassword.vue'),
    meta: { title: '重置密码' },
  },
]

export default routes
