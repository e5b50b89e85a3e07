/*
 * Answers three GET requests: the list of competitions, a keyword search over competitions and
 * nearby matches, and one local day's matches narrowed to chosen competitions. Matches come from
 * the world's `matchDay` as plans whose `competitionIndex` points into the `competitions` fixture,
 * and `matchDay.summary` turns them into replies. The day request refuses bad input with status
 * 400 before it asks for matches.
 */
import { searchOrder, type MatchSummary } from '../../src/contract/match.ts'
import { KEYWORD_MAX, SearchPaths, type SearchReply } from '../../src/contract/search.ts'
import { competitionIndex, groupCompetitions } from '../fixtures/competitionIndex.ts'
import { competitions } from '../fixtures/teams.ts'
import { fail, ok } from '../http.ts'
import type { ApiModule } from '../router.ts'
import { parseTzOffset } from './match.ts'

const DAY = 24 * 60 * 60_000
const SEARCH_MATCH_LIMIT = 50

// "YYYY-MM-DD" in a zone `tzOffset` minutes east of UTC, to a time inside that local day.
export function localNoon(date: string, tzOffset: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m || !Number.isInteger(tzOffset) || Math.abs(tzOffset) > 14 * 60) return null
  // The date is first read as noon UTC, and the zone is taken off at the end: "2027-01-01" with an
  // offset of 480 gives 12:00 UTC less eight hours, so 04:00 UTC, which is noon in that zone.
  const noon = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12))
  // Date.UTC rolls "02-30" over into March; such a date is refused.
  if (noon.getUTCMonth() !== Number(m[2]) - 1 || noon.getUTCDate() !== Number(m[3])) return null
  return noon.getTime() - tzOffset * 60_000
}

const search: ApiModule = (router, world) => {
  const { matchDay } = world

  router.get(SearchPaths.competitions, () => ok(competitionIndex()))

  router.get(SearchPaths.search, (req) => {
    const keyword = (req.query.get('keyword') ?? '').trim().slice(0, KEYWORD_MAX)
    // A blank keyword has to stop here, because `includes('')` is true for every text and would
    // match everything.
    if (!keyword) return ok({ matches: [], competitions: [] } satisfies SearchReply)
    const found = competitions.filter((c) => c.name.includes(keyword) || c.shortName.includes(keyword) || c.region.includes(keyword))
    const now = world.clock.now()
    // Matches from yesterday to three days ahead whose teams or competition carry the keyword:
    // live ones first, then the coming ones by kick-off, then the finished ones, latest first.
    const matches: MatchSummary[] = matchDay
      .between(now - DAY, now + 3 * DAY)
      .filter((plan) => {
        const competition = competitions[plan.competitionIndex]
        return [plan.homeName, plan.awayName, competition.name, competition.shortName].some((text) => text.includes(keyword))
      })
      .map((plan) => matchDay.summary(plan))
      .sort(searchOrder)
      .slice(0, SEARCH_MATCH_LIMIT)
    return ok({ matches, competitions: groupCompetitions(found, false) } satisfies SearchReply)
  })

  router.get(SearchPaths.screen, (req) => {
    let tzOffset: number
    try {
      tzOffset = parseTzOffset(req.query.get('tzOffset'))
    } catch {
      return fail(400, '时区无效', 400)
    }
    const time = localNoon(req.query.get('date') ?? '', tzOffset)
    if (time === null) return fail(400, '日期无效', 400)
    // `filter(Boolean)` drops empty parts before `Number` would turn them into 0: "3,,5" gives 3
    // and 5, and a missing parameter gives an empty list, which the next line refuses.
    const ids = (req.query.get('competitionIds') ?? '').split(',').filter(Boolean).map(Number)
    if (ids.length === 0 || ids.some((id) => !Number.isInteger(id) || id <= 0)) return fail(400, '赛事无效', 400)
    const wanted = new Set(ids)
    const list = matchDay
      .dayOf(time, tzOffset)
      .filter((plan) => wanted.has(competitions[plan.competitionIndex].competitionId))
      .map((plan) => matchDay.summary(plan))
    return ok(list)
  })
}

export default search
