import type { RouteLocationRaw } from 'vue-router'
import { USER_PATH, WALLET_PATH } from '@/router/paths'

// Where a task of each kind is done; kinds without a screen of their own lead to the match list.
const WHERE: Record<string, RouteLocationRaw> = {
  recharge: WALLET_PATH,
  real: USER_PATH,
}

export const taskLink = (kind: string): RouteLocationRaw => (Object.prototype.hasOwnProperty.call(WHERE, kind) ? WHERE[kind] : '/')
