import type { RouteRecordRaw } from 'vue-router'
import { CHANGE_NUM_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: oldPhone, areaCode (read once, then dropped from the address).
    path: CHANGE_NUM_PATH,
    name: 'ChangeNum',
    component: () => import('@/views/user/ChangeNum.vue'),
    meta: { title: '更换手机号', requiresAccount: true, privateQuery: true },
  },
]

export default routes
