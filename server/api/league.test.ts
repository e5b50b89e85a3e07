// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { LeaguePaths, RECENT_ROUNDS, TABLE_SCOPES, type LeagueDetail, type PointRow, type RoundsReply, type StandingsReply, type TablesReply } from '../../src/contract/league.ts'
import { ApiRouter } from '../router.ts'
import { createWorld } from '../world.ts'
import league from './league.ts'
import { tableOf } from '../fixtures/seasonTables.ts'
import { competitions, teamRef } from '../fixtures/teams.ts'

/**
 * A fixed clock at noon UTC on 1 January 2027 (months count from 0) keeps what is played and what
 * is still to come the same on each run. All the tests share this world.
 */
const world = createWorld({ now: () => Date.UTC(2027, 0, 1, 12), speed: 1 })
const router = new ApiRouter()
league(router, world)
const { season } = world

/**
 * Calls the handler directly, without a server. A path that is not registered throws at once, and
 * await accepts both plain and promised results.
 */
async function call<T>(path: string, query: Record<string, string>) {
  const result = await router.find('GET', path)!({ method: 'GET', path, query: new URLSearchParams(query), body: undefined, headers: {} } as never)
  return result as { data?: T; code?: number; status?: number }
}

/**
 * The competitions are picked by their properties, not by fixed ids. If none fits, loading the
 * file fails before any test runs.
 */
const leagueId = season.competitions.find((c) => c.kind === 'league' && c.teamIds.length >= 16)!.competitionId
/**
 * More than one group is required, so that the test of one table per group has something to tell
 * apart.
 */
const cupId = season.competitions.find((c) => c.kind === 'cup' && c.groups.length > 1)!.competitionId

// Each team's matches of a season as the scope takes them, oldest first.
function matchesOf(competitionId: number, year: number, teamId: number, scope: string) {
  // Reads the raw fixtures, so the tables are checked against a separate count. The scope "all"
  // admits both sides of a match, "home" only the first condition and "away" only the second.
  return season
    .fixtures(competitionId, year)
    .filter((m) => m.played && ((scope !== 'away' && m.homeId === teamId) || (scope !== 'home' && m.awayId === teamId)))
    .sort((a, b) => a.kickoff - b.kickoff)
}

