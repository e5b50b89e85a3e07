import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    // Query: competitionId (one or more, or a comma list) and name; without them, the home's screening.
    path: '/screen/result',
    name: 'ScreenResult',
    component: () => import('@/views/home/ScreenResult.vue'),
    meta: { title: '赛事筛选' },
  },
]

export default routes
