import type { MatchSummary } from '../../src/contract/match.ts'
import {
  MatchDetailPaths, ODDS_KINDS, parseMatchId,
  type MatchAnalysis, type MatchDetailInfo, type MatchLive, type MatchOdds, type OddsHistory, type OddsKind, type OddsPoint, type TechStat,
} from '../../src/contract/matchDetail.ts'
import { commentaryLines } from '../fixtures/commentary.ts'
import {
  analysisOf, forecastOf, hasFullDetail, intelligenceOf, lineupOf, memberOf, NO_ANALYSIS, NO_FORECAST, NO_INTELLIGENCE, NO_LINEUP, NO_MEMBER,
  venueOf, weatherOf,
} from '../fixtures/detail.ts'
import { courseOf, phaseAt, type MatchPlan } from '../fixtures/matchDay.ts'
import { ODDS_COMPANIES, oddsAt, oddsSteps } from '../fixtures/odds.ts'
import { int, rng } from '../fixtures/random.ts'
import { seasonSummaryOf, tableOf } from '../fixtures/seasonTables.ts'
import { competitions, teamRef } from '../fixtures/teams.ts'
import { fail, ok, type ApiRequest, type ApiResult } from '../http.ts'
import type { ApiModule } from '../router.ts'
import { sessionOf } from '../session.ts'
import type { World } from '../world.ts'

// The samples the stand-in serves under /live; a match with video plays one of them while it is on.
export const LIVE_SAMPLES = ['small-360p']

export function streamUrlOf(summary: MatchSummary): string | null {
  const playing = summary.state === 'firstHalf' || summary.state === 'halfTime' || summary.state === 'secondHalf'
  if (!summary.hasVideo || !playing) return null
  return `/live/${LIVE_SAMPLES[summary.matchId % LIVE_SAMPLES.length]}.flv`
}

function stats(plan: MatchPlan, summary: MatchSummary): TechStat[] {
  if (summary.state === 'notStarted' || summary.state === 'postponed' || !hasFullDetail(plan.matchId)) return []
  const played = summary.minute ?? (summary.state === 'halfTime' ? 45 : 90)
  const random = rng(plan.matchId * 41)
  const possession = int(random, 35, 65)
  const scaled = (perMatch: number) => Math.round((perMatch * played) / 90)
  const shotsHome = scaled(int(random, 6, 20))
  const shotsAway = scaled(int(random, 5, 18))
  return [
    { name: '控球率', home: possession, away: 100 - possession, percent: true },
    { name: '射门', home: Math.max(shotsHome, summary.homeScore), away: Math.max(shotsAway, summary.awayScore) },
    { name: '射正', home: Math.max(Math.round(shotsHome * 0.4), summary.homeScore), away: Math.max(Math.round(shotsAway * 0.4), summary.awayScore) },
    { name: '进攻', home: scaled(int(random, 80, 130)), away: scaled(int(random, 70, 120)) },
    { name: '危险进攻', home: scaled(int(random, 30, 70)), away: scaled(int(random, 25, 60)) },
    { name: '角球', home: summary.homeCorner, away: summary.awayCorner },
    { name: '黄牌', home: summary.homeYellow, away: summary.awayYellow },
    { name: '红牌', home: summary.homeRed, away: summary.awayRed },
  ]
}

// How many moves of one bookmaker the odds detail lists.
const HISTORY_STEPS = 30

function historyOf(plan: MatchPlan, kind: OddsKind, companyId: number, world: World): OddsPoint[] {
  const speed = world.clock.speed
  return oddsSteps(plan.matchId, kind, companyId, world.clock.now(), HISTORY_STEPS, speed, courseOf(plan, speed))
    .map(({ time, values }) => {
      const phase = phaseAt(plan.kickoff, { now: () => time, speed })
      if (phase.state === 'notStarted' || plan.postponed) return { time, values, minute: null, score: null }
      const upTo = plan.events.filter((e) => e.minute <= phase.played)
      const goals = (side: 'home' | 'away') =>
        upTo.filter((e) => (e.kind === 'goal' || e.kind === 'penalty' ? e.side === side : e.kind === 'ownGoal' && e.side !== side)).length
      return { time, values, minute: phase.minute, score: `${goals('home')}-${goals('away')}` }
    })
    .reverse()
}

