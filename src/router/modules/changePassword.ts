import type { RouteRecordRaw } from 'vue-router'
import { dropPrivateQuery } from '../privateQuery'
import { CHANGE_PASSWORD_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: phone, areaCode (a hint only: dropped before the screen shows).
    path: CHANGE_PASSWORD_PATH,
    name: 'ChangePassword',
    component: () => import('@/views/user/ChangePassword.vue'),
    beforeEnter: dropPrivateQuery,
    meta: { title: '修改密码', requiresAccount: true, privateQuery: true },
  },
]

export default routes
