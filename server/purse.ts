// Per-account money, points, check-in, tasks, orders and exchanges of the stand-in, in memory only.
// Every change goes through one method that writes its ledger row, so a ledger always adds up to its total.
import { randomBytes } from 'node:crypto'
import { CHECK_IN_POINTS, type CheckInState, type PointsEntry, type TaskEntry, type TaskKind, type TaskState } from '../src/contract/task.ts'
import type { OrderState, PayMethod, RechargePackage, WalletEntry, WalletEntryKind } from '../src/contract/wallet.ts'
import type { Delivery, ExchangeEntry, Good } from '../src/contract/shop.ts'

const DAY_MS = 86_400_000
// The back-end's calendar runs on Asia/Shanghai time, which keeps UTC+8 all year.
const SHANGHAI_MS = 8 * 3_600_000
// Unpaid orders are closed after this long.
export const ORDER_OPEN_MS = 15 * 60_000
/**
 * Credited through the ledger when an account is first touched, so sums over the ledger include
 * it.
 */
const OPENING_POINTS = 500

/**
 * Amounts are whole fen, which keeps sums exact. The bonus is booked as a wallet row of its own,
 * and a bonus of 0 writes none.
 */
export const PACKAGES: RechargePackage[] = [
  { id: 1, fen: 600, bonusFen: 0 },
  { id: 2, fen: 3000, bonusFen: 200 },
  { id: 3, fen: 9800, bonusFen: 1000 },
  { id: 4, fen: 19800, bonusFen: 3000 },
]

/**
 * The kind links a task to the actions counted by record(), target is how many are needed, and
 * daily decides whether progress and claims are kept per day or for good.
 */
interface TaskDef {
  id: string
  kind: TaskKind
  title: string
  points: number
  target: number
  daily: boolean
}

export const TASKS: TaskDef[] = [
  { id: 'daily-chat', kind: 'chat', title: '在聊天室发言3次', points: 10, target: 3, daily: true },
  { id: 'daily-read', kind: 'read', title: '阅读5篇资讯', points: 10, target: 5, daily: true },
  { id: 'daily-reply', kind: 'reply', title: '回复帖子2次', points: 10, target: 2, daily: true },
  { id: 'daily-share', kind: 'share', title: '分享1次', points: 15, target: 1, daily: true },
  { id: 'once-recharge', kind: 'recharge', title: '首次充值', points: 100, target: 1, daily: false },
  { id: 'once-post', kind: 'post', title: '发布第一篇帖子', points: 50, target: 1, daily: false },
  { id: 'once-real', kind: 'real', title: '完成实名认证', points: 80, target: 1, daily: false },
]

/**
 * The stock here is only the starting amount; the purse keeps the live figure in its own map. The
 * limit is per account over all its exchanges, not per order.
 */
const GOODS: Good[] = [
  { id: 1, name: '球队定制围巾', points: 800, stock: 20, limit: 1, physical: true, pictures: ['/goods/1-1.svg', '/goods/1-2.svg'], description: '针织围巾，长 150 厘米。\n<b>兑换后 7 个工作日内寄出。</b>' },
  { id: 2, name: '7天会员体验卡', points: 150, stock: 500, limit: 3, physical: false, pictures: ['/goods/2-1.svg'], description: '兑换后立即生效，可叠加。' },
  { id: 3, name: '限量签名足球', points: 300, stock: 1, limit: 1, physical: true, pictures: ['/goods/3-1.svg'], description: '全球仅此一只。' },
  { id: 4, name: '聊天室彩色昵称（30天）', points: 60, stock: 0, limit: 1, physical: false, pictures: ['/goods/4-1.svg'], description: '已兑完，敬请期待补货。' },
]

export interface Order {
  orderId: string
  accountId: number
  fen: number
  bonusFen: number
  method: PayMethod
  state: OrderState
  /**
   * Taken from the purse's shifted clock, the same one the expiry check reads. Shifting the
   * calendar by one day therefore also ages a pending order past its limit.
   */
  createdAt: number
  payToken: string
  clientSecret?: string
}

interface Exchange extends ExchangeEntry {
  delivery?: Delivery
}

