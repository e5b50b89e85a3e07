/*
 * Reads the shop, its goods and past exchanges, and makes an exchange.
 */
import type { Page } from '@/contract/envelope'
import { ShopPaths, type ExchangeEntry, type ExchangeReply, type ExchangeRequest, type GoodDetail, type ShopHome } from '@/contract/shop'
import { get, post, withKey } from '@/request'

export const getShopHome = () => get<ShopHome>(ShopPaths.home)

export const getGood = (goodId: number) => get<GoodDetail>(ShopPaths.good, { goodId })

/**
 * The caller owns the key: reuse it to retry the same exchange, and take a new one for another.
 */
export const exchangeGood = (key: string, request: ExchangeRequest) => post<ExchangeReply>(ShopPaths.exchange, request, withKey(key))

export const getExchanges = (page: number, pageSize = 20) => get<Page<ExchangeEntry>>(ShopPaths.exchanges, { page, pageSize })
