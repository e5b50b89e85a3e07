/*
 * Runs a market of match plans that authors publish and readers buy, with the state held in memory
 * per world. PlanBook seeds authors, plans, subscriptions and replies from the world's match day,
 * then works out phases, author figures and readable content afresh on request. A route resolves
 * the account, checks its input, asks the book and wraps the answer in ok or fail. Money stays in
 * the world's purse, and fixtures stay in the match day; the book lays its overrides on top of the
 * fixtures. A reset swaps in a new book, so handlers read the `book` variable when they run.
 */
import type { Page } from '../../src/contract/envelope.ts'
import {
  draftProblem,
  PLAN_PLAYS,
  PlanCodes,
  planId,
  PlanPaths,
  RANK_MIN_SETTLED,
  RANK_SIZE,
  SCHEDULE_DAYS,
  type AuthorReply,
  type EditorReply,
  type PlanAnalysisState,
  type PlanAuthor,
  type PlanCard,
  type PlanCategory,
  type PlanDetail,
  type PlanDetailReply,
  type PlanMarket,
  type PlanMatch,
  type PlanMatchPhase,
  type PlanPlay,
  type PlanReply,
  type PlanResult,
  type PlanSaleState,
  type PublishReply,
  type RankEntry,
  type ScheduleReply,
  type UserHit,
} from '../../src/contract/plan.ts'
import { accountOf, fromOwnSite, requireAccount, type StoredAccount } from '../accounts.ts'
import { PACKAGES } from '../purse.ts'
import { phaseAt, type MatchPlan } from '../fixtures/matchDay.ts'
import { int, pick, rng } from '../fixtures/random.ts'
import { competitions } from '../fixtures/teams.ts'
import { fail, ok, readBody, sendJson, type ApiRequest, type ApiResult } from '../http.ts'
import type { ApiModule } from '../router.ts'
import type { World } from '../world.ts'
import { parseTzOffset } from './match.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const PAGE_SIZE = 10
/**
 * In fen, and ascending: pricesFor hands out a prefix of this list, so the order decides which
 * level unlocks which price.
 */
const PRICE_STEPS = [0, 800, 1800, 2800, 3800, 5800, 8800]

interface AuthorRecord {
  userId: number
  name: string
  avatar: string | null
  level: number
  // The stand-in account that writes as this author, if any.
  accountId: number | null
}

/**
 * A plan as the book keeps it, including the picks and text that are for sale. Readers get it
 * through card or detail, which decide what to leave out.
 */
interface PlanRecord {
  planId: number
  authorId: number
  matchId: number
  play: PlanPlay
  picks: string[]
  confidence: number
  price: number
  title: string
  analysis: string
  sale: PlanSaleState
  /**
   * Null until the plan is settled. Hit rates, streaks and the 'expired' state all depend on it
   * being set.
   */
  result: PlanResult | null
  sold: number
  publishedAt: number
  /**
   * Account ids, not author user ids. Membership is what lets a reader open a paid plan and stops
   * a second charge.
   */
  buyers: Set<number>
}

/**
 * Changes laid over a fixture match. An absent field falls back to the fixture, and `ended` wins
 * over any kick-off time.
 */
interface MatchOverride {
  kickoff?: number
  ended?: boolean
}

/**
 * The position gives the user id: index 0 becomes 2001 and the 24th name 2024. Reordering the
 * names moves them to other ids, levels and avatars.
 */
const AUTHOR_NAMES = ['足彩老炮', '绿茵观察家', '盘口猎人', '球场老张', '赛前必读', '数据控小李', '亚盘先生', '大小球专家',
  '夜猫看球', '北看台', '冷门捕手', '稳健派', '半场王', '角球侦探', '红单收割机', '赛事解码', '看球三十年', '零封研究所',
  '<b>加粗</b>球王', '主场信仰', '客胜专线', '进球数学家', '边路突破', '门线技术']

export const playNames: Record<PlanPlay, string> = { wdl: '胜平负', handicap: '让球', goals: '大小球' }

// The odds a match offers for each play, fixed by its id.
export function marketsOf(matchId: number): PlanMarket[] {
  // The generator is seeded from the match id alone, so the editor, publishing and the detail see
  // the same market. Draws are taken in a fixed order, the two lines first and then the odds;
  // moving one changes the values after it.
  const random = rng(matchId * 31 + 7)
  // Two decimals between 1.5 and 4: a draw of 0.5 gives 1.5 + 1.25 = 2.75.
  const odds = () => Math.round((1.5 + random() * 2.5) * 100) / 100
  const line = pick(random, [-1.5, -1, -0.5, 0.5, 1])
  const goals = pick(random, [2, 2.5, 3])
  // The away label carries the opposite handicap. A line of -1.5 reads -1.5 for home and +1.5 for
  // away; a line of 0.5 reads +0.5 and -0.5.
  return [
    { play: 'wdl', line: null, options: [{ key: 'home', label: '主胜', odds: odds() }, { key: 'draw', label: '平', odds: odds() }, { key: 'away', label: '客胜', odds: odds() }] },
    { play: 'handicap', line, options: [{ key: 'home', label: `主 ${line > 0 ? '+' : ''}${line}`, odds: odds() }, { key: 'away', label: `客 ${line > 0 ? '' : '+'}${-line}`, odds: odds() }] },
    { play: 'goals', line: goals, options: [{ key: 'over', label: `大 ${goals}`, odds: odds() }, { key: 'under', label: `小 ${goals}`, odds: odds() }] },
  ]
}

