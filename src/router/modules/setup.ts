import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    path: '/home/matchSetup',
    name: 'MatchSetup',
    component: () => import('@/views/home/MatchSetup.vue'),
    meta: { title: '比赛设置' },
  },
]

export default routes