interface AccountPurse {
  balanceFen: number
  points: number
  wallet: WalletEntry[]
  pointsLedger: PointsEntry[]
  // Calendar days (YYYY-MM-DD) checked in, oldest first.
  checkIns: string[]
  // Progress per task kind: one-time counts for ever, daily per day.
  progress: Map<string, number>
  /**
   * Holds task ids for one-time tasks and "id@day" for daily ones, as built by claimKey().
   */
  claimed: Set<string>
  exchanges: Exchange[]
}

export class Purse {
  private accounts = new Map<number, AccountPurse>()
  private orders = new Map<string, Order>()
  private stock = new Map<number, number>()
  private dayShift = 0
  /**
   * Shared by points rows, wallet rows and exchanges, so ids rise over time but have gaps within
   * one ledger. reset() leaves it running, while order numbers start again.
   */
  private nextId = 1
  private nextOrder = 1

  /**
   * The stock map is empty until reset() fills it from the goods table, so the constructor has to
   * call it.
   */
  constructor(private readonly now: () => number = Date.now) {
    this.reset()
  }

  reset(): void {
    this.accounts.clear()
    this.orders.clear()
    this.stock = new Map(GOODS.map((g) => [g.id, g.stock]))
    this.dayShift = 0
    this.nextOrder = 1
  }

  // The control that moves the back-end's calendar.
  shiftDays(days: number): void {
    this.dayShift += days
  }

  time(): number {
    return this.now() + this.dayShift * DAY_MS
  }

  /**
   * Adds eight hours and then reads the date in UTC: 16:01 UTC on the 1st becomes 00:01 on the
   * 2nd. The server's own time zone plays no part.
   */
  today(): string {
    return new Date(this.time() + SHANGHAI_MS).toISOString().slice(0, 10)
  }

  /**
   * Opens the account on first use, with its opening points. Reads such as tasks() and snapshot()
   * come through here too, so merely looking at an account creates it.
   */
  of(accountId: number): AccountPurse {
    let purse = this.accounts.get(accountId)
    if (!purse) {
      purse = { balanceFen: 0, points: 0, wallet: [], pointsLedger: [], checkIns: [], progress: new Map(), claimed: new Set(), exchanges: [] }
      this.accounts.set(accountId, purse)
      this.addPoints(purse, OPENING_POINTS, '新用户礼包')
    }
    return purse
  }

  /**
   * The total changes first, so the row's balance is the one after the change. Spending passes
   * negative points.
   */
  private addPoints(purse: AccountPurse, points: number, title: string): void {
    purse.points += points
    purse.pointsLedger.push({ id: this.nextId++, points, balance: purse.points, title, at: this.time() })
  }

  private addMoney(purse: AccountPurse, fen: number, kind: WalletEntryKind, title: string): void {
    purse.balanceFen += fen
    purse.wallet.push({ id: this.nextId++, kind, fen, balanceFen: purse.balanceFen, title, at: this.time() })
  }

  // A purchase of another area (an expert plan): taken only when the balance covers it, written to the ledger.
  spend(accountId: number, fen: number, title: string): boolean {
    const purse = this.of(accountId)
    // The sign check matters because the amount is negated below: a negative price would add
    // money. Fractions and NaN fail the integer check.
    if (!Number.isInteger(fen) || fen <= 0 || purse.balanceFen < fen) return false
    this.addMoney(purse, -fen, 'spend', title)
    return true
  }

  // --- check-in: a seven-day cycle; a missed day starts it again ---

  checkInState(accountId: number): CheckInState {
    const purse = this.of(accountId)
    const today = this.today()
    const checkedToday = purse.checkIns.at(-1) === today
    const streak = this.streak(purse, today)
    // Folds a long streak into the cycle: 7 stays 7, 8 becomes 1 and 9 becomes 2.
    const done = streak === 0 ? 0 : ((streak - 1) % 7) + 1
    // A full cycle ends on day seven; the next day opens a fresh one.
    const shown = checkedToday ? done : done === 7 ? 0 : done
    return {
      days: CHECK_IN_POINTS.map((points, i) => ({ day: i + 1, points, done: i < shown })),
      streak: shown,
      checkedToday,
      today,
    }
  }

  // Consecutive days up to today, or up to yesterday when today is not checked in yet.
  private streak(purse: AccountPurse, today: string): number {
    // Without a check-in today the count starts at yesterday, so a running streak is not shown as
    // broken before the day is over. The walk goes back from the newest entry and stops at the
    // first gap.
    let expected = purse.checkIns.at(-1) === today ? today : shiftDay(today, -1)
    let count = 0
    for (let i = purse.checkIns.length - 1; i >= 0 && purse.checkIns[i] === expected; i--) {
      count++
      expected = shiftDay(expected, -1)
    }
    return count
  }

