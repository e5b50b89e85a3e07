import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    // Query: teamId, and menu (the entry shown), kept in the address so that back from a player returns to it.
    path: '/lineup',
    name: 'LineupIndex',
    component: () => import('@/views/lineup/LineupIndex.vue'),
    meta: { title: '阵容' },
  },
]

export default routes
