/*
 * Reads the wallet's balance data and ledger, creates orders and card payments, and checks an
 * order's status.
 */
import type { Page } from '@/contract/envelope'
import { WalletPaths, type CardPayment, type CreateOrderRequest, type CreatedOrder, type OrderStatus, type WalletEntry, type WalletSummary } from '@/contract/wallet'
import { get, post, withKey } from '@/request'

export const getWalletSummary = () => get<WalletSummary>(WalletPaths.summary)

export const getWalletLedger = (page: number, pageSize = 20) => get<Page<WalletEntry>>(WalletPaths.ledger, { page, pageSize })

/**
 * The caller keeps this key until the outcome is known, so a retry is sent as the same order.
 */
export const createOrder = (key: string, request: CreateOrderRequest) => post<CreatedOrder>(WalletPaths.order, request, withKey(key))

/**
 * A plain GET, so it can be asked repeatedly while an order is pending.
 */
export const getOrderStatus = (orderId: string) => get<OrderStatus>(WalletPaths.orderStatus, { orderId })

export const createCardPayment = (key: string, orderId: string) => post<CardPayment>(WalletPaths.cardPayment, { orderId }, withKey(key))
