/*
 * Registers the wiki home, its search entry and the results, open to visitors.
 */
import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    path: '/wiki',
    name: 'WikiIndexHome',
    component: () => import('@/views/wiki/IndexHome.vue'),
    meta: { title: '百科', keepAlive: true },
  },
  {
    path: '/wiki/search',
    name: 'SearchWiki',
    component: () => import('@/views/wiki/SearchWiki.vue'),
    meta: { title: '百科搜索' },
  },
  {
    // Query: keyword.
    path: '/wiki/result',
    name: 'WikiSearchResult',
    // A new keyword in the query reuses this instance, so the view has to follow the change
    // itself.
    component: () => import('@/views/wiki/SearchResult.vue'),
    meta: { title: '搜索结果', keepAlive: true },
  },
]

export default routes
