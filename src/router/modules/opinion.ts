/*
 * Registers the feedback screen, which has no requiresAccount, so a visitor can open it.
 */
import type { RouteRecordRaw } from 'vue-router'
import { OPINION_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    path: OPINION_PATH,
    name: 'IndexOpinion',
    component: () => import('@/views/opinion/IndexOpinion.vue'),
    meta: { title: '意见反馈' },
  },
]

export default routes