/**
 * The level is clamped to 1–6 and one step is added for the free price. Level 1 gets [0, 800],
 * level 3 gets [0, 800, 1800, 2800], and level 6 gets the whole list.
 */
export const pricesFor = (level: number): number[] => PRICE_STEPS.slice(0, Math.max(1, Math.min(6, level)) + 1)

const ANALYSIS_SAMPLE =
  '两队近期状态差异明显：主队近五场四胜一平，防守端只丢两球；客队客场连续三场不胜，主力中卫停赛。结合盘口走势与临场赔率变化，看好本场的判断如下，仅供参考。'

/**
 * Holds the plan state of one world and answers questions about it. Its methods do not check who
 * may act; the routes do that before they change anything.
 */
export class PlanBook {
  readonly authors = new Map<number, AuthorRecord>()
  readonly plans = new Map<number, PlanRecord>()
  /**
   * Keyed by match id, so one override affects all plans on that match.
   */
  readonly overrides = new Map<number, MatchOverride>()
  /**
   * Reader account id to the user ids of the authors that reader follows.
   */
  readonly subscriptions = new Map<number, Set<number>>()
  readonly replies: PlanReply[] = []
  /**
   * Starts at 1, which leaves 0 free to mean "no such plan" in planControl.
   */
  private nextPlanId = 1

  constructor(private readonly world: World) {
    // Field initialisers have run by now, so the maps and the id counter that seed fills are
    // ready.
    this.seed()
  }

  now(): number {
    return this.world.clock.now()
  }

  private matchPlan(matchId: number): MatchPlan | undefined {
    return this.world.matchDay.plan(matchId)
  }

  /**
   * Override first, then fixture, then 0 for an unknown match. That 0 lies in the past, so such a
   * match does not count as not started.
   */
  kickoffOf(matchId: number): number {
    return this.overrides.get(matchId)?.kickoff ?? this.matchPlan(matchId)?.kickoff ?? 0
  }

  /**
   * The ended flag is tested before the clock, so a match can be ended by hand even when its
   * kick-off is still ahead. Otherwise the effective kick-off, override included, decides.
   */
  phaseOf(matchId: number): PlanMatchPhase {
    const override = this.overrides.get(matchId)
    if (override?.ended) return 'ended'
    const kickoff = this.kickoffOf(matchId)
    if (this.now() < kickoff) return 'notStarted'
    return phaseAt(kickoff, this.world.clock).state === 'finished' ? 'ended' : 'running'
  }

  /**
   * Null when the match day has no such match, which the routes use as their existence check.
   * Kick-off and phase come from the book, so overrides show up here.
   */
  matchOf(matchId: number): PlanMatch | null {
    const plan = this.matchPlan(matchId)
    if (!plan) return null
    const summary = this.world.matchDay.summary(plan)
    // The summary is built from the fixture plan without the override, so the scores are held at 0
    // while the book's phase says the match has not started.
    const phase = this.phaseOf(matchId)
    return {
      matchId,
      competition: summary.competition.name,
      kickoff: this.kickoffOf(matchId),
      home: summary.home.name,
      away: summary.away.name,
      phase,
      homeScore: phase === 'notStarted' ? 0 : summary.homeScore,
      awayScore: phase === 'notStarted' ? 0 : summary.awayScore,
    }
  }

  // The wallet's balance, in fen.
  balanceOf(accountId: number): number {
    return this.world.purse.of(accountId).balanceFen
  }

  // Takes the price from the wallet; false, and nothing taken, when it falls short.
  charge(accountId: number, fen: number, title: string): boolean {
    return this.world.purse.spend(accountId, fen, title)
  }

  // For tests: recharges (through the wallet's own paid orders) and spends until the balance is `fen`.
  setBalance(accountId: number, fen: number): void {
    const purse = this.world.purse
    // Tops up in whole packages of the last kind, so the balance may overshoot. If a package
    // credited 1000 fen, going from 0 to 500 would take one order, and the next lines would spend
    // the other 500.
    while (purse.of(accountId).balanceFen < fen) purse.settle(purse.createOrder(accountId, PACKAGES[PACKAGES.length - 1], 'wechat').orderId, 'paid')
    const over = purse.of(accountId).balanceFen - fen
    if (over > 0) purse.spend(accountId, over, '测试调整')
  }

