/*
 * Registers card payment for a signed-in user and the catch-all for addresses no other route
 * matches.
 */
import type { RouteRecordRaw } from 'vue-router'
import { CARD_PAY_PATH } from '@/router/paths'

const routes: RouteRecordRaw[] = [
  {
    // Query: orderId, the card order to pay.
    path: CARD_PAY_PATH,
    name: 'StripePay',
    component: () => import('@/views/stripe/IndexHome.vue'),
    meta: { title: '银行卡支付', requiresAccount: true },
  },
  {
    path: '/:pathMatch(.*)*',
    name: 'Error404Page',
    // The router ranks this pattern below more specific paths, so its place in the list does not
    // matter.
    component: () => import('@/views/error/Error404Page.vue'),
    meta: { title: '页面不存在' },
  },
]

export default routes
