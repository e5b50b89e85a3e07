import type { RouteRecordRaw } from 'vue-router'
import { dropPrivateQuery } from '../privateQuery'
import { CHANGE_NUM_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: oldPhone, areaCode (a hint only: dropped before the screen shows).
    path: CHANGE_NUM_PATH,
    name: 'ChangeNum',
    component: () => import('@/views/user/ChangeNum.vue'),
    beforeEnter: dropPrivateQuery,
    meta: { title: '更换手机号', requiresAccount: true, privateQuery: true },
  },
]

export default routes
