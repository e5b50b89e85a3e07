import type { RouteRecordRaw } from 'vue-router'
import { BIND_PHONE_PATH } from '@/router/paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: redirect, the in-app address to go on to afterwards.
    path: BIND_PHONE_PATH,
    name: 'BindPhone',
    component: () => import('@/views/sign/BindPhone.vue'),
    meta: { title: '绑定手机号', requiresAccount: true },
  },
]

export default routes