  checkIn(accountId: number): { earned: number } {
    const purse = this.of(accountId)
    const today = this.today()
    if (purse.checkIns.at(-1) === today) return { earned: 0 }
    // Read before today is added. As today is still unchecked, the value lies between 0 and 6 and
    // serves as the index of today's reward: after three days it is 3, which pays day four. After
    // a full cycle it is 0.
    const before = this.checkInState(accountId).streak
    const earned = CHECK_IN_POINTS[before % 7]
    purse.checkIns.push(today)
    this.addPoints(purse, earned, `签到第${(before % 7) + 1}天`)
    return { earned }
  }

  // --- tasks: progress comes from what the account did on the back-end ---

  private progressKey(def: TaskDef): string {
    return def.daily ? `${def.kind}@${this.today()}` : def.kind
  }

  /**
   * Uses the task's id where progressKey() uses its kind: tasks of one kind would share progress
   * but still be claimed separately.
   */
  private claimKey(def: TaskDef): string {
    return def.daily ? `${def.id}@${this.today()}` : def.id
  }

  record(accountId: number, kind: TaskKind, count = 1): void {
    const purse = this.of(accountId)
    // Counts under both keys, for example "share" and "share@2027-01-01". One-time tasks read the
    // first and daily tasks the second, so the caller need not know which tasks exist.
    for (const key of [kind, `${kind}@${this.today()}`]) purse.progress.set(key, (purse.progress.get(key) ?? 0) + count)
  }

  tasks(accountId: number): TaskEntry[] {
    const purse = this.of(accountId)
    return TASKS.map((def) => {
      // Capped at the target, so five shares for a target of one still show as 1.
      const done = Math.min(purse.progress.get(this.progressKey(def)) ?? 0, def.target)
      // The claimed check comes first, because a claimed task still meets its target and would
      // otherwise be offered again.
      const state: TaskState = purse.claimed.has(this.claimKey(def)) ? 'claimed' : done >= def.target ? 'claim' : 'go'
      return { id: def.id, kind: def.kind, title: def.title, points: def.points, done, target: def.target, state, daily: def.daily }
    })
  }

  claim(accountId: number, taskId: string): { earned: number; task: TaskEntry } | 'unknown' | 'notDone' {
    const def = TASKS.find((t) => t.id === taskId)
    if (!def) return 'unknown'
    const purse = this.of(accountId)
    // Takes the state from tasks(), so a claim follows the same rule as the list. The entry must
    // exist, since both search the same table.
    const current = this.tasks(accountId).find((t) => t.id === taskId)!
    if (current.state === 'claimed') return { earned: 0, task: current }
    if (current.state !== 'claim') return 'notDone'
    purse.claimed.add(this.claimKey(def))
    this.addPoints(purse, def.points, `完成任务：${def.title}`)
    // Built anew after the claim was stored, so the answer carries the state "claimed".
    return { earned: def.points, task: this.tasks(accountId).find((t) => t.id === taskId)! }
  }

  // --- orders ---

  createOrder(accountId: number, pack: RechargePackage, method: PayMethod): Order {
    this.of(accountId)
    // Copies the amounts from the package, so settling credits what the order was created with.
    // Numbers run R00000001, R00000002 and so on.
    const order: Order = {
      orderId: `R${String(this.nextOrder++).padStart(8, '0')}`,
      accountId,
      fen: pack.fen,
      bonusFen: pack.bonusFen,
      method,
      state: 'pending',
      createdAt: this.time(),
      payToken: randomBytes(16).toString('hex'),
    }
    this.orders.set(order.orderId, order)
    return order
  }

  order(orderId: string): Order | undefined {
    const order = this.orders.get(orderId)
    // No timer closes orders; an expired one changes when it is read. Other methods therefore hand
    // orders out through order(), as the stored state may still say pending.
    if (order && order.state === 'pending' && this.time() - order.createdAt > ORDER_OPEN_MS) order.state = 'closed'
    return order
  }

  ordersOf(accountId: number): Order[] {
    return [...this.orders.values()].filter((o) => o.accountId === accountId).map((o) => this.order(o.orderId)!)
  }

