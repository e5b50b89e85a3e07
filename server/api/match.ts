import type { Page } from '../../src/contract/envelope.ts'
import {
  MATCH_KEYWORD_MAX,
  MATCH_PAGE_MAX,
  MATCH_SEARCH_DAYS,
  MatchPaths,
  type FollowReply,
  type MatchSummary,
} from '../../src/contract/match.ts'
import type { MatchPlan } from '../fixtures/matchDay.ts'
import { competitions } from '../fixtures/teams.ts'
import { fail, ok, type ApiRequest, type ApiResult } from '../http.ts'
import type { ApiModule } from '../router.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const DEFAULT_PAGE_SIZE = 40
// Bounds that keep one visitor (or a flood of made-up tokens or new visitors) from growing the stand-in's memory without end.
const MAX_FOLLOWS = 500
const MAX_SESSIONS = 10_000
const TOKEN = /^[A-Za-z0-9._~+/=-]{8,256}$/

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
  const value = Number(text)
  // Real zones lie between UTC-12 and UTC+14.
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

// Whose follows a request reaches: the token of "Authorization: Bearer <token>" when sent (a malformed one
// counts as no session at all), else the anonymous visitor session the stand-in gave it; null for neither.
export function sessionOf(req: ApiRequest): string | null {
  const header = req.headers.authorization
  if (header !== undefined) {
    const match = /^Bearer (.+)$/.exec(header)
    return match && TOKEN.test(match[1]) ? `token:${match[1]}` : null
  }
  return req.visitor ? `visitor:${req.visitor}` : null
}

const LIVE = new Set(['firstHalf', 'halfTime', 'secondHalf'])

const match: ApiModule = (router, world) => {
  const { matchDay, clock } = world
  // Each visitor's followed match ids, in the order they were followed.
  const follows = new Map<string, Set<number>>()

  const followedBy = (token: string | null) => (token ? follows.get(token) : undefined)
  const summarise = (plans: MatchPlan[], token: string | null) => {
    const mine = followedBy(token)
    return plans.map((plan) => matchDay.summary(plan, mine?.has(plan.matchId) ?? false))
  }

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
      const plans = [...(followedBy(token) ?? [])].map((id) => matchDay.plan(id)).filter((p): p is MatchPlan => Boolean(p))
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
      const shifted = clock.now() + tzOffset * MINUTE
      const todayStart = shifted - (((shifted % DAY) + DAY) % DAY) - tzOffset * MINUTE
      const hits = (text: string) => text.toLowerCase().includes(keyword)
      const plans = matchDay.between(todayStart - MATCH_SEARCH_DAYS * DAY, todayStart + (MATCH_SEARCH_DAYS + 1) * DAY).filter((plan) => {
        const c = competitions[plan.competitionIndex]
        return hits(plan.homeName) || hits(plan.awayName) || hits(c.name) || hits(c.shortName)
      })
      return ok(pageOf(summarise(plans, sessionOf(req)), page, pageSize))
    }),
  )

  router.post(MatchPaths.follow, (req) => {
    const token = sessionOf(req)
    if (!token) return fail(401, '请先登录')
    const body = (req.body ?? {}) as { matchId?: unknown; follow?: unknown }
    const matchId = Number(body.matchId)
    if (!Number.isInteger(matchId) || matchId <= 0 || typeof body.follow !== 'boolean') return fail(400, '请求参数有误', 400)
    if (!matchDay.plan(matchId)) return fail(404, '比赛不存在')
    let mine = follows.get(token)
    if (!mine) {
      if (follows.size >= MAX_SESSIONS) follows.delete(follows.keys().next().value as string)
      mine = new Set()
      follows.set(token, mine)
    }
    if (body.follow) {
      if (!mine.has(matchId) && mine.size >= MAX_FOLLOWS) return fail(409, `最多关注${MAX_FOLLOWS}场比赛`)
      mine.add(matchId)
    } else {
      mine.delete(matchId)
    }
    return ok({ matchId, followed: mine.has(matchId) } satisfies FollowReply)
  })
}

export default match
