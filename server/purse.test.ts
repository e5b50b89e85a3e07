// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CHECK_IN_POINTS } from '../src/contract/task.ts'
import { ORDER_OPEN_MS, PACKAGES, Purse } from './purse.ts'

// 2027-01-01 23:30 in Shanghai is still the 1st there, while UTC says 15:30.
const START = Date.UTC(2027, 0, 1, 15, 30)

/**
 * The purse reads its clock through a closure, so advance() takes effect on the next call to the
 * purse. It moves real milliseconds, while shiftDays() moves whole days inside the purse itself.
 */
function purseAt(time = START) {
  let now = time
  const purse = new Purse(() => now)
  return { purse, advance: (ms: number) => (now += ms) }
}

/**
 * Sums the rows and compares them with the running totals, which catches a total changed without a
 * row or a row written without its change. With no wallet rows the sum is 0, matching an untouched
 * balance.
 */
function addsUp(purse: Purse, id: number) {
  const s = purse.snapshot(id)
  expect(s.pointsLedger.reduce((n, e) => n + e.points, 0)).toBe(s.points)
  expect(s.wallet.reduce((n, e) => n + e.fen, 0)).toBe(s.balanceFen)
}

describe('check-in', () => {
  it('counts days on the Shanghai calendar', () => {
    const { purse, advance } = purseAt()
    expect(purse.today()).toBe('2027-01-01')
    // 23:30 plus 31 minutes is 00:01 on the 2nd in Shanghai, while UTC is still at 16:01 on the
    // 1st.
    advance(31 * 60_000)
    expect(purse.today()).toBe('2027-01-02')
  })

  it('pays day seven most, then starts a fresh cycle', () => {
    const { purse } = purseAt()
    const earned: number[] = []
    // Seven turns fill the cycle and the eighth must pay day one's points again. Shifting after
    // each check-in keeps the days consecutive.
    for (let day = 0; day < 8; day++) {
      earned.push(purse.checkIn(1).earned)
      purse.shiftDays(1)
    }
    expect(earned).toEqual([...CHECK_IN_POINTS, CHECK_IN_POINTS[0]])
    expect(Math.max(...earned)).toBe(earned[6])
    addsUp(purse, 1)
  })

  it('earns nothing for a second check-in the same day', () => {
    const { purse } = purseAt()
    expect(purse.checkIn(1).earned).toBe(CHECK_IN_POINTS[0])
    expect(purse.checkIn(1).earned).toBe(0)
    expect(purse.checkInState(1)).toMatchObject({ streak: 1, checkedToday: true })
  })

  it('restarts the cycle after a missed day', () => {
    const { purse } = purseAt()
    purse.checkIn(1)
    purse.shiftDays(1)
    purse.checkIn(1)
    // The account checked in on days one and two, and it is now day four. Yesterday is missing, so
    // no streak is left.
    purse.shiftDays(2)
    expect(purse.checkInState(1)).toMatchObject({ streak: 0, checkedToday: false })
    expect(purse.checkIn(1).earned).toBe(CHECK_IN_POINTS[0])
  })
})

describe('tasks', () => {
  it('lets a task be claimed only once its actions were counted, and only once', () => {
    const { purse } = purseAt()
    expect(purse.claim(1, 'daily-share')).toBe('notDone')
    purse.record(1, 'share')
    expect(purse.claim(1, 'daily-share')).toMatchObject({ earned: 15, task: { state: 'claimed' } })
    // A repeated claim is not an error: it answers the claimed task with 0 points earned.
    expect(purse.claim(1, 'daily-share')).toMatchObject({ earned: 0 })
    // Daily progress and claims are stored under keys holding the date, so the new day finds
    // neither.
    purse.shiftDays(1)
    expect(purse.tasks(1).find((t) => t.id === 'daily-share')).toMatchObject({ state: 'go', done: 0 })
    addsUp(purse, 1)
  })
})

describe('orders', () => {
  it('credits a paid order once, with its bonus, and counts the recharge task', () => {
    const { purse } = purseAt()
    const order = purse.createOrder(1, PACKAGES[1], 'wechat')
    purse.settle(order.orderId, 'paid')
    // Once the order is paid, neither a repeated notice nor a contradicting one may touch the
    // balance: it stays at 3000 + 200 = 3200.
    purse.settle(order.orderId, 'paid')
    purse.settle(order.orderId, 'failed')
    expect(purse.snapshot(1).balanceFen).toBe(PACKAGES[1].fen + PACKAGES[1].bonusFen)
    expect(purse.order(order.orderId)?.state).toBe('paid')
    expect(purse.tasks(1).find((t) => t.kind === 'recharge')?.state).toBe('claim')
    addsUp(purse, 1)
  })

  it('closes an unpaid order after a time, and still credits one paid late', () => {
    const { purse, advance } = purseAt()
    const order = purse.createOrder(1, PACKAGES[0], 'alipay')
    // The limit itself still counts as open, so one more millisecond is needed. Reading the order
    // on the next line is what closes it.
    advance(ORDER_OPEN_MS + 1)
    expect(purse.order(order.orderId)?.state).toBe('closed')
    purse.settle(order.orderId, 'paid')
    expect(purse.snapshot(1).balanceFen).toBe(PACKAGES[0].fen)
  })

  it('leaves a failed order failed', () => {
    const { purse } = purseAt()
    const order = purse.createOrder(1, PACKAGES[0], 'alipay')
    purse.settle(order.orderId, 'failed')
    purse.settle(order.orderId, 'paid')
    expect(purse.snapshot(1).balanceFen).toBe(0)
  })
})

describe('exchanges', () => {
  // Each account opens with 500 points. Good 1 costs 800, good 4 has no stock, and four of good 2
  // pass its limit of 3. Those four would also cost 600, so that row fixes the limit being checked
  // before the points.
  it.each([
    ['not enough points', 1, 1, 'notEnoughPoints'],
    ['sold out', 4, 1, 'soldOut'],
    ['over the limit', 2, 4, 'limitReached'],
  ] as const)('changes nothing when %s', (_name, goodId, quantity, answer) => {
    const { purse } = purseAt()
    // The first snapshot opens the account, so the opening points are already in the figures
    // compared.
    const before = { points: purse.snapshot(1).points, stock: purse.goods() }
    expect(purse.exchange(1, goodId, quantity)).toBe(answer)
    expect({ points: purse.snapshot(1).points, stock: purse.goods() }).toEqual(before)
  })

  it('takes points and stock together, and the last item goes to one account', () => {
    const { purse } = purseAt()
    // Both accounts can afford the 300 points, so only the stock of 1 decides. The first call
    // takes it and the second finds 0.
    const results = [purse.exchange(1, 3, 1), purse.exchange(2, 3, 1)]
    expect(results.filter((r) => typeof r === 'object')).toHaveLength(1)
    expect(results).toContain('soldOut')
    expect(purse.goods().find((g) => g.id === 3)?.stock).toBe(0)
    addsUp(purse, 1)
    addsUp(purse, 2)
  })
})
