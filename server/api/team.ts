/*
 * Answers requests about one team: details, fixtures, statistics, line-up, player rankings and
 * news, plus a chooser that lists teams by keyword. `route` wraps the single-team requests, so
 * that each handler receives a team already found by `teamOf`. The figures are worked out on each
 * request from the `season` fixture, mostly through the helpers of `seasonTables`. Scores are
 * stored as home and away, so the code keeps turning them to the asked team's point of view.
 */
import { keywordWords, matchesWords } from '../../src/contract/data.ts'
import { PERIODS, periodOf } from '../../src/contract/league.ts'
import {
  TEAM_KEYWORD_MAX,
  TeamPaths,
  type ChooserGroup,
  type CompetitionPlace,
  type LineupReply,
  type PlayerFigure,
  type Split,
  type TeamDataReply,
  type TeamDetail,
  type TeamInfo,
} from '../../src/contract/team.ts'
import type { Season, SeasonTeam } from '../fixtures/season.ts'
import {
  absencesOf,
  cornersOf,
  dynamicsOf,
  lastLineupOf,
  leaderRows,
  squadPlayerOf,
  teamMatchesOf,
  teamMatchOf,
  teamRefOf,
  trophiesOf,
} from '../fixtures/seasonTables.ts'
import { fail, ok, type ApiRequest, type ApiResult } from '../http.ts'
import type { ApiModule } from '../router.ts'
import { positiveInt } from './data.ts'

const RESULTS = 10
const TOP = 5

/**
 * Returns the team or a ready refusal: 400 for an id that isn't a positive whole number, 404 for
 * one that no team has. The caller tells them apart by the `teamId` field.
 */
function teamOf(season: Season, req: ApiRequest): SeasonTeam | ApiResult {
  const teamId = positiveInt(req.query.get('teamId'))
  if (teamId === null) return fail(400, '球队无效', 400)
  return season.team(teamId) ?? fail(404, '没有这支球队', 404)
}

const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Expects scores already turned to the team's side. Results of 2-1, 0-0 and 0-3 give one win, one
 * draw, one defeat and 3 + 1 = 4 points.
 */
function split(matches: { scored: number; conceded: number }[]): Split {
  const won = matches.filter((m) => m.scored > m.conceded).length
  const drawn = matches.filter((m) => m.scored === m.conceded).length
  return {
    played: matches.length,
    won,
    drawn,
    lost: matches.length - won - drawn,
    goalsFor: matches.reduce((n, m) => n + m.scored, 0),
    goalsAgainst: matches.reduce((n, m) => n + m.conceded, 0),
    points: won * 3 + drawn,
  }
}

