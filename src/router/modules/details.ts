import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    // Query: matchId.
    path: '/home/matchDetail',
    name: 'MatchDetail',
    component: () => import('@/views/home/MatchDetail.vue'),
    meta: { title: '比赛详情' },
  },
]

export default routes
