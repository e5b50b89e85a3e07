/*
 * Registers the wallet and its details. Both require an account, so when it ends while one is
 * open, sign-in takes that screen's place in the history.
 */
import type { RouteRecordRaw } from 'vue-router'
import { WALLET_DETAIL_PATH, WALLET_PATH } from '@/router/paths'

const routes: RouteRecordRaw[] = [
  {
    path: WALLET_PATH,
    name: 'WalletIndex',
    component: () => import('@/views/wallet/WalletIndex.vue'),
    meta: { title: '我的钱包', requiresAccount: true },
  },
  {
    path: WALLET_DETAIL_PATH,
    name: 'WalletDetail',
    component: () => import('@/views/wallet/WalletDetail.vue'),
    meta: { title: '钱包明细', requiresAccount: true },
  },
]

export default routes