  /**
   * Settled plans of one author whose match kicked off at or after `since`, latest kick-off first.
   * The window goes by kick-off, not by publishing time, and authorView relies on the order to
   * count a streak.
   */
  settledOf(authorId: number, since: number): PlanRecord[] {
    return [...this.plans.values()]
      .filter((p) => p.authorId === authorId && p.result !== null && this.kickoffOf(p.matchId) >= since)
      .sort((a, b) => this.kickoffOf(b.matchId) - this.kickoffOf(a.matchId))
  }

  /**
   * The author must exist in the book, since a missing record would throw here; callers check the
   * id first or take it from stored data. Figures cover the last 30 days and are recomputed on
   * each call, so a newly settled plan counts at once.
   */
  authorView(authorId: number, reader: StoredAccount | null): PlanAuthor {
    const record = this.authors.get(authorId)!
    const settled = this.settledOf(authorId, this.now() - 30 * DAY)
    const red = settled.filter((p) => p.result === 'red').length
    let streak = 0
    // Counts reds from the latest match back to the first other result. Red, red, blank, red gives
    // 2; an 'and' result ends the streak just as a blank does.
    for (const p of settled) {
      if (p.result !== 'red') break
      streak++
    }
    // Real subscribers plus a fixed base per author. For 2001 the base is 74037 % 900 = 237, so
    // one subscriber makes 238.
    const fans = [...this.subscriptions.values()].filter((s) => s.has(authorId)).length + ((authorId * 37) % 900)
    // All settled plans are in the divisor: 3 red of 7 gives 43. With none settled the rate is
    // null rather than 0, so "no record" and "none right" stay apart.
    return {
      userId: authorId,
      name: record.name,
      avatar: record.avatar,
      level: record.level,
      hitRate: settled.length ? Math.round((red / settled.length) * 100) : null,
      streak,
      fans,
      subscribed: reader ? (this.subscriptions.get(reader.id)?.has(authorId) ?? false) : false,
    }
  }

  /**
   * The list form of a plan. It leaves out picks and analysis, so it can go to readers who have
   * not bought the plan. The match must exist in the match day.
   */
  card(plan: PlanRecord, reader: StoredAccount | null): PlanCard {
    return {
      planId: plan.planId,
      title: plan.title,
      author: this.authorView(plan.authorId, reader),
      match: this.matchOf(plan.matchId)!,
      play: plan.play,
      price: plan.price,
      sale: plan.sale,
      result: plan.result,
      sold: plan.sold,
      publishedAt: plan.publishedAt,
    }
  }

  /**
   * Compares the account linked to the author, not the author's user id. Authors without an
   * account hold null there and match no reader.
   */
  isMine(plan: PlanRecord, reader: StoredAccount | null): boolean {
    return reader !== null && this.authors.get(plan.authorId)?.accountId === reader.id
  }

  // First matching row: settled after the match; the reader's own, bought or free; before kick-off; under way.
  analysisStateOf(plan: PlanRecord, reader: StoredAccount | null): PlanAnalysisState {
    const phase = this.phaseOf(plan.matchId)
    // Needs both the end and a result. A plan whose match has ended but is not settled falls
    // through, and a reader who has not bought it gets 'started' with the picks withheld.
    if (phase === 'ended' && plan.result !== null) return 'expired'
    if (this.isMine(plan, reader) || (reader !== null && plan.buyers.has(reader.id)) || plan.price === 0) return 'textOnly'
    if (phase === 'notStarted') return 'countdown'
    return 'started'
  }

  /**
   * The state is worked out once and decides both the picks and the text, so the two are shown or
   * withheld together. Visitors get a null balance instead of 0.
   */
  detail(plan: PlanRecord, reader: StoredAccount | null): PlanDetailReply {
    const state = this.analysisStateOf(plan, reader)
    const market = marketsOf(plan.matchId).find((m) => m.play === plan.play)!
    const readable = state === 'expired' || state === 'textOnly'
    const detail: PlanDetail = {
      ...this.card(plan, reader),
      market,
      // The picks are what is sold, as much as the text.
      picks: readable ? plan.picks : [],
      confidence: plan.confidence,
      analysisState: state,
      // The text leaves the back-end only where the reader may read it.
      analysis: readable ? plan.analysis : null,
      bought: reader !== null && plan.buyers.has(reader.id),
      mine: this.isMine(plan, reader),
    }
    return { serverTime: this.now(), plan: detail, balance: reader ? this.balanceOf(reader.id) : null }
  }