  orderByToken(payToken: string): Order | undefined {
    for (const order of this.orders.values()) if (order.payToken === payToken) return this.order(order.orderId)
    return undefined
  }

  orderBySecret(secret: string): Order | undefined {
    // An order without a client secret holds undefined here, which never equals a string.
    for (const order of this.orders.values()) if (order.clientSecret === secret) return this.order(order.orderId)
    return undefined
  }

  // The payment service's notice. Only a pending order moves, and only once; a late "paid" on a closed
  // order is still credited, since the money was taken.
  settle(orderId: string, state: Exclude<OrderState, 'pending'>): Order | undefined {
    // Reading through order() closes an expired order first. A late "failed" then leaves it
    // closed, while a late "paid" still gets through.
    const order = this.order(orderId)
    if (!order) return undefined
    const open = order.state === 'pending' || (order.state === 'closed' && state === 'paid')
    if (!open) return order
    order.state = state
    if (state === 'paid') {
      const purse = this.of(order.accountId)
      this.addMoney(purse, order.fen, 'recharge', '充值')
      if (order.bonusFen) this.addMoney(purse, order.bonusFen, 'bonus', '充值赠送')
      // Runs only on the one move to paid, so repeated notices do not add to the recharge task's
      // progress.
      this.record(order.accountId, 'recharge')
    }
    return order
  }

  // --- shop ---

  goods(): Good[] {
    // Returns copies carrying the live stock, so setting a field on a result leaves the table as
    // it was.
    return GOODS.map((g) => ({ ...g, stock: this.stock.get(g.id) ?? 0 }))
  }

  taken(accountId: number, goodId: number): number {
    return this.of(accountId).exchanges.filter((e) => e.goodId === goodId).reduce((n, e) => n + e.quantity, 0)
  }

  // Points and stock are taken together or not at all.
  exchange(accountId: number, goodId: number, quantity: number, delivery?: Delivery): Exchange | 'unknown' | 'notEnoughPoints' | 'soldOut' | 'limitReached' {
    const good = this.goods().find((g) => g.id === goodId)
    if (!good) return 'unknown'
    const purse = this.of(accountId)
    const cost = good.points * quantity
    // The order of the checks decides the answer when several fail: stock, then the account's
    // limit, then points.
    if (good.stock < quantity) return 'soldOut'
    if (this.taken(accountId, goodId) + quantity > good.limit) return 'limitReached'
    if (purse.points < cost) return 'notEnoughPoints'
    // Every refusal has returned by now, and nothing from here on awaits, so no other request can
    // come between the stock and the points.
    this.stock.set(goodId, good.stock - quantity)
    this.addPoints(purse, -cost, `兑换：${good.name}`)
    const entry: Exchange = { id: this.nextId++, goodId, name: good.name, quantity, spent: cost, at: this.time(), physical: good.physical, delivery }
    purse.exchanges.push(entry)
    return entry
  }

  // For the tests' ledger check.
  snapshot(accountId: number) {
    const purse = this.of(accountId)
    // The wallet and points ledger are the live arrays, not copies: later changes show up in a
    // snapshot taken earlier.
    return { balanceFen: purse.balanceFen, points: purse.points, wallet: purse.wallet, pointsLedger: purse.pointsLedger, exchanges: purse.exchanges.length }
  }

  accountIds(): number[] {
    return [...this.accounts.keys()]
  }
}

/**
 * Works at UTC midnight, where every day has the same length, and carries over months and years:
 * 2027-01-01 moved by -1 gives 2026-12-31.
 */
export function shiftDay(day: string, by: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + by * DAY_MS).toISOString().slice(0, 10)
}

// Newest first, one page at a time.
export function pageOf<T>(rows: readonly T[], query: URLSearchParams) {
  // Text that is no number, and 0, fall back to 20; -5 becomes 1 and 999 becomes 50.
  const pageSize = Math.max(1, Math.min(50, Number.parseInt(query.get('pageSize') ?? '20', 10) || 20))
  const page = Math.max(1, Math.min(10_000, Number.parseInt(query.get('page') ?? '1', 10) || 1))
  // Ledgers are appended oldest first. reverse() works in place, so it needs a copy to leave the
  // caller's rows in order.
  const newest = [...rows].reverse()
  // Page 2 of 20 takes rows 20 to 39. A page past the end gives an empty list with the true total.
  return { list: newest.slice((page - 1) * pageSize, page * pageSize), total: rows.length, page, pageSize }
}
