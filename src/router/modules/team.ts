import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    // Query: teamId.
    path: '/team/detail',
    name: 'TeamDetail',
    component: () => import('@/views/team/Detail.vue'),
    meta: { title: '球队' },
  },
  {
    // Query: teamId, the team shown when the chooser opened.
    path: '/team/changeTeam',
    name: 'TeamChangeTeam',
    component: () => import('@/views/team/ChangeTeam.vue'),
    meta: { title: '选择球队' },
  },
]

export default routes
