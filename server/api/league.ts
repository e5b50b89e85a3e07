import { LeaguePaths, type LeagueDetail } from '../../src/contract/league.ts'
import type { Season, SeasonCompetition } from '../fixtures/season.ts'
import { leagueDynamicsOf, playerLeadersOf, roundsOf, standingsOf, summaryOf, tablesOf } from '../fixtures/seasonTables.ts'
import { fail, ok, type ApiRequest, type ApiResult } from '../http.ts'
import type { ApiModule } from '../router.ts'
import { positiveInt } from './data.ts'

// The competition and season a request names: a malformed id is refused, an unknown one is not found;
// without a season, the one under way.
export function competitionOf(season: Season, req: ApiRequest): { competition: SeasonCompetition; year: number } | ApiResult {
  const raw = req.query.get('competitionId')
  const competitionId = positiveInt(raw)
  if (competitionId === null) return fail(400, '赛事无效', 400)
  const competition = season.competition(competitionId)
  if (!competition) return fail(404, '没有这项赛事', 404)
  const given = req.query.get('season')
  if (given === null || given === '') return { competition, year: season.current }
  const year = positiveInt(given)
  if (year === null) return fail(400, '赛季无效', 400)
  if (!season.seasons.includes(year)) return fail(404, '没有这个赛季', 404)
  return { competition, year }
}

const league: ApiModule = (router, world) => {
  const { season } = world
  const route = (path: string, answer: (competition: SeasonCompetition, year: number, req: ApiRequest) => ApiResult) =>
    router.get(path, (req) => {
      const found = competitionOf(season, req)
      if (!('competition' in found)) return found
      return answer(found.competition, found.year, req)
    })

  route(LeaguePaths.detail, (c) =>
    ok({
      competitionId: c.competitionId,
      name: c.name,
      shortName: c.shortName,
      logo: c.logo,
      region: c.region,
      country: c.country,
      kind: c.kind,
      national: c.national,
      teamCount: c.teamIds.length,
      followers: c.followers,
      seasons: season.seasons.map((s) => ({ season: s, label: season.seasonLabel(s) })),
      currentSeason: season.current,
    } satisfies LeagueDetail),
  )
  route(LeaguePaths.standings, (c, year) => ok(standingsOf(season, c.competitionId, year)))
  route(LeaguePaths.rounds, (c, year) => ok(roundsOf(season, c.competitionId, year)))
  route(LeaguePaths.tables, (c, year) => ok(tablesOf(season, c.competitionId, year)))
  route(LeaguePaths.summary, (c, year) => ok(summaryOf(season, c.competitionId, year)))
  route(LeaguePaths.players, (c, year, req) => {
    const kind = req.query.get('kind')
    if (kind !== 'goals' && kind !== 'assists') return fail(400, '榜单无效', 400)
    return ok(playerLeadersOf(season, c.competitionId, year, kind))
  })
  route(LeaguePaths.dynamics, (c, year) => ok(leagueDynamicsOf(season, c.competitionId, year)))
}

export default league
