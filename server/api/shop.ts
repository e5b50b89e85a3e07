/*
 * Serves the points shop: its home page, one good, an exchange of points for goods, and an
 * account's past exchanges. Those routes first call `requireAccount` and hand back its reply if it
 * holds no account; the exchange also has to pass `fromOwnSite`. The routes check the shape of the
 * input, while `world.purse` decides on the exchange and its refusals become shop codes. The
 * pictures are drawn on request and need no account.
 */
import { DELIVERY_PHONE, ShopCodes, ShopPaths, type Delivery, type ExchangeReply, type GoodDetail, type ShopHome } from '../../src/contract/shop.ts'
import { fromOwnSite, requireAccount } from '../accounts.ts'
import { fail, ok } from '../http.ts'
import type { ApiModule } from '../router.ts'
import { pageOf } from '../purse.ts'

const MOST_AT_ONCE = 10

/**
 * Blanks alone are refused, but the length is measured before trimming, so padding counts towards
 * `longest`.
 */
const text = (value: unknown, longest: number): value is string => typeof value === 'string' && value.trim().length > 0 && value.length <= longest

/**
 * Gives null for unusable particulars, which the exchange route tells apart from the undefined it
 * uses for a good without delivery.
 */
function deliveryOf(value: unknown): Delivery | null {
  const d = value as Partial<Delivery> | undefined
  if (!d || !text(d.name, 40) || !text(d.address, 200) || typeof d.phone !== 'string' || !DELIVERY_PHONE.test(d.phone)) return null
  return { name: d.name.trim(), phone: d.phone, address: d.address.trim() }
}

// A picture of each good, drawn here so that the shop needs no files.
function goodSvg(name: string): string {
  // The name carries both numbers: "1-2" gives id 1 and n 2, so the hue is 67 + 46 = 113 and the
  // circle's radius is 70 + 20 = 90.
  const [id, n] = name.split('-').map(Number)
  const hue = (id * 67 + n * 23) % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360"><rect width="360" height="360" fill="hsl(${hue},45%,88%)"/><circle cx="180" cy="170" r="${70 + n * 10}" fill="hsl(${hue},55%,52%)"/><rect x="110" y="270" width="140" height="16" rx="8" fill="hsl(${hue},40%,70%)"/></svg>`
}

const shop: ApiModule = (router, world) => {
  const purse = world.purse

  router.get(ShopPaths.home, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    return ok({ points: purse.of(who.account.id).points, goods: purse.goods() } satisfies ShopHome)
  })

  router.get(ShopPaths.good, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    const id = Number(req.query.get('goodId'))
    const good = purse.goods().find((g) => g.id === id)
    if (!good) return fail(ShopCodes.unknownGood, '商品不存在')
    return ok({ good, points: purse.of(who.account.id).points, taken: purse.taken(who.account.id, id) } satisfies GoodDetail)
  })

  router.post(ShopPaths.exchange, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const body = (req.body ?? {}) as { goodId?: unknown; quantity?: unknown; delivery?: unknown }
    const quantity = body.quantity
    // `Number.isInteger` is false for a string such as "2", so a quantity sent as text is refused.
    // It doesn't narrow the type, hence the casts.
    if (!Number.isInteger(quantity) || (quantity as number) < 1 || (quantity as number) > MOST_AT_ONCE) return fail(ShopCodes.badInput, '兑换数量不正确')
    const good = purse.goods().find((g) => g.id === body.goodId)
    if (!good) return fail(ShopCodes.unknownGood, '商品不存在')
    // There are three outcomes: undefined for a good that isn't physical, null for bad
    // particulars, and otherwise a cleaned `Delivery`. Just null stops the exchange.
    const delivery = good.physical ? deliveryOf(body.delivery) : undefined
    if (delivery === null) return fail(ShopCodes.badInput, '请填写正确的收货信息')
    // A refusal comes back as a string and a success as an object, so `id` and `spent` can be read
    // once the four strings below are ruled out.
    const result = purse.exchange(who.account.id, good.id, quantity as number, delivery)
    if (result === 'unknown') return fail(ShopCodes.unknownGood, '商品不存在')
    if (result === 'soldOut') return fail(ShopCodes.soldOut, '商品已兑完')
    if (result === 'limitReached') return fail(ShopCodes.limitReached, '已达兑换上限')
    if (result === 'notEnoughPoints') return fail(ShopCodes.notEnoughPoints, '积分不足')
    return ok({ exchangeId: result.id, spent: result.spent, points: purse.of(who.account.id).points } satisfies ExchangeReply)
  })

  router.get(ShopPaths.exchanges, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    // Delivery particulars stay on the back-end.
    const rows = purse.of(who.account.id).exchanges.map(({ delivery: _delivery, ...row }) => row)
    return ok(pageOf(rows, req.query))
  })

  // Eight pictures are served, two for each id from 1 to 4. A good with another id needs this list
  // extended to get one from here.
  for (const id of [1, 2, 3, 4]) {
    for (const n of [1, 2]) {
      router.page(`/goods/${id}-${n}.svg`, (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' })
        res.end(goodSvg(`${id}-${n}`))
      })
    }
  }
}

export default shop
