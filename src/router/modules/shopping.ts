/*
 * Registers the points shop: the shop itself, one item's details, confirming an exchange and the
 * record of exchanges. The whole area requires an account, so a visitor is sent to sign in with
 * the address asked for, query included, as redirect.
 */
import type { RouteRecordRaw } from 'vue-router'
import { COMMODITY_PATH, EXCHANGES_PATH, GOODS_INFO_PATH, SHOP_PATH } from '@/router/paths'

const routes: RouteRecordRaw[] = [
  { path: SHOP_PATH, name: 'IndexShop', component: () => import('@/views/shopping/IndexShop.vue'), meta: { title: '积分商城', requiresAccount: true } },
  { path: COMMODITY_PATH, name: 'CommodityDetail', component: () => import('@/views/shopping/CommodityDetail.vue'), meta: { title: '商品详情', requiresAccount: true } },
  { path: GOODS_INFO_PATH, name: 'GoodsInfo', component: () => import('@/views/shopping/GoodsInfo.vue'), meta: { title: '确认兑换', requiresAccount: true } },
  { path: EXCHANGES_PATH, name: 'Exchanges', component: () => import('@/views/shopping/Exchanges.vue'), meta: { title: '兑换记录', requiresAccount: true } },
]

export default routes