  /**
   * The book assigns the id and an empty buyer set after spreading the fields, so callers cannot
   * supply them. Nothing is validated here; the publish route checks its draft beforehand. A
   * seeded `sold` may exceed the number of buyers.
   */
  addPlan(fields: Omit<PlanRecord, 'planId' | 'buyers' | 'sold'> & { sold?: number }): PlanRecord {
    const record: PlanRecord = { ...fields, planId: this.nextPlanId++, buyers: new Set(), sold: fields.sold ?? 0 }
    this.plans.set(record.planId, record)
    return record
  }

  /**
   * Builds the starting state relative to the current clock. The order of the addPlan calls
   * matters because ids are handed out in sequence.
   */
  private seed(): void {
    const now = this.now()
    // One fixed-seed generator feeds the filler and past plans in turn, so an extra draw shifts
    // the random values that follow it.
    const random = rng(424242)
    AUTHOR_NAMES.forEach((name, i) => {
      // Levels cycle from 1 to 6, and each fifth author has no avatar, starting with 2005.
      const userId = 2001 + i
      this.authors.set(userId, { userId, name, avatar: i % 5 === 4 ? null : `/portraits/${userId}.svg`, level: (i % 6) + 1, accountId: null })
    })
    // Account 1001 writes plans too; 1002 does not.
    this.authors.set(1001, { userId: 1001, name: '球迷小明', avatar: null, level: 3, accountId: 1001 })
    this.subscriptions.set(1001, new Set([2001, 2002, 2003]))

    const usable = (p: MatchPlan) => !p.postponed
    // Starts two hours ahead, so these matches are still open for sale after seeding. The fixed
    // plans below index up to upcoming[4] and ended[2], so the match day must supply at least that
    // many.
    const upcoming = this.world.matchDay.between(now + 2 * 60 * MINUTE, now + 3 * DAY).filter(usable)
    const running = this.world.matchDay.between(now - 100 * MINUTE, now - 5 * MINUTE).filter((p) => usable(p) && phaseAt(p.kickoff, this.world.clock).state !== 'finished')
    const ended = this.world.matchDay.between(now - 2 * DAY, now - 3 * 60 * MINUTE).filter(usable)
    // Defaults for a seeded plan. Callers spread it first and override after it; the other way
    // round, the defaults would win.
    const base = (matchId: number, authorId: number) => ({
      authorId,
      matchId,
      play: 'wdl' as PlanPlay,
      picks: ['home'],
      confidence: 4,
      price: 1800,
      title: '主队状态正佳，稳胆推荐',
      analysis: ANALYSIS_SAMPLE,
      sale: 'sale' as PlanSaleState,
      result: null,
      publishedAt: now - 60 * MINUTE,
    })
    // The plans the screens and tests know by id: 1 on sale, 2 halted, 3 running, 4–6 settled, 7 free, 8 account 1001's.
    this.addPlan({ ...base(upcoming[0].matchId, 2001), sold: 12 })
    this.addPlan({ ...base(upcoming[1].matchId, 2002), sale: 'halt-sales', title: '停售方案：客队防线告急' })
    this.addPlan({ ...base(running[0]?.matchId ?? upcoming[2].matchId, 2003), play: 'goals', picks: ['over'], title: '进球大战，看好大球' })
    // With no match under way, plan 3 sits on a coming match, and moving that kick-off ten minutes
    // back makes it running anyway.
    if (!running[0]) this.overrides.set(upcoming[2].matchId, { kickoff: now - 10 * MINUTE })
    const settled: PlanResult[] = ['red', 'blank', 'and']
    // Plans 4, 5 and 6 go to authors 2001, 2002 and 2003, one for each result. They are dated
    // three hours before kick-off.
    settled.forEach((result, i) => this.addPlan({ ...base(ended[i].matchId, 2001 + i), result, publishedAt: ended[i].kickoff - 3 * 60 * MINUTE, title: `赛果已出：${playNames.wdl}推荐` }))
    this.addPlan({ ...base(upcoming[3].matchId, 2004), price: 0, title: '免费分享：主场不败', confidence: 3 })
    this.addPlan({ ...base(upcoming[4].matchId, 1001), price: 800, play: 'handicap', picks: ['home'], title: '我的让球推荐' })

    // Filler plans on coming matches, by every author.
    for (let i = 5; i < 45 && i < upcoming.length; i++) {
      const authorId = 2001 + (i % AUTHOR_NAMES.length)
      const play = PLAN_PLAYS[i % 3]
      // The pick is drawn from this market's own options, and the price from the author's level,
      // so filler plans keep the same limits as published ones.
      const market = marketsOf(upcoming[i].matchId).find((m) => m.play === play)!
      const level = this.authors.get(authorId)!.level
      this.addPlan({
        ...base(upcoming[i].matchId, authorId),
        play,
        picks: [pick(random, market.options).key],
        confidence: int(random, 1, 5),
        price: pick(random, pricesFor(level)),
        title: `${playNames[play]}精选：${this.matchOf(upcoming[i].matchId)!.home}`,
        publishedAt: now - int(random, 5, 600) * MINUTE,
        sold: int(random, 0, 80),
      })
    }

    // Settled plans of the last 30 days, which the rankings and hit rates come from.
    const past = this.world.matchDay.between(now - 29 * DAY, now - DAY).filter(usable)
    // Carried on from one author to the next, so they do not all start at the same match. With 100
    // past matches the steps land on 37, 74, then 11.
    let cursor = 0
    for (const [userId] of this.authors) {
      // Account 1001 gets no settled plans, so its hit rate starts as null and its streak as 0.
      if (userId === 1001) continue
      const count = int(random, 2, 14)
      const skill = 0.3 + random() * 0.6
      for (let k = 0; k < count && past.length; k++) {
        const match = past[(cursor += 37) % past.length]
        // A single draw picks the result. With a skill of 0.6, below 0.6 is red, from 0.6 up to
        // 0.7 is 'and', and the rest is blank.
        const roll = random()
        this.addPlan({
          ...base(match.matchId, userId),
          result: roll < skill ? 'red' : roll < skill + 0.1 ? 'and' : 'blank',
          publishedAt: match.kickoff - 2 * 60 * MINUTE,
          title: `往期推荐：${this.matchOf(match.matchId)!.home}`,
          sold: int(random, 0, 40),
        })
      }
    }

    const readers = ['看球的阿强', '老球迷', 'Lena', '<i>路人</i>']
    let replyId = 1
    // Takes the first 60 plans in id order, which includes the fixed ones. Plan 1 gets the reader
    // at index 1 and, being odd, the first of the two answers.
    for (const plan of [...this.plans.values()].slice(0, 60)) {
      this.replies.push({
        replyId: replyId++,
        planId: plan.planId,
        planTitle: plan.title,
        reader: readers[plan.planId % readers.length],
        comment: '这场能跟吗？',
        reply: plan.planId % 2 ? '可以小注跟进，注意临场变化。' : '看好主队，盘口有支撑。',
        at: plan.publishedAt + 30 * MINUTE,
      })
    }
  }

