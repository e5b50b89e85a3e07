import type { RouteRecordRaw } from 'vue-router'
import { CHANGE_PASSWORD_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: phone, areaCode (read once, then dropped from the address).
    path: CHANGE_PASSWORD_PATH,
    name: 'ChangePassword',
    component: () => import('@/views/user/ChangePassword.vue'),
    meta: { title: '修改密码', requiresAccount: true, privateQuery: true },
  },
]

export default routes
