/*
 * Registers the share screen, open to visitors and fetched when first visited.
 */
import type { RouteRecordRaw } from 'vue-router'
import { SHARE_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    path: SHARE_PATH,
    name: 'IndexShare',
    component: () => import('@/views/share/IndexShare.vue'),
    meta: { title: '分享' },
  },
]

export default routes
