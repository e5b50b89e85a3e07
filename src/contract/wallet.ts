// Money travels as whole fen (1 yuan = 100 fen); the pages only show it.
export type PayMethod = 'wechat' | 'alipay' | 'card'
export const PAY_METHODS: readonly PayMethod[] = ['wechat', 'alipay', 'card']

export type OrderState = 'pending' | 'paid' | 'failed' | 'closed'

export interface RechargePackage {
  id: number
  fen: number
  // Extra credited on top, in fen (0 for none).
  bonusFen: number
}

export interface WalletSummary {
  balanceFen: number
  packages: RechargePackage[]
}

export interface CreateOrderRequest {
  packageId: number
  method: PayMethod
  // Inside the phone app its payment kit pays; elsewhere the service's pay page.
  channel: 'app' | 'page'
}

// How the payment leaves our page: to the phone app's payment kit, to a pay page, or to the card screen.
export type Handoff =
  | { kind: 'app'; payload: string }
  | { kind: 'page'; url: string }
  | { kind: 'card' }

export interface CreatedOrder {
  orderId: string
  fen: number
  method: PayMethod
  handoff: Handoff
}

export interface OrderStatus {
  orderId: string
  state: OrderState
  fen: number
  method: PayMethod
  balanceFen: number
}

export interface CardPaymentRequest {
  orderId: string
}

// The card service's client secret for this order; it stays in memory on the card screen.
export interface CardPayment {
  clientSecret: string
  fen: number
}

export type WalletEntryKind = 'recharge' | 'bonus' | 'spend'

export interface WalletEntry {
  id: number
  kind: WalletEntryKind
  // Signed, in fen.
  fen: number
  balanceFen: number
  title: string
  at: number
}

export const ORDER_ID_PATTERN = /^R\d{1,12}$/

export const WalletPaths = {
  summary: '/wallet/summary',
  ledger: '/wallet/ledger',
  order: '/wallet/order',
  orderStatus: '/wallet/order/status',
  cardPayment: '/wallet/card',
} as const

export const WalletCodes = {
  badInput: 4601,
  unknownOrder: 4602,
  notPayable: 4603,
} as const

// Whole yuan with two decimals, from fen.
export const yuan = (fen: number): string => {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