describe.each([
  ['a league', leagueId, season.current],
  ['a league, last season', leagueId, season.previous],
  ['a cup', cupId, season.current],
])('the statistics tables of %s', (_, competitionId, year) => {
  const query = { competitionId: String(competitionId), season: String(year) }

  it('agree with the points list and with the results', async () => {
    const { data: standings } = await call<StandingsReply>(LeaguePaths.standings, query)
    const { data: tables } = await call<TablesReply>(LeaguePaths.tables, query)
    // Flattening the groups lets a league with one table and a cup with several go through the
    // same checks.
    const points = new Map<number, PointRow>(standings!.groups.flatMap((g) => g.rows).map((r) => [r.team.teamId, r]))
    // A team missing from the points list would make the map smaller than the competition's list
    // of teams.
    expect(points.size).toBe(season.competition(competitionId)!.teamIds.length)
    for (const { key: scope } of TABLE_SCOPES) {
      const t = tables!.tables[scope]
      for (const row of t.SPF) {
        const own = matchesOf(competitionId, year, row.team.teamId, scope)
        const p = points.get(row.team.teamId)!
        // Goals are taken from the team's own side: in a 2:1 home win the home team adds 2 here
        // and 1 to the goals against.
        const goalsFor = own.reduce((n, m) => n + (m.homeId === row.team.teamId ? m.homeScore : m.awayScore), 0)
        const goalsAgainst = own.reduce((n, m) => n + (m.homeId === row.team.teamId ? m.awayScore : m.homeScore), 0)
        // The points list covers home and away together, so it can be compared with this scope
        // only.
        if (scope === 'all') {
          expect([row.won, row.drawn, row.lost, row.played]).toEqual([p.won, p.drawn, p.lost, p.played])
          expect([goalsFor, goalsAgainst]).toEqual([p.goalsFor, p.goalsAgainst])
        }
        expect(row.played).toBe(own.length)
        const id = row.team.teamId
        // Rows are found by team id, since the tables may be sorted differently. A missing row
        // fails at the first use of its fields.
        const find = <T extends { team: { teamId: number } }>(list: T[]) => list.find((r) => r.team.teamId === id)!
        const rq = find(t.RQ)
        const ds = find(t.DS)
        const zjq = find(t.ZJQ)
        const jqfb = find(t.JQFB)
        const jqfp = find(t.JQFP)
        const jqzs = find(t.JQZS)
        // Each match must fall into exactly one of the three outcomes, so their sum equals the
        // matches played.
        expect(rq.won + rq.push + rq.lost).toBe(own.length)
        expect(ds.odd + ds.even).toBe(own.length)
        // The parity is that of both sides' goals together: 2:1 makes 3 and counts as odd, while
        // 0:0 counts as even.
        expect(ds.odd).toBe(own.filter((m) => (m.homeScore + m.awayScore) % 2 === 1).length)
        expect(zjq.counts.reduce((a, b) => a + b, 0)).toBe(own.length)
        expect(zjq.counts[0]).toBe(own.filter((m) => m.homeScore + m.awayScore === 0).length)
        // These lists hold goals, not matches, so their sums are compared with the goal totals.
        expect(jqfb.scored.reduce((a, b) => a + b, 0)).toBe(goalsFor)
        expect(jqfb.conceded.reduce((a, b) => a + b, 0)).toBe(goalsAgainst)
        expect([jqfp.firstFor + jqfp.secondFor, jqfp.firstAgainst + jqfp.secondAgainst]).toEqual([goalsFor, goalsAgainst])
        // The list runs from oldest to newest, so a negative slice takes the latest matches, or
        // all of them if fewer were played. The expectations below also fix their order.
        const last = own.slice(-RECENT_ROUNDS)
        expect(jqzs.recent.map((r) => r.matchId)).toEqual(last.map((m) => m.matchId))
        expect(jqzs.recent.map((r) => [r.goalsFor, r.goalsAgainst])).toEqual(last.map((m) => (m.homeId === id ? [m.homeScore, m.awayScore] : [m.awayScore, m.homeScore])))
      }
      // The loop above sees only rows that exist, so this check is what catches a team left out.
      expect(t.SPF.length).toBe(points.size)
    }
  })

  it('rank the points list by points, then goal difference', async () => {
    const { data: standings } = await call<StandingsReply>(LeaguePaths.standings, query)
    for (const group of standings!.groups) {
      group.rows.forEach((row, i) => {
        expect(row.rank).toBe(i + 1)
        // Three points for a win and one for a draw: 5 wins and 2 draws must give 17.
        expect(row.points).toBe(row.won * 3 + row.drawn)
        const above = group.rows[i - 1]
        // The first row has none above it and is skipped. Rows level on both points and goal
        // difference may stand in either order.
        if (above) expect(above.points > row.points || (above.points === row.points && above.goalDifference >= row.goalDifference)).toBe(true)
      })
    }
  })
})

describe('competition requests', () => {
  it('gives a cup one table per group and a league one', async () => {
    // No season is sent in these requests, so they also cover the default one.
    const cup = await call<StandingsReply>(LeaguePaths.standings, { competitionId: String(cupId) })
    expect(cup.data!.groups.map((g) => g.name)).toEqual(season.competition(cupId)!.groups.map((g) => g.name))
    expect(cup.data!.zones.map((z) => z.key)).toEqual(['through'])
    const one = await call<StandingsReply>(LeaguePaths.standings, { competitionId: String(leagueId) })
    // A league's only table has no group name, which is null and not an empty string.
    expect(one.data!.groups.map((g) => g.name)).toEqual([null])
    expect(one.data!.zones.map((z) => z.key)).toEqual(['title', 'continental', 'relegation'])
  })

  it('opens the rounds at the next round to be played', async () => {
    const { data } = await call<RoundsReply>(LeaguePaths.rounds, { competitionId: String(leagueId) })
    const current = data!.rounds.find((r) => r.round === data!.currentRound)!
    // Together with the next check this pins the round down: it still has a match to play, and
    // every earlier round is complete.
    expect(current.matches.some((m) => !m.played)).toBe(true)
    expect(data!.rounds.filter((r) => r.round < current.round).every((r) => r.matches.every((m) => m.played))).toBe(true)
  })

  it('lists both seasons, the one under way first', async () => {
    const { data } = await call<LeagueDetail>(LeaguePaths.detail, { competitionId: String(leagueId) })
    expect(data!.seasons.map((s) => s.season)).toEqual([season.current, season.previous])
  })

  // Malformed values must give 400, while well-formed ids or seasons that do not exist must give
  // 404.
  it.each([
    [{ competitionId: 'abc' }, 400],
    [{ competitionId: '0' }, 400],
    [{ competitionId: '-3' }, 400],
    [{ competitionId: '1.5' }, 400],
    [{ competitionId: '999999' }, 404],
    [{ competitionId: String(leagueId), season: 'x' }, 400],
    [{ competitionId: String(leagueId), season: '1999' }, 404],
  ])('refuses %o with %i', async (query, status) => {
    for (const path of Object.values(LeaguePaths)) {
      // A kind goes to every path, so that a refusal cannot come from its absence. The path serves
      // as the message, to show which one failed.
      const reply = await call(path, { kind: 'goals', ...query })
      expect(reply.status, path).toBe(status)
    }
  })
})

