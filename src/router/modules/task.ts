import type { RouteRecordRaw } from 'vue-router'
import { POINTS_DETAIL_PATH, TASK_PATH } from '@/router/paths'

// iPhone and iPad (iPadOS also calls itself a Mac, but has a touch screen, which Macs lack) get their own task centre.
export function isAppleMobile(ua = typeof navigator === 'undefined' ? '' : navigator.userAgent, touchPoints = typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints): boolean {
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && touchPoints > 0)
}

const routes: RouteRecordRaw[] = [
  {
    path: TASK_PATH,
    name: 'TaskCenter',
    component: () => (isAppleMobile() ? import('@/views/task/IphoneTask.vue') : import('@/views/task/IndexHome.vue')),
    meta: { title: '任务中心', requiresAccount: true },
  },
  {
    path: POINTS_DETAIL_PATH,
    name: 'IntegralDetail',
    component: () => import('@/views/task/IntegralDetail.vue'),
    meta: { title: '积分明细', requiresAccount: true },
  },
]

export default routes
