import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    // Query: competitionId, and season (the one under way when left out).
    path: '/league/detail',
    name: 'LeagueDetail',
    component: () => import('@/views/league/Detail.vue'),
    meta: { title: '赛事' },
  },
]

export default routes
