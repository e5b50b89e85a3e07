// The points shop: goods exchanged for points, and the record of exchanges.
export interface Good {
  id: number
  name: string
  points: number
  stock: number
  // Most one account may take in all.
  limit: number
  // Physical goods need delivery particulars.
  physical: boolean
  pictures: string[]
  description: string
}

export interface ShopHome {
  points: number
  goods: Good[]
}

export interface GoodDetail {
  good: Good
  points: number
  // Already taken by this account.
  taken: number
}

export interface Delivery {
  name: string
  phone: string
  address: string
}

export interface ExchangeRequest {
  goodId: number
  quantity: number
  delivery?: Delivery
}

export interface ExchangeReply {
  exchangeId: number
  spent: number
  points: number
}

export interface ExchangeEntry {
  id: number
  goodId: number
  name: string
  quantity: number
  spent: number
  at: number
  physical: boolean
}

export const ShopPaths = {
  home: '/shop/home',
  good: '/shop/good',
  exchange: '/shop/exchange',
  exchanges: '/shop/exchanges',
} as const

export const ShopCodes = {
  badInput: 4801,
  unknownGood: 4802,
  notEnoughPoints: 4803,
  soldOut: 4804,
  limitReached: 4805,
} as const

export const DELIVERY_PHONE = /^\+?[0-9 -]{6,20}$/