export function teamDataOf(season: Season, team: SeasonTeam): TeamDataReply {
  const year = season.current
  // Matches still to come are dropped first, since their scores would otherwise count in the
  // averages and the splits.
  const matches = teamMatchesOf(season, team.teamId, year).filter((m) => m.played)
  const seen = matches.map((m) => {
    // For an away match that ended 1-3 the team scored 3 and conceded 1. The sums below use these
    // two values and need not look at the side again.
    const side = m.homeId === team.teamId ? 'home' : 'away'
    return { m, side, scored: side === 'home' ? m.homeScore : m.awayScore, conceded: side === 'home' ? m.awayScore : m.homeScore }
  })
  const ranks: CompetitionPlace[] = season.competitions
    .filter((c) => c.teamIds.includes(team.teamId))
    .map((c) => {
      // A cup place is counted within the team's group, so `teams` is then the size of that
      // group's table. Other competitions pass null as the group.
      const group = c.kind === 'cup' ? (c.groups.find((g) => g.teamIds.includes(team.teamId))?.name ?? null) : null
      const rows = season.standings(c.competitionId, year, group)
      // Relies on the standings holding a row for each team in `teamIds`; without one, reading
      // `row.rank` would throw.
      const row = rows.find((r) => r.teamId === team.teamId)!
      return { competition: { competitionId: c.competitionId, name: c.name, logo: c.logo }, group, rank: row.rank, teams: rows.length, played: row.played, points: row.points }
    })
  const squad = season.squad(team.teamId)
  const goals = new Map<number, number>()
  // `m.goals` holds the goals of both sides, so the squad check keeps opponents' scorers out.
  // Goals without a player id are skipped as well.
  for (const m of matches) for (const g of m.goals) if (g.playerId !== null && squad.some((p) => p.playerId === g.playerId)) goals.set(g.playerId, (goals.get(g.playerId) ?? 0) + 1)
  const figure = (list: { playerId: number; name: string; value: number }[]): PlayerFigure[] => list
  // Up to 50 scorers are asked for because the list serves twice: whole as `goalPlayers`, and cut
  // to the first five as `topScorers`.
  const byGoals = figure(leaderRows(season, squad, (p) => goals.get(p.playerId) ?? 0, year, 50).map((r) => ({ playerId: r.playerId, name: r.name, value: r.value })))
  // A player with no figures for this season counts as 0 assists.
  const byAssists = figure(leaderRows(season, squad, (p) => p.figures.find((f) => f.season === year)?.assists ?? 0, year, TOP).map((r) => ({ playerId: r.playerId, name: r.name, value: r.value })))
  const scored = PERIODS.map(() => 0)
  const conceded = PERIODS.map(() => 0)
  const scatter: TeamDataReply['scatter'] = []
  seen.forEach((s, i) => {
    for (const g of s.m.goals) {
      // A goal is the team's own when its side is the side the team played on in that match, so
      // the same side can mean "for" in one match and "against" in the next.
      const mine = g.side === s.side
      ;(mine ? scored : conceded)[periodOf(g.minute)]++
      // `order` counts matches from 1 in the order of `seen`. The corner rows below number them
      // the same way, so both can be lined up by match.
      scatter.push({ matchId: s.m.matchId, order: i + 1, minute: g.minute, kind: mine ? 'for' : 'against' })
    }
  })
  const home = seen.filter((s) => s.side === 'home')
  const away = seen.filter((s) => s.side === 'away')
  const sum = (list: typeof seen, pick: (s: (typeof seen)[number]) => number) => list.reduce((n, s) => n + pick(s), 0)
  const corners = seen.map((s, i) => {
    const c = cornersOf(s.m)
    return { matchId: s.m.matchId, order: i + 1, won: s.side === 'home' ? c.home : c.away, conceded: s.side === 'home' ? c.away : c.home }
  })
  // Stands in for the number of matches as a divisor: with none played, 0 / 1 gives 0 where 0 / 0
  // would give NaN.
  const n = seen.length || 1
  // `over25Rate` is a whole percentage of the matches with three goals or more: 3 of 8 is 37.5,
  // which rounds to 38.
  return {
    season: year,
    ranks,
    topScorers: byGoals.slice(0, TOP),
    topAssists: byAssists,
    census: {
      home: { played: home.length, goalsFor: sum(home, (s) => s.scored), goalsAgainst: sum(home, (s) => s.conceded) },
      away: { played: away.length, goalsFor: sum(away, (s) => s.scored), goalsAgainst: sum(away, (s) => s.conceded) },
    },
    index: {
      played: seen.length,
      forPerMatch: round2(sum(seen, (s) => s.scored) / n),
      againstPerMatch: round2(sum(seen, (s) => s.conceded) / n),
      over25Rate: Math.round((seen.filter((s) => s.scored + s.conceded > 2).length / n) * 100),
      cleanSheets: seen.filter((s) => s.conceded === 0).length,
    },
    goalPlayers: byGoals,
    scatter,
    periods: { scored, conceded },
    home: split(home),
    away: split(away),
    corners: { perMatch: round2(corners.reduce((a, c) => a + c.won, 0) / n), againstPerMatch: round2(corners.reduce((a, c) => a + c.conceded, 0) / n), matches: corners },
  }
}

