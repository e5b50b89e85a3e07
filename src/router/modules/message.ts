/*
 * Registers the message settings, which belong to an account, so a visitor signs in first.
 */
import type { RouteRecordRaw } from 'vue-router'
import { MESSAGE_SET_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    path: MESSAGE_SET_PATH,
    name: 'MessageSet',
    component: () => import('@/views/message/MessageSet.vue'),
    meta: { title: '消息设置', requiresAccount: true },
  },
]

export default routes
