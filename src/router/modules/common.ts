import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    path: '/:pathMatch(.*)*',
    name: 'Error404Page',
    component: () => import('@/views/error/Error404Page.vue'),
    meta: { title: '页面不存在' },
  },
]

export default routes
