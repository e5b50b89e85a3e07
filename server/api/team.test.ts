// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { LeaguePaths, type StandingsReply } from '../../src/contract/league.ts'
import { TeamPaths, type ChooserGroup, type LineupReply, type TeamDataReply, type TeamInfo, type TeamMatch } from '../../src/contract/team.ts'
import { ApiRouter } from '../router.ts'
import { createWorld } from '../world.ts'
import league from './league.ts'
import team from './team.ts'

/**
 * The clock stands at noon UTC on 1 January 2027 (months count from 0), so which matches have been
 * played doesn't depend on the day the tests run.
 */
const world = createWorld({ now: () => Date.UTC(2027, 0, 1, 12), speed: 1 })
const router = new ApiRouter()
league(router, world)
team(router, world)
const { season } = world

/**
 * Calls the route's handler directly, without a server. A success carries `data` and a refusal
 * carries `status`; a path with no route makes the call throw.
 */
async function call<T>(path: string, query: Record<string, string>) {
  const result = await router.find('GET', path)!({ method: 'GET', path, query: new URLSearchParams(query), body: undefined, headers: {} } as never)
  return result as { data?: T; code?: number; status?: number }
}

/**
 * The tests below need a team with at least ten results behind it and a match still to come, so a
 * league of some size is chosen.
 */
const club = season.competitions.find((c) => c.kind === 'league' && c.teamIds.length >= 16)!
const teamId = club.teamIds[0]

describe('team requests', () => {
  it('count the data blocks from the same results as the table', async () => {
    const { data } = await call<TeamDataReply>(TeamPaths.data, { teamId: String(teamId) })
    const { data: fixtures } = await call<TeamMatch[]>(TeamPaths.fixtures, { teamId: String(teamId) })
    const played = fixtures!.filter((m) => m.played)
    // Scores are stored as home and away, so the team's side decides which to add: an away match
    // that ended 2-1 adds 1 here and 2 to the goals against.
    const goalsFor = played.reduce((n, m) => n + (m.side === 'home' ? m.homeScore : m.awayScore), 0)
    const goalsAgainst = played.reduce((n, m) => n + (m.side === 'home' ? m.awayScore : m.homeScore), 0)
    // The blocks are worked out in different ways, some from final scores and others from the
    // single goals, so equal totals show that the two sources agree.
    expect(data!.census.home.goalsFor + data!.census.away.goalsFor).toBe(goalsFor)
    expect(data!.home.goalsAgainst + data!.away.goalsAgainst).toBe(goalsAgainst)
    expect(data!.periods.scored.reduce((a, b) => a + b, 0)).toBe(goalsFor)
    expect(data!.scatter.filter((g) => g.kind === 'against').length).toBe(goalsAgainst)
    expect(data!.corners.matches.length).toBe(played.length)
    const { data: standings } = await call<StandingsReply>(LeaguePaths.standings, { competitionId: String(club.competitionId) })
    // A league's table is expected in the first group, and the team's row there must agree with
    // the place that the team data reports.
    const row = standings!.groups[0].rows.find((r) => r.team.teamId === teamId)!
    expect(data!.ranks.find((r) => r.competition.competitionId === club.competitionId)).toMatchObject({ rank: row.rank, points: row.points, played: row.played })
  })

  it('give the last ten results newest first and the next match to come', async () => {
    const { data } = await call<TeamInfo>(TeamPaths.info, { teamId: String(teamId) })
    expect(data!.lastResults.length).toBe(10)
    expect(data!.lastResults.every((m) => m.played && m.outcome)).toBe(true)
    // Compares the two ends of the list, which is enough to tell newest first from oldest first.
    expect(data!.lastResults[0].kickoff).toBeGreaterThan(data!.lastResults[9].kickoff)
    expect(data!.nextMatch!.played).toBe(false)
    expect(data!.nextMatch!.kickoff).toBeGreaterThan(data!.lastResults[0].kickoff)
  })

  it('leave players out of the last eleven while they are absent', async () => {
    for (const id of club.teamIds) {
      const { data } = await call<LineupReply>(TeamPaths.lineup, { teamId: String(id) })
      expect(data!.lastLineup!.players).toHaveLength(11)
      const out = new Set(data!.absences.map((a) => a.player.playerId))
      expect(data!.lastLineup!.players.some((p) => out.has(p.playerId))).toBe(false)
    }
  })

  it.each([
    ['曼', (groups: ChooserGroup[]) => groups.length > 0 && groups.every((g) => g.teams.every((t) => t.name.includes('曼')))],
    ['没有这种球队zzz', (groups: ChooserGroup[]) => groups.length === 0],
    ['', (groups: ChooserGroup[]) => groups.reduce((n, g) => n + g.teams.length, 0) === season.teams.size],
  ])('lets the chooser search %j', async (keyword, holds) => {
    // With the empty keyword the group sizes must add up to the number of teams in the season, so
    // a team left out of its group would show here.
    const { data } = await call<ChooserGroup[]>(TeamPaths.chooser, { keyword })
    expect(holds(data!)).toBe(true)
  })

  it.each([
    ['abc', 400],
    ['0', 400],
    ['12abc', 400],
    ['7777777', 404],
  ])('refuses the team %j with %i on every path', async (id, status) => {
    // The chooser takes no team id and is left out. "12abc" must be refused as a whole rather than
    // read as 12, and a well-formed id without a team gives 404 instead of 400.
    for (const path of Object.values(TeamPaths).filter((p) => p !== TeamPaths.chooser)) {
      expect((await call(path, { teamId: id, kind: 'goals' })).status, path).toBe(status)
    }
  })
})

describe('the last eleven', () => {
  it('always has a goalkeeper', async () => {
    for (const id of season.teams.keys()) {
      const { data } = await call<LineupReply>(TeamPaths.lineup, { teamId: String(id) })
      // A team may have no last line-up, and there is nothing to check for it.
      if (!data!.lastLineup) continue
      expect(data!.lastLineup.players.filter((p) => p.position === 'goalkeeper'), String(id)).toHaveLength(1)
    }
  })
})