const team: ApiModule = (router, world) => {
  const { season } = world
  // Looks the team up before calling `answer`, so a bad team id is refused ahead of a handler's
  // own checks, such as the one on `kind`.
  const route = (path: string, answer: (t: SeasonTeam, req: ApiRequest) => ApiResult) =>
    router.get(path, (req) => {
      const found = teamOf(season, req)
      if (!('teamId' in found)) return found
      return answer(found, req)
    })

  route(TeamPaths.detail, (t) => {
    // A team's competition may not be found, and the reply then carries null in its place.
    const c = season.competition(t.competitionId)
    return ok({
      ...teamRefOf(season, t.teamId),
      national: t.national,
      country: t.country,
      city: t.city,
      venue: t.venue,
      founded: t.founded,
      coach: t.coach,
      followers: t.followers,
      competition: c ? { competitionId: c.competitionId, name: c.name, logo: c.logo } : null,
      season: season.current,
      seasonLabel: season.seasonLabel(season.current),
    } satisfies TeamDetail)
  })

  route(TeamPaths.fixtures, (t) => ok(teamMatchesOf(season, t.teamId, season.current).map((m) => teamMatchOf(season, m, t.teamId))))

  route(TeamPaths.data, (t) => ok(teamDataOf(season, t)))

  route(TeamPaths.info, (t) => {
    const squad = season.squad(t.teamId)
    // The order matters below: `slice(-RESULTS).reverse()` gives the latest results first and
    // `find` the next match just when this list runs from the earliest kick-off to the latest.
    const matches = teamMatchesOf(season, t.teamId, season.current)
    const absences = absencesOf(season, t.teamId)
    // The average age is kept to one decimal by rounding ten times the value, so 25.64 becomes
    // 25.6. An empty squad gives 0 instead of a division by zero.
    return ok({
      facts: { founded: t.founded, city: t.city, venue: t.venue, coach: t.coach, country: t.country, followers: t.followers },
      squadFacts: {
        size: squad.length,
        averageAge: squad.length ? Math.round((squad.reduce((n, p) => n + p.age, 0) / squad.length) * 10) / 10 : 0,
        foreigners: squad.filter((p) => p.nationality !== t.country).length,
        absent: absences.length,
      },
      lastLineup: lastLineupOf(season, t.teamId),
      lastResults: matches.filter((m) => m.played).slice(-RESULTS).reverse().map((m) => teamMatchOf(season, m, t.teamId)),
      nextMatch: (() => {
        const next = matches.find((m) => !m.played)
        return next ? teamMatchOf(season, next, t.teamId) : null
      })(),
      trophies: trophiesOf(season, t.teamId),
    } satisfies TeamInfo)
  })

  route(TeamPaths.lineup, (t) =>
    ok({
      team: teamRefOf(season, t.teamId),
      lastLineup: lastLineupOf(season, t.teamId),
      squad: season.squad(t.teamId).map(squadPlayerOf),
      absences: absencesOf(season, t.teamId),
    } satisfies LineupReply),
  )

  route(TeamPaths.players, (t, req) => {
    const kind = req.query.get('kind')
    if (kind !== 'goals' && kind !== 'assists') return fail(400, '榜单无效', 400)
    const year = season.current
    const squad = season.squad(t.teamId)
    const goals = new Map<number, number>()
    // Adds up goals by player id for the scorers of both sides; `value` then looks up the player
    // it is given and falls back to 0.
    for (const m of teamMatchesOf(season, t.teamId, year)) for (const g of m.goals) if (g.playerId !== null) goals.set(g.playerId, (goals.get(g.playerId) ?? 0) + 1)
    const value = (p: (typeof squad)[number]) => (kind === 'goals' ? (goals.get(p.playerId) ?? 0) : (p.figures.find((f) => f.season === year)?.assists ?? 0))
    return ok(leaderRows(season, squad, value, year, 20))
  })

  route(TeamPaths.dynamics, (t) => dynamicsOfTeam(season, t))

  router.get(TeamPaths.chooser, (req) => {
    // The keyword is cut to its longest length before it is split into words. No words at all
    // means no filter, so the whole list of teams is returned.
    const words = keywordWords((req.query.get('keyword') ?? '').slice(0, TEAM_KEYWORD_MAX))
    const groups = new Map<number, ChooserGroup>()
    // Most followed first, with the lower id first on a tie. Teams are added to their groups in
    // this order, so it is also the order within each group.
    const all = [...season.teams.values()].sort((a, b) => b.followers - a.followers || a.teamId - b.teamId)
    for (const t of all) {
      if (words.length && !matchesWords(t.name, words)) continue
      const c = season.competition(t.competitionId)
      // Teams without a known competition share the key 0, and their group is named 国家队.
      const key = c?.competitionId ?? 0
      if (!groups.has(key)) groups.set(key, { competitionId: key, name: c?.name ?? '国家队', teams: [] })
      groups.get(key)!.teams.push(teamRefOf(season, t.teamId))
    }
    // Competitions in the order the data centre lists them, the other national teams last.
    const order = new Map([...season.competitions].sort((a, b) => b.followers - a.followers).map((c, i) => [c.competitionId, i]))
    // A group whose key isn't in `order`, such as 0, gets 1e6 as its place and so sorts behind the
    // competitions.
    return ok([...groups.values()].sort((a, b) => (order.get(a.competitionId) ?? 1e6) - (order.get(b.competitionId) ?? 1e6)))
  })
}

/**
 * Builds the team's news from two sources: a sentence for each of its last five results, written
 * here, and the items of `dynamicsOf`.
 */
function dynamicsOfTeam(season: Season, t: SeasonTeam): ApiResult {
  const matches = teamMatchesOf(season, t.teamId, season.current)
  const lead = matches
    .filter((m) => m.played)
    .slice(-5)
    .map((m) => {
      const tm = teamMatchOf(season, m, t.teamId)
      const other = tm.side === 'home' ? tm.away.name : tm.home.name
      // The score is written with the team's own goals first: an away match that ended 1-2 reads
      // 2-1, followed by the verb for a win.
      const [mine, theirs] = tm.side === 'home' ? [m.homeScore, m.awayScore] : [m.awayScore, m.homeScore]
      const verb = tm.outcome === 'win' ? '击败' : tm.outcome === 'draw' ? '战平' : '不敌'
      // The item is dated two hours after kick-off, and that time decides its place in the final
      // sort. The `r:` prefix marks ids built here from a match id.
      return { id: `r:${m.matchId}`, time: m.kickoff + 2 * 3_600_000, text: `${tm.competitionName}第${m.round}轮，${t.name}${tm.side === 'home' ? '主场' : '客场'}${mine}-${theirs}${verb}${other}`, matchId: m.matchId }
    })
    .reverse()
  // An item is dropped when both its match and its text repeat a result sentence; a different text
  // about the same match stays.
  const extra = dynamicsOf(season, matches).filter((item) => !lead.some((l) => l.matchId === item.matchId && l.text === item.text))
  // The sort comes before the cut, so the twenty newest items of both sources are kept.
  return ok([...lead, ...extra].sort((a, b) => b.time - a.time).slice(0, 20))
}

export default team