describe('the match centre', () => {
  it('shows in its rows the places of the season table', () => {
    const now = world.clock.now()
    // Counts the comparisons really made, since the loop may skip rows and would otherwise pass
    // without checking anything.
    let checked = 0
    for (const plan of world.matchDay.dayOf(now, 0)) {
      const row = world.matchDay.summary(plan)
      for (const [team, rank] of [[row.home, row.homeRank], [row.away, row.awayRank]] as const) {
        const place = tableOf(season, row.competition.competitionId, team.teamId).find((r) => r.teamId === team.teamId)
        // The day's made-up clubs are not in the season.
        if (rank === null || !place) continue
        // The row carries its rank as text, so the number from the table is converted before
        // comparing.
        expect(String(place.rank)).toBe(rank)
        checked++
      }
    }
    expect(checked).toBeGreaterThan(10)
  })
})

describe('the match detail', () => {
  it('shows the season table for a match between clubs of the season', async () => {
    const { default: matchDetail } = await import('./matchDetail.ts')
    const { MatchDetailPaths } = await import('../../src/contract/matchDetail.ts')
    // Adds the match detail routes to the shared router, which call() uses to find them.
    matchDetail(router, world)
    const now = world.clock.now()
    // Three days on either side of the fixed time; 86,400,000 is one day in milliseconds.
    const plans = world.matchDay.between(now - 3 * 86_400_000, now + 3 * 86_400_000)
    // Tells whether a club takes part in some competition of the season; matches of other clubs
    // have no season table to compare with.
    const real = (name: string) => season.competitions.some((c) => c.teamIds.includes(teamRef(name).teamId))
    let checked = 0
    for (const plan of plans.filter((p) => real(p.homeName) && real(p.awayName))) {
      const reply = await call<{ standings: { teamName: string; rank: number; points: number }[] }>(MatchDetailPaths.analysis, { matchId: String(plan.matchId) })
      // Matches whose analysis brings no standings are passed over, so the count at the end must
      // show that some were compared.
      if (!reply.data?.standings.length) continue
      const competitionId = competitions[plan.competitionIndex].competitionId
      const table = tableOf(season, competitionId, teamRef(plan.homeName).teamId)
      // Compares the whole table in order, so a missing, extra or misplaced row fails, not just a
      // wrong number.
      expect(reply.data.standings.map((r) => [r.teamName, r.rank, r.points])).toEqual(table.map((r) => [season.team(r.teamId)!.name, r.rank, r.points]))
      checked++
    }
    expect(checked).toBeGreaterThan(0)
  })
})

describe('a match of the rounds', () => {
  it('opens in the match detail with its result, and its sections have nothing live', async () => {
    const { default: matchDetail } = await import('./matchDetail.ts')
    const { MatchDetailPaths } = await import('../../src/contract/matchDetail.ts')
    // A router of its own, so this test does not depend on another one having registered the
    // routes.
    const detailRouter = new ApiRouter()
    matchDetail(detailRouter, world)
    // Reads the reply without awaiting it, so it works only while these handlers answer
    // synchronously.
    const ask = (path: string, matchId: number) =>
      detailRouter.find('GET', path)!({ method: 'GET', path, query: new URLSearchParams({ matchId: String(matchId) }), body: undefined, headers: {} } as never) as { data?: never; code?: number }
    const played = season.fixtures(leagueId, season.current).find((m) => m.played)!
    const coming = season.fixtures(leagueId, season.current).find((m) => !m.played)!
    const info = ask(MatchDetailPaths.info, played.matchId).data as unknown as { match: { state: string; homeScore: number; awayScore: number; home: { teamId: number } } }
    // Only the listed fields are compared; the match may carry others.
    expect(info.match).toMatchObject({ state: 'finished', homeScore: played.homeScore, awayScore: played.awayScore, home: { teamId: played.homeId } })
    expect((ask(MatchDetailPaths.info, coming.matchId).data as unknown as { match: { state: string } }).match.state).toBe('notStarted')
    // An exact comparison: the three lists must be present and empty, even for a match already
    // played.
    expect(ask(MatchDetailPaths.live, played.matchId).data).toEqual({ events: [], lines: [], stats: [] })
    expect(ask(MatchDetailPaths.info, 89_999_999).code).toBe(404)
  })
})
