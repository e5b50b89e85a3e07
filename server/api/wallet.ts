/*
 * Serves an account's balance, ledger and recharge orders, and plays the outside payment service
 * that settles those orders. The handlers share the world's purse: the order endpoint records an
 * order there and answers with a handoff telling the client how to pay. Payment then reaches the
 * order by its pay token on the checkout page or by its client secret on the card route, and both
 * end in the purse's settle. The status endpoint reads the result back for the order's owner. Card
 * orders need one more step in between, since the card payment endpoint hands out the secret.
 */
import type { ServerResponse } from 'node:http'
import {
  ORDER_ID_PATTERN,
  PAY_METHODS,
  WalletCodes,
  WalletPaths,
  type CardPayment,
  type CreatedOrder,
  type OrderStatus,
  type PayMethod,
  type WalletSummary,
} from '../../src/contract/wallet.ts'
import { randomBytes } from 'node:crypto'
import { fromOwnSite, requireAccount } from '../accounts.ts'
import { fail, ok, readBody, sendJson, type ApiRequest } from '../http.ts'
import type { ApiModule } from '../router.ts'
import { PACKAGES, pageOf, type Order, type Purse } from '../purse.ts'

// The outside payment service's own pages, as the stand-in plays it.
export const PAY_PAGE_PATH = '/pay-service/checkout'
export const CARD_CONFIRM_PATH = '/pay-service/card'

/**
 * The HTTP status is left to fail's default here, unlike the own-site refusals below, which pass
 * 403 themselves.
 */
const badInput = (msg: string) => fail(WalletCodes.badInput, msg)

/**
 * The balance is read at the moment of the call and from the order's own account, so the control
 * routes, which have no signed-in account, can use this too.
 */
function statusOf(purse: Purse, order: Order): OrderStatus {
  return { orderId: order.orderId, state: order.state, fen: order.fen, method: order.method, balanceFen: purse.of(order.accountId).balanceFen }
}

/**
 * Replaces each special character by its numeric reference, the less-than sign by number 60.
 * Quotes are covered because the token is written inside a quoted attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The form names no action, so it posts back to the checkout address, and its hidden token is what
 * finds the order there. An amount of 1250 fen shows as 12.50.
 */
