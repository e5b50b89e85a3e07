import type { RouteRecordRaw } from 'vue-router'
import { PASSWORD_SIGN_PATH } from '@/router/paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: redirect, the in-app address to go on to afterwards.
    path: PASSWORD_SIGN_PATH,
    name: 'PasswordSign',
    component: () => import('@/views/sign/PasswordSign.vue'),
    meta: { title: '密码登录' },
  },
]

export default routes