  // The newest first.
  plansBy(filter: (p: PlanRecord) => boolean): PlanRecord[] {
    // Many seeded plans share a publishing time, so the higher id breaks the tie and keeps pages
    // stable between requests.
    return [...this.plans.values()].filter(filter).sort((a, b) => b.publishedAt - a.publishedAt || b.planId - a.planId)
  }

  /**
   * The hit ranking needs a minimum of settled plans, so one lucky result does not lead the table;
   * the streak ranking needs a current streak. Equal rates go to the author with more settled
   * plans, and the user id settles what is left.
   */
  rank(kind: 'hit' | 'streak', reader: StoredAccount | null): RankEntry[] {
    const since = this.now() - 30 * DAY
    const entries = [...this.authors.keys()]
      .map((userId) => ({ author: this.authorView(userId, reader), settled: this.settledOf(userId, since).length }))
      .filter((e) => (kind === 'hit' ? e.settled >= RANK_MIN_SETTLED : e.author.streak > 0))
      .sort((a, b) =>
        kind === 'hit'
          ? (b.author.hitRate ?? 0) - (a.author.hitRate ?? 0) || b.settled - a.settled || a.author.userId - b.author.userId
          : b.author.streak - a.author.streak || (b.author.hitRate ?? 0) - (a.author.hitRate ?? 0) || a.author.userId - b.author.userId,
      )
      .slice(0, RANK_SIZE)
    // Places follow the position in the sorted list, so equal figures still get different places.
    return entries.map((e, i) => ({ place: i + 1, ...e }))
  }
}

/**
 * Keyed weakly by world, so a book can be collected together with the world it belongs to.
 */
const books = new WeakMap<World, PlanBook>()

/**
 * Creates the book on first use and shares it afterwards. A reset replaces the stored book, so ask
 * again instead of keeping the returned one.
 */
export function planBookOf(world: World): PlanBook {
  let book = books.get(world)
  if (!book) books.set(world, (book = new PlanBook(world)))
  return book
}

function pageOf<T>(list: T[], query: URLSearchParams): Page<T> {
  // Missing, zero and non-numeric pages become 1, negative ones are raised to 1, and the top is
  // 1000. Page 3 then slices rows 20 to 29; a page past the end is empty but keeps the full total.
  const page = Math.max(1, Math.min(1000, Number.parseInt(query.get('page') ?? '1', 10) || 1))
  return { list: list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), total: list.length, page, pageSize: PAGE_SIZE }
}

/**
 * Turns a paged answer into the same shape with no rows, keeping page and pageSize.
 */
const emptyPage = (data: unknown) => ({ ...(data as object), list: [], total: 0 })

