import type { Page } from '../../src/contract/envelope.ts'
import {
  MATCH_KEYWORD_MAX,
  MATCH_PAGE_MAX,
  MATCH_SEARCH_DAYS,
  MatchPaths,
  searchOrder,
  type FollowReply,
  type MatchSummary,
} from '../../src/contract/match.ts'
import { dayStart, type MatchPlan } from '../fixtures/matchDay.ts'
import { competitions } from '../fixtures/teams.ts'
import { fail, ok, type ApiRequest, type ApiResult } from '../http.ts'
import type { ApiModule } from '../router.ts'
import { MAX_FOLLOWS } from '../follows.ts'
import { sessionOf } from '../session.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const DEFAULT_PAGE_SIZE = 40

class BadQuery extends Error {}

export function parseDate(text: string | null): { y: number; m: number; d: number } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  if (!match) throw new BadQuery('date must be YYYY-MM-DD')
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const probe = new Date(Date.UTC(y, m - 1, d))
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) throw new BadQuery('no such date')
  return { y, m, d }
}

export function parseTzOffset(text: string | null): number {
  if (text === null || text === '') return 0
  // Minutes east of UTC, written out in decimal; real zones lie between UTC-12 and UTC+14.
  const value = /^-?\d{1,3}$/.test(text) ? Number(text) : NaN
  if (!Number.isInteger(value) || value < -720 || value > 840) throw new BadQuery('bad tzOffset')
  return value
}

function parsePaging(query: URLSearchParams): { page: number; pageSize: number } {
  const page = query.has('page') ? Number(query.get('page')) : 1
  const pageSize = query.has('pageSize') ? Number(query.get('pageSize')) : DEFAULT_PAGE_SIZE
  if (!Number.isInteger(page) || page < 1 || page > 10_000) throw new BadQuery('bad page')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MATCH_PAGE_MAX) throw new BadQuery('bad pageSize')
  return { page, pageSize }
}

function parseIds(text: string | null): Set<number> | null {
  if (!text) return null
  const ids = text.split(',').map(Number)
  if (ids.length > 200 || ids.some((id) => !Number.isInteger(id) || id <= 0)) throw new BadQuery('bad competitionIds')
  return new Set(ids)
}

// A moment inside the viewer's local day (its noon), for MatchDay.dayOf.
export function middayOf(date: { y: number; m: number; d: number }, tzOffset: number): number {
  return Date.UTC(date.y, date.m - 1, date.d, 12) - tzOffset * MINUTE
}

function pageOf(items: MatchSummary[], page: number, pageSize: number): Page<MatchSummary> {
  return { list: items.slice((page - 1) * pageSize, page * pageSize), total: items.length, page, pageSize }
}

const LIVE = new Set(['firstHalf', 'halfTime', 'secondHalf'])

const match: ApiModule = (router, world) => {
  const { matchDay, clock, follows } = world
  const summarise = (plans: MatchPlan[], token: string | null) => plans.map((plan) => matchDay.summary(plan, follows.has(token, plan.matchId)))

  // Turns a bad query into the envelope's failure instead of a 500.
  const guarded = (handler: (req: ApiRequest) => ApiResult) => (req: ApiRequest) => {
    try {
      return handler(req)
    } catch (error) {
      if (error instanceof BadQuery) return fail(400, '请求参数有误', 400)
      throw error
    }
  }

  router.get(
    MatchPaths.list,
    guarded((req) => {
      const date = parseDate(req.query.get('date'))
      const tzOffset = parseTzOffset(req.query.get('tzOffset'))
      const { page, pageSize } = parsePaging(req.query)
      const ids = parseIds(req.query.get('competitionIds'))
      const liveOnly = req.query.get('liveOnly') === '1'
      let items = summarise(matchDay.dayOf(middayOf(date, tzOffset), tzOffset), sessionOf(req))
      if (ids) items = items.filter((m) => ids.has(m.competition.competitionId))
      if (liveOnly) items = items.filter((m) => LIVE.has(m.state))
      return ok(pageOf(items, page, pageSize))
    }),
  )

  router.get(
    MatchPaths.results,
    guarded((req) => {
      const date = parseDate(req.query.get('date'))
      const tzOffset = parseTzOffset(req.query.get('tzOffset'))
      const { page, pageSize } = parsePaging(req.query)
      const ids = parseIds(req.query.get('competitionIds'))
      let items = summarise(matchDay.dayOf(middayOf(date, tzOffset), tzOffset), sessionOf(req)).filter((m) => m.state === 'finished')
      if (ids) items = items.filter((m) => ids.has(m.competition.competitionId))
      // The latest results first, as a results page reads.
      items.sort((a, b) => b.kickoff - a.kickoff || a.matchId - b.matchId)
      return ok(pageOf(items, page, pageSize))
    }),
  )

  router.get(
    MatchPaths.followed,
    guarded((req) => {
      const token = sessionOf(req)
      if (!token) return fail(401, '请先登录')
      const { page, pageSize } = parsePaging(req.query)
      const plans = [...(follows.of(token) ?? [])].map((id) => matchDay.plan(id)).filter((p): p is MatchPlan => Boolean(p))
      plans.sort((a, b) => a.kickoff - b.kickoff || a.matchId - b.matchId)
      return ok(pageOf(summarise(plans, token), page, pageSize))
    }),
  )

  router.get(
    MatchPaths.search,
    guarded((req) => {
      const keyword = (req.query.get('keyword') ?? '').trim().toLowerCase()
      if (!keyword || keyword.length > MATCH_KEYWORD_MAX) throw new BadQuery('bad keyword')
      const tzOffset = parseTzOffset(req.query.get('tzOffset'))
      const { page, pageSize } = parsePaging(req.query)
      // From the viewer's local midnight a week back to the end of the day a week ahead.
      const todayStart = dayStart(clock.now(), tzOffset)
      const hits = (text: string) => text.toLowerCase().includes(keyword)
      const plans = matchDay.between(todayStart - MATCH_SEARCH_DAYS * DAY, todayStart + (MATCH_SEARCH_DAYS + 1) * DAY).filter((plan) => {
        const c = competitions[plan.competitionIndex]
        return hits(plan.homeName) || hits(plan.awayName) || hits(c.name) || hits(c.shortName)
      })
      // In the search screen's order, so both searches list the same matches alike.
      return ok(pageOf(summarise(plans, sessionOf(req)).sort(searchOrder), page, pageSize))
    }),
  )

  router.post(MatchPaths.follow, (req) => {
    const token = sessionOf(req)
    if (!token) return fail(401, '请先登录')
    const body = (req.body ?? {}) as { matchId?: unknown; follow?: unknown }
    const matchId = Number(body.matchId)
    if (!Number.isInteger(matchId) || matchId <= 0 || typeof body.follow !== 'boolean') return fail(400, '请求参数有误', 400)
    if (!matchDay.plan(matchId)) return fail(404, '比赛不存在')
    if (!follows.set(token, matchId, body.follow)) return fail(409, `最多关注${MAX_FOLLOWS}场比赛`)
    return ok({ matchId, followed: follows.has(token, matchId) } satisfies FollowReply)
  })
}

export default match