const matchDetail: ApiModule = (router, world: World) => {
  // Every endpoint takes ?matchId=; an id that is not a positive whole number or no known match is refused.
  const withPlan = (handler: (plan: MatchPlan, req: ApiRequest) => ApiResult) => (req: ApiRequest) => {
    const matchId = parseMatchId(req.query.get('matchId'))
    if (matchId === null) return fail(400, '比赛编号无效')
    const plan = world.matchDay.plan(matchId)
    if (!plan) return fail(404, '比赛不存在')
    return handler(plan, req)
  }

  router.get(
    MatchDetailPaths.info,
    withPlan((plan, req) => {
      const match = world.matchDay.summary(plan, world.follows.has(sessionOf(req), plan.matchId))
      const { venue, referee, round } = venueOf(plan)
      return ok({ match, venue, referee, round, streamUrl: streamUrlOf(match) } satisfies MatchDetailInfo)
    }),
  )

  router.get(
    MatchDetailPaths.live,
    withPlan((plan) => {
      const summary = world.matchDay.summary(plan)
      const lines = commentaryLines(plan, world.clock)
      return ok({ events: world.matchDay.eventsSoFar(plan), lines, stats: stats(plan, summary) } satisfies MatchLive)
    }),
    () => ({ events: [], lines: [], stats: [] }) satisfies MatchLive,
  )

  router.get(
    MatchDetailPaths.odds,
    withPlan((plan, req) => {
      const kind = req.query.get('kind') as OddsKind
      if (!ODDS_KINDS.includes(kind)) return fail(400, '指数类型无效')
      // Every match has odds, as the socket's odds feed has them.
      const lines = plan.postponed ? [] : oddsAt(plan.matchId, kind, world.clock.now(), world.clock.speed, courseOf(plan, world.clock.speed))
      return ok({ kind, lines } satisfies MatchOdds)
    }),
    (data) => ({ ...(data as MatchOdds), lines: [] }),
  )

  router.get(
    MatchDetailPaths.oddsHistory,
    withPlan((plan, req) => {
      const company = ODDS_COMPANIES.find((c) => String(c.companyId) === req.query.get('companyId'))
      if (!company) return fail(404, '没有这家公司的指数')
      const history = (kind: OddsKind) => (plan.postponed ? [] : historyOf(plan, kind, company.companyId, world))
      return ok({ companyId: company.companyId, company: company.company, spf: history('spf'), rq: history('rq'), jq: history('jq') } satisfies OddsHistory)
    }),
    (data) => ({ ...(data as OddsHistory), spf: [], rq: [], jq: [] }),
  )

  router.get(
    MatchDetailPaths.lineup,
    withPlan((plan) => ok(lineupOf(plan, world.matchDay.summary(plan), world.matchDay.eventsSoFar(plan), world.clock.now()))),
    () => NO_LINEUP,
  )
  // The standings are the season's own, so they agree with the league page and the match rows.
  router.get(
    MatchDetailPaths.analysis,
    withPlan((plan) => {
      const analysis = analysisOf(plan)
      const competitionId = competitions[plan.competitionIndex].competitionId
      const rows = tableOf(world.season, competitionId, teamRef(plan.homeName).teamId)
      // The match day's made-up clubs are not in the season; their matches keep the day's own table.
      const inSeason = (name: string) => rows.some((r) => r.teamId === teamRef(name).teamId)
      if (!analysis.standings.length || !inSeason(plan.homeName) || !inSeason(plan.awayName)) return ok(analysis)
      return ok({
        ...analysis,
        standings: rows.map((r) => ({ teamName: world.season.team(r.teamId)?.name ?? '', rank: r.rank, played: r.played, win: r.won, draw: r.drawn, loss: r.lost, goalsFor: r.goalsFor, goalsAgainst: r.goalsAgainst, points: r.points })),
      } satisfies MatchAnalysis)
    }),
    () => NO_ANALYSIS,
  )
  router.get(MatchDetailPaths.intelligence, withPlan((plan) => ok(intelligenceOf(plan))), () => NO_INTELLIGENCE)
  router.get(MatchDetailPaths.forecast, withPlan((plan) => ok(forecastOf(plan))), () => NO_FORECAST)
  router.get(MatchDetailPaths.member, withPlan((plan) => ok(memberOf(plan))), () => NO_MEMBER)
  router.get(MatchDetailPaths.weather, withPlan((plan) => ok(weatherOf(plan))), () => null)

  // Matches of the season's rounds, opened from the league and team pages: their result and facts, and no live
  // story (each section answers as it does with nothing to show, or not found where it has no such form).
  const seasonMatches = new Map(world.season.matches.map((m) => [m.matchId, m]))
  for (const path of Object.values(MatchDetailPaths)) {
    const own = router.find('GET', path)
    if (!own) continue
    const empty = router.emptyOf('GET', path)
    router.get(
      path,
      (req) => {
        const matchId = parseMatchId(req.query.get('matchId'))
        const m = matchId === null || world.matchDay.plan(matchId) ? undefined : seasonMatches.get(matchId)
        if (!m) return own(req)
        if (path === MatchDetailPaths.info) {
          const home = world.season.team(m.homeId)
          const round = m.group ? `${m.group}组 第${m.round}轮` : `第${m.round}轮`
          return ok({ match: seasonSummaryOf(world.season, m, world.follows.has(sessionOf(req), m.matchId)), venue: home?.venue ?? null, referee: null, round, streamUrl: null } satisfies MatchDetailInfo)
        }
        return empty ? ok(empty(null)) : fail(404, '比赛不存在')
      },
      empty,
    )
  }
}

export default matchDetail
