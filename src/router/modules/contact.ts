/*
 * Registers the contact screen, open without an account and loaded on its first visit.
 */
import type { RouteRecordRaw } from 'vue-router'
import { CONTACT_PATH } from '../paths'

const routes: RouteRecordRaw[] = [
  {
    path: CONTACT_PATH,
    name: 'IndexContact',
    component: () => import('@/views/contact/IndexContact.vue'),
    meta: { title: '联系我们' },
  },
]

export default routes
