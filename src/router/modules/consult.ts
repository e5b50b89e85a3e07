/*
 * Registers the news article screen, open to visitors; the article is picked by the query.
 */
import type { RouteRecordRaw } from 'vue-router'
import { CONSULT_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: newsId.
    path: CONSULT_PATH,
    name: 'ConsultDetails',
    component: () => import('@/views/consult/ConsultDetails.vue'),
    meta: { title: '资讯详情' },
  },
]

export default routes
