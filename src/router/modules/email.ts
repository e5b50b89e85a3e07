import type { RouteRecordRaw } from 'vue-router'
import { EMAIL_SIGN_PATH } from '@/router/paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: redirect, the in-app address to go on to afterwards.
    path: EMAIL_SIGN_PATH,
    name: 'EmailSign',
    component: () => import('@/views/sign/EmailSign.vue'),
    meta: { title: '邮箱登录' },
  },
]

export default routes
