/*
 * Registers the report screen for signed-in users; the query names what is being reported.
 */
import type { RouteRecordRaw } from 'vue-router'
import { REPORT_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: kind, id.
    path: REPORT_PATH,
    name: 'IndexReport',
    component: () => import('@/views/report/IndexReport.vue'),
    meta: { title: '举报', requiresAccount: true },
  },
]

export default routes
