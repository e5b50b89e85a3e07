import type { RouteRecordRaw } from 'vue-router'
import { SIGN_PATH } from '@/router/paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: redirect, the in-app address to go on to afterwards.
    path: SIGN_PATH,
    name: 'ProvingLogin',
    component: () => import('@/views/sign/ProvingLogin.vue'),
    meta: { title: '登录' },
  },
]

export default routes