/**
 * The play keys are compared directly with a plan's play in the list route, while 'all' and 'free'
 * are handled there separately.
 */
export const CATEGORIES: PlanCategory[] = [
  { key: 'all', name: '全部' },
  { key: 'wdl', name: '胜平负' },
  { key: 'handicap', name: '让球' },
  { key: 'goals', name: '大小球' },
  { key: 'free', name: '免费' },
]

const plan: ApiModule = (router, world) => {
  let book = planBookOf(world)
  // The stand-in's reset brings the plans back to their fixture.
  router.onReset(() => {
    // Builds the book directly because planBookOf would return the existing one. Purchases,
    // subscriptions and overrides go with the old book, and the map must be updated too so other
    // callers see the new one.
    book = new PlanBook(world)
    books.set(world, book)
  })
  const notFound = () => fail(PlanCodes.notFound, '方案不存在')
  // Checks the request's site before the handler looks at the account or body, so a refused
  // request changes nothing.
  const guarded = (handler: (req: ApiRequest) => ApiResult) => (req: ApiRequest) =>
    fromOwnSite(req) ? handler(req) : fail(403, '请求来源不被允许', 403)

  router.get(PlanPaths.detail, (req) => {
    const id = planId(req.query.get('planId'))
    const record = id === null ? undefined : book.plans.get(id)
    return record ? ok(book.detail(record, accountOf(req))) : notFound()
  })

  router.post(
    PlanPaths.buy,
    guarded((req) => {
      const signed = requireAccount(req)
      // Without an account, `signed` is already the failure answer and is passed on as it is.
      if (!('account' in signed)) return signed
      const reader = signed.account
      const id = planId((req.body as { planId?: unknown } | undefined)?.planId)
      const record = id === null ? undefined : book.plans.get(id)
      if (!record) return notFound()
      // Buying again answers with the bought plan; nothing is charged twice.
      if (record.buyers.has(reader.id) || record.price === 0) return ok(book.detail(record, reader))
      if (book.isMine(record, reader)) return fail(PlanCodes.ownPlan, '不能购买自己的方案')
      if (record.sale === 'halt-sales') return fail(PlanCodes.halted, '该方案已停售')
      if (book.phaseOf(record.matchId) !== 'notStarted') return fail(PlanCodes.started, '比赛已开始，无法购买')
      // The charge is the last check, so the refusals above cost nothing. The handler does not
      // await between the buyer check and the add, so two requests cannot interleave and charge
      // twice.
      if (!book.charge(reader.id, record.price, `购买方案：${record.title}`)) return fail(PlanCodes.lowBalance, '余额不足，请先充值')
      record.buyers.add(reader.id)
      record.sold++
      return ok(book.detail(record, reader))
    }),
  )

  // Null for a malformed id and for an unknown author alike, so both get the same answer.
  const authorOf = (req: ApiRequest) => {
    const id = planId(req.query.get('userId'))
    return id !== null && book.authors.has(id) ? id : null
  }

  router.get(PlanPaths.author, (req) => {
    const id = authorOf(req)
    if (id === null) return fail(PlanCodes.notFound, '用户不存在')
    return ok({ serverTime: book.now(), author: book.authorView(id, accountOf(req)) } satisfies AuthorReply)
  })

  router.get(
    PlanPaths.authorPlans,
    (req) => {
      const id = authorOf(req)
      if (id === null) return fail(PlanCodes.notFound, '用户不存在')
      // Null when absent or malformed, which equals no plan id and so excludes nothing.
      const exclude = planId(req.query.get('exclude'))
      const reader = accountOf(req)
      return ok(pageOf(book.plansBy((p) => p.authorId === id && p.planId !== exclude).map((p) => book.card(p, reader)), req.query))
    },
    emptyPage,
  )

  router.get(
    PlanPaths.authorReplies,
    (req) => {
      const id = authorOf(req)
      if (id === null) return fail(PlanCodes.notFound, '用户不存在')
      // A reply stores no author, so it is matched through its plan. The filter yields a new
      // array, so sorting leaves the book's own list in place.
      return ok(pageOf(book.replies.filter((r) => book.plans.get(r.planId)?.authorId === id).sort((a, b) => b.at - a.at), req.query))
    },
    emptyPage,
  )

  router.get(PlanPaths.categories, () => ok(CATEGORIES))

  router.get(
    PlanPaths.list,
    (req) => {
      const category = req.query.get('category') ?? 'all'
      if (!CATEGORIES.some((c) => c.key === category)) return fail(PlanCodes.notFound, '分类不存在')
      const matchText = req.query.get('matchId')
      // An absent or empty matchId means no match filter, while a malformed one is refused below.
      // A well-formed id with no plans gives an empty list.
      const matchId = matchText === null || matchText === '' ? null : planId(matchText)
      if (matchText && matchId === null) return fail(PlanCodes.notFound, '比赛不存在')
      const reader = accountOf(req)
      const list = book.plansBy(
        (p) =>
          (matchId === null || p.matchId === matchId) &&
          (category === 'all' || (category === 'free' ? p.price === 0 : p.play === category)) &&
          // Category lists show plans still ahead or under way; past ones live on the author's page.
          (matchId !== null || book.phaseOf(p.matchId) !== 'ended'),
      )
      return ok(pageOf(list.map((p) => book.card(p, reader)), req.query))
    },
    emptyPage,
  )

  router.get(
    PlanPaths.rank,
    (req) => {
      // Anything other than 'streak' falls back to the hit ranking.
      const kind = req.query.get('kind') === 'streak' ? 'streak' : 'hit'
      return ok(book.rank(kind, accountOf(req)))
    },
    () => [],
  )

  router.get(
    PlanPaths.subscribedAuthors,
    (req) => {
      const signed = requireAccount(req)
      if (!('account' in signed)) return signed
      // Set order is kept, so authors appear in the order they were subscribed to.
      const ids = [...(book.subscriptions.get(signed.account.id) ?? [])]
      return ok(pageOf(ids.map((id) => book.authorView(id, signed.account)), req.query))
    },
    emptyPage,
  )

  router.get(
    PlanPaths.subscribedPlans,
    (req) => {
      const signed = requireAccount(req)
      if (!('account' in signed)) return signed
      const ids = book.subscriptions.get(signed.account.id) ?? new Set<number>()
      return ok(pageOf(book.plansBy((p) => ids.has(p.authorId)).map((p) => book.card(p, signed.account)), req.query))
    },
    emptyPage,
  )

  router.post(
    PlanPaths.subscribe,
    guarded((req) => {
      const signed = requireAccount(req)
      if (!('account' in signed)) return signed
      const body = (req.body ?? {}) as { userId?: unknown; on?: unknown }
      const id = planId(body.userId)
      if (id === null || !book.authors.has(id)) return fail(PlanCodes.notFound, '用户不存在')
      if (book.authors.get(id)!.accountId === signed.account.id) return fail(PlanCodes.ownPlan, '不能订阅自己')
      const set = book.subscriptions.get(signed.account.id) ?? new Set<number>()
      // Stores the set in case it was just created; for an existing one this changes nothing.
      book.subscriptions.set(signed.account.id, set)
      // Takes the wanted state instead of toggling, so a repeated request has no further effect.
      // Only a literal true subscribes; other values unsubscribe.
      if (body.on === true) set.add(id)
      else set.delete(id)
      return ok(book.authorView(id, signed.account))
    }),
  )

  router.get(
    PlanPaths.users,
    (req) => {
      const keyword = (req.query.get('keyword') ?? '').trim().slice(0, 30)
      // A blank keyword would match all names, so it answers with no hits instead.
      if (!keyword) return ok([])
      const hits: UserHit[] = [...book.authors.values()]
        .filter((a) => a.name.toLowerCase().includes(keyword.toLowerCase()))
        .slice(0, 30)
        .map((a) => ({ userId: a.userId, name: a.name, avatar: a.avatar, level: a.level }))
      return ok(hits)
    },
    () => [],
  )

  router.get(
    PlanPaths.schedule,
    (req) => {
      // Number rejects "1.5" and "abc" through the integer check, where parseInt would accept
      // "1.5" as 1. A missing day means today.
      const day = Number(req.query.get('day') ?? '0')
      if (!Number.isInteger(day) || day < 0 || day >= SCHEDULE_DAYS) return fail(400, '日期不在范围内', 400)
      const now = book.now()
      // Moves on by whole days and lets the reader's time offset pick the calendar day. The rows
      // come from the fixture day, but the kick-off shown includes overrides.
      const rows = world.matchDay
        .dayOf(now + day * DAY, parseTzOffset(req.query.get('tzOffset')))
        .filter((p) => !p.postponed)
        .map((p) => {
          const competition = competitions[p.competitionIndex]
          return {
            matchId: p.matchId,
            competitionId: competition.competitionId,
            competition: competition.shortName,
            kickoff: book.kickoffOf(p.matchId),
            home: p.homeName,
            away: p.awayName,
            planCount: [...book.plans.values()].filter((r) => r.matchId === p.matchId).length,
          }
        })
      const reader = accountOf(req)
      return ok({ serverTime: now, rows, author: reader !== null && book.authors.has(reader.id) } satisfies ScheduleReply)
    },
    (data) => ({ ...(data as object), rows: [] }),
  )

  router.get(PlanPaths.editor, (req) => {
    const signed = requireAccount(req)
    if (!('account' in signed)) return signed
    const matchId = planId(req.query.get('matchId'))
    const match = matchId === null ? null : book.matchOf(matchId)
    if (!match) return fail(PlanCodes.notFound, '比赛不存在')
    // Authors are looked up by account id. That works because account 1001's author record is
    // stored under the same number. Others still get the match and markets, with no prices.
    const author = book.authors.get(signed.account.id)
    const reply: EditorReply = {
      serverTime: book.now(),
      match,
      markets: marketsOf(match.matchId),
      prices: author ? pricesFor(author.level) : [],
      author: Boolean(author),
    }
    return ok(reply)
  })

  router.post(
    PlanPaths.publish,
    guarded((req) => {
      const signed = requireAccount(req)
      if (!('account' in signed)) return signed
      const author = book.authors.get(signed.account.id)
      if (!author) return fail(PlanCodes.notAuthor, '您还不是专家，不能发布方案')
      const body = (req.body ?? {}) as Record<string, unknown>
      const matchId = planId(body.matchId)
      if (matchId === null || !book.matchOf(matchId)) return fail(PlanCodes.notFound, '比赛不存在')
      if (book.phaseOf(matchId) !== 'notStarted') return fail(PlanCodes.started, '比赛已开始，不能发布方案')
      // The cast checks nothing; an unknown play is caught when no market matches it.
      const play = body.play as PlanPlay
      const market = marketsOf(matchId).find((m) => m.play === play)
      if (!market) return fail(PlanCodes.badDraft, '请选择玩法')
      // Drops non-strings and duplicates: ['home', 'home', 3] becomes ['home'].
      const picks = Array.isArray(body.picks) ? [...new Set(body.picks.filter((k): k is string => typeof k === 'string'))] : []
      // Options belong to one market, so 'draw' passes for wdl but is refused for handicap.
      if (picks.some((k) => !market.options.some((o) => o.key === k))) return fail(PlanCodes.badDraft, '推荐选项无效')
      const draft = {
        picks,
        confidence: Number(body.confidence),
        price: Number(body.price),
        title: typeof body.title === 'string' ? body.title : '',
        analysis: typeof body.analysis === 'string' ? body.analysis : '',
      }
      // The allowed prices come from the stored level, not from the request. A missing confidence
      // or price has become NaN by now and is judged here.
      const problem = draftProblem(draft, pricesFor(author.level))
      if (problem) return fail(PlanCodes.badDraft, problem)
      const record = book.addPlan({
        authorId: author.userId,
        matchId,
        play,
        picks,
        confidence: draft.confidence,
        price: draft.price,
        title: draft.title.trim(),
        analysis: draft.analysis.trim(),
        sale: 'sale',
        result: null,
        publishedAt: book.now(),
      })
      return ok({ planId: record.planId } satisfies PublishReply)
    }),
  )

  // Test controls: start or end a plan's match, move its kick-off, settle its result, set a balance.
  for (const action of ['start', 'kickoff', 'end', 'settle', 'balance']) {
    router.control(`/__stand-in/plan/${action}`, async (req, res) => {
      if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' })
      const body = ((await readBody(req)) ?? {}) as Record<string, unknown>
      const answer = planControl(book, action, body)
      sendJson(res, answer.status, answer.body)
    })
  }
}

