/*
 * Registers the news home, open to visitors; switching channel in the query keeps the scroll
 * offset.
 */
import type { RouteRecordRaw } from 'vue-router'
import { NEWS_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: channel.
    path: NEWS_PATH,
    name: 'NewsIndexHome',
    component: () => import('@/views/news/IndexHome.vue'),
    meta: { title: '资讯', keepAlive: true },
  },
]

export default routes
