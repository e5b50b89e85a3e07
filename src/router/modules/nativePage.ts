/*
 * Registers a second match detail screen, apart from the one under /home/matchDetail.
 */
import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    // Query: matchId.
    path: '/nativePage/homeDetail',
    name: 'homeDetail',
    component: () => import('@/views/nativePage/homeDetail.vue'),
    meta: { title: '比赛详情' },
  },
]

export default routes