export default plan

/**
 * Applies one test action and returns the status and body to send. Overrides touch the whole
 * match, while a result is set on the named plan alone.
 */
function planControl(book: PlanBook, action: string, body: Record<string, unknown>): { status: number; body: unknown } {
  if (action === 'balance') {
    const accountId = planId(body.accountId)
    if (accountId === null || !Number.isInteger(body.fen) || (body.fen as number) < 0) return { status: 400, body: { error: 'accountId and fen required' } }
    book.setBalance(accountId, body.fen as number)
    return { status: 200, body: { ok: true, balance: book.balanceOf(accountId) } }
  }
  const record = book.plans.get(planId(body.planId) ?? 0)
  if (!record) return { status: 404, body: { error: 'no such plan' } }
  // 'end' and 'settle' keep an earlier kick-off override. 'start' and 'kickoff' write a new one,
  // which drops the ended flag and reopens the match.
  const override = book.overrides.get(record.matchId) ?? {}
  if (action === 'start') book.overrides.set(record.matchId, { kickoff: book.now() - MINUTE })
  else if (action === 'kickoff') book.overrides.set(record.matchId, { kickoff: book.now() + Number(body.inMs ?? 0) })
  else if (action === 'end') book.overrides.set(record.matchId, { ...override, ended: true })
  else if (action === 'settle' && ['red', 'blank', 'and'].includes(body.result as string)) {
    // The match is ended along with the result because analysisStateOf needs both before it opens
    // the plan to all readers.
    book.overrides.set(record.matchId, { ...override, ended: true })
    record.result = body.result as PlanResult
  } else return { status: 400, body: { error: 'unknown plan control' } }
  return { status: 200, body: { ok: true, plan: book.card(record, null) } }
}

