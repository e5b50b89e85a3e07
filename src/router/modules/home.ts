import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'IndexHome',
    component: () => import('@/views/home/IndexHome.vue'),
    meta: { title: '比赛', keepAlive: true, drawsFirstScreen: true },
  },
  {
    path: '/home/searchMatch',
    name: 'SearchMatch',
    component: () => import('@/views/home/SearchMatch.vue'),
    meta: { title: '搜索', keepAlive: true },
  },
  {
    // Query: keyword.
    path: '/home/searchResult',
    name: 'SearchResult',
    component: () => import('@/views/home/SearchResult.vue'),
    meta: { title: '搜索结果', keepAlive: true },
  },
  {
    // Query: matchId, companyId, kind.
    path: '/home/exponentDetail',
    name: 'ExponentDetail',
    component: () => import('@/views/home/ExponentDetail.vue'),
    meta: { title: '指数详情' },
  },
]

export default routes