function payPage(res: ServerResponse, order: Order | undefined, token: string): void {
  const body = order
    ? `<h1>模拟支付</h1><p>订单 ${escapeHtml(order.orderId)}，金额 ${(order.fen / 100).toFixed(2)} 元</p>
<form method="post"><input type="hidden" name="token" value="${escapeHtml(token)}">
<button name="outcome" value="paid">确认支付</button>
<button name="outcome" value="failed">支付失败</button>
<button name="outcome" value="leave">返回商户</button></form>`
    : '<h1>订单不存在</h1>'
  res.writeHead(order ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>模拟支付</title>${body}`)
}

const wallet: ApiModule = (router, world) => {
  const purse = world.purse
  router.onReset(() => purse.reset())

  router.get(WalletPaths.summary, (req) => {
    const who = requireAccount(req)
    // Without an account, requireAccount's result is itself the reply to send, so it is returned
    // as it stands.
    if (!('account' in who)) return who
    return ok({ balanceFen: purse.of(who.account.id).balanceFen, packages: PACKAGES } satisfies WalletSummary)
  })

  router.get(WalletPaths.ledger, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    return ok(pageOf(purse.of(who.account.id).wallet, req.query))
  })

  router.post(WalletPaths.order, (req: ApiRequest) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    // Checked before createOrder, so a refused request leaves no order behind.
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const body = (req.body ?? {}) as { packageId?: unknown; method?: unknown; channel?: unknown }
    // The body only names a package; the amount comes from the server's own list, so a caller
    // cannot set a price.
    const pack = PACKAGES.find((p) => p.id === body.packageId)
    if (!pack) return badInput('请选择充值金额')
    if (!PAY_METHODS.includes(body.method as PayMethod)) return badInput('请选择支付方式')
    const method = body.method as PayMethod
    const order = purse.createOrder(who.account.id, pack, method)
    // Built from the Host header so the pay page opens on the same host and port the client
    // already uses.
    const origin = `${req.secure ? 'https' : 'http'}://${req.headers.host ?? '127.0.0.1'}`
    const inApp = body.channel === 'app'
    // Card is tested first, so a card order gets the card handoff even from the app; the channel
    // matters only for the other methods.
    const handoff: CreatedOrder['handoff'] =
      method === 'card'
        ? { kind: 'card' }
        : inApp
          ? { kind: 'app', payload: JSON.stringify({ orderId: order.orderId, token: order.payToken, method }) }
          : { kind: 'page', url: `${origin}${PAY_PAGE_PATH}?token=${order.payToken}` }
    return ok({ orderId: order.orderId, fen: order.fen, method, handoff } satisfies CreatedOrder)
  })

  router.get(WalletPaths.orderStatus, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    const id = req.query.get('orderId') ?? ''
    const order = ORDER_ID_PATTERN.test(id) ? purse.order(id) : undefined
    // Another account's order gets the same answer as an unknown one, so the reply does not reveal
    // that it exists.
    if (!order || order.accountId !== who.account.id) return fail(WalletCodes.unknownOrder, '订单不存在')
    return ok(statusOf(purse, order))
  })

  router.post(WalletPaths.cardPayment, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const id = String((req.body as { orderId?: unknown } | undefined)?.orderId ?? '')
    const order = ORDER_ID_PATTERN.test(id) ? purse.order(id) : undefined
    if (!order || order.accountId !== who.account.id) return fail(WalletCodes.unknownOrder, '订单不存在')
    if (order.method !== 'card' || order.state !== 'pending') return fail(WalletCodes.notPayable, '该订单无法支付')
    // Made once and then kept: asking again returns the same secret, so a client that already
    // holds it can still confirm.
    order.clientSecret ??= `pi_${order.orderId}_secret_${randomBytes(12).toString('hex')}`
    return ok({ clientSecret: order.clientSecret, fen: order.fen } satisfies CardPayment)
  })

  // The service's pay page: pay, fail, or leave back to the wallet without paying.
  router.page(PAY_PAGE_PATH, async (req, res, url) => {
    if (req.method === 'POST') {
      const form = (await readBody(req)) as { token?: string; outcome?: string } | undefined
      const order = purse.orderByToken(String(form?.token ?? ''))
      if (!order) return payPage(res, undefined, '')
      // Leaving settles nothing, and the order stays payable if it was pending.
      if (form?.outcome === 'paid' || form?.outcome === 'failed') purse.settle(order.orderId, form.outcome)
      // A 303 makes the browser load the wallet with GET, so reloading that page does not post the
      // form again.
      res.writeHead(303, { Location: `/wallet?orderId=${order.orderId}` }).end()
      return
    }
    const token = url.searchParams.get('token') ?? ''
    payPage(res, purse.orderByToken(token), token)
  })

  // The card service's confirmation, called by its client; it settles the order as the service's notice would.
  router.page(CARD_CONFIRM_PATH, async (req, res) => {
    const body = (await readBody(req)) as { clientSecret?: string; outcome?: string } | undefined
    const order = purse.orderBySecret(String(body?.clientSecret ?? ''))
    if (!order || req.method !== 'POST') return sendJson(res, 404, { error: 'no such payment' })
    if (body?.outcome === 'succeeded') purse.settle(order.orderId, 'paid')
    sendJson(res, 200, { status: body?.outcome === 'succeeded' ? 'succeeded' : 'requires_payment_method' })
  })

  // Settles an order as the payment service's notice would, or leaves it pending.
  router.control('/__stand-in/wallet/settle', async (req, res) => {
    const body = (await readBody(req)) as { orderId?: string; state?: string } | undefined
    const state = body?.state
    if (state !== 'paid' && state !== 'failed' && state !== 'closed' && state !== 'pending') return sendJson(res, 400, { error: 'state?' })
    // Pending is only looked up, never passed to settle, so this choice changes nothing and just
    // reports the order.
    const order = state === 'pending' ? purse.order(String(body?.orderId)) : purse.settle(String(body?.orderId), state)
    if (!order) return sendJson(res, 404, { error: 'no such order' })
    sendJson(res, 200, statusOf(purse, order))
  })

  router.control('/__stand-in/wallet/orders', (_req, res, url) => {
    const account = Number(url.searchParams.get('accountId'))
    sendJson(res, 200, purse.ordersOf(account).map((o) => statusOf(purse, o)))
  })

  // Every account's balance, points and ledgers, for the check that the ledgers add up.
  router.control('/__stand-in/purse', (_req, res) => {
    sendJson(res, 200, purse.accountIds().map((id) => ({ accountId: id, ...purse.snapshot(id) })))
  })
}

export default wallet
