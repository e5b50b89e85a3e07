/*
 * Registers the data area: its home, search, the editing of favourites, the FIFA ranking, popular
 * competitions and competitions by region. None of these routes requires an account, and the home
 * alone is kept alive.
 */
import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    path: '/data',
    name: 'DataIndexHome',
    component: () => import('@/views/data/IndexHome.vue'),
    meta: { title: '数据', keepAlive: true },
  },
  {
    // Query: keyword and tab of a search made.
    path: '/data/search',
    name: 'DataSearch',
    // Not marked keepAlive, so the query is what carries a search over to a fresh instance.
    component: () => import('@/views/data/DataSearch.vue'),
    meta: { title: '搜索' },
  },
  {
    path: '/data/recommend',
    name: 'DataRecommend',
    component: () => import('@/views/data/DataRecommend.vue'),
    meta: { title: '编辑收藏' },
  },
  {
    path: '/data/fifa',
    name: 'FifaRanking',
    component: () => import('@/views/data/FifaRanking.vue'),
    meta: { title: 'FIFA排名' },
  },
  {
    path: '/data/hotGames',
    name: 'HotGames',
    component: () => import('@/views/data/HotGames.vue'),
    meta: { title: '热门赛事' },
  },
  {
    // Query: region.
    path: '/data/region',
    name: 'RegionMatch',
    component: () => import('@/views/data/RegionMatch.vue'),
    meta: { title: '地区赛事' },
  },
]

export default routes
