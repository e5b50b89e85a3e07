/*
 * Reads a competition's detail, standings, rounds, tables, summary, leaders and dynamics. The
 * calls that take a season build their parameters through query(), which leaves the season out
 * when it is null. Nothing is cached here: each call sends its own request.
 */
import {
  LeaguePaths,
  type DynamicItem,
  type LeaderKind,
  type LeagueDetail,
  type LeagueSummary,
  type PlayerLeader,
  type RoundsReply,
  type StandingsReply,
  type TablesReply,
} from '@/contract/league'
import { get } from '@/request'

// A season left out asks for the one under way.
const query = (competitionId: number, season: number | null) => (season === null ? { competitionId } : { competitionId, season })

export const getLeagueDetail = (competitionId: number) => get<LeagueDetail>(LeaguePaths.detail, { competitionId })
/**
 * Season may be left off here: getStandings(7) sends only competitionId 7. The other season calls
 * make the caller pass a number or null.
 */
export const getStandings = (competitionId: number, season: number | null = null) => get<StandingsReply>(LeaguePaths.standings, query(competitionId, season))
export const getRounds = (competitionId: number, season: number | null) => get<RoundsReply>(LeaguePaths.rounds, query(competitionId, season))
export const getTables = (competitionId: number, season: number | null) => get<TablesReply>(LeaguePaths.tables, query(competitionId, season))
export const getLeagueSummary = (competitionId: number, season: number | null) => get<LeagueSummary>(LeaguePaths.summary, query(competitionId, season))
/**
 * Spreading query() adds kind to either shape, so a null season still sends no season key.
 */
export const getLeagueLeaders = (competitionId: number, season: number | null, kind: LeaderKind) =>
  get<PlayerLeader[]>(LeaguePaths.players, { ...query(competitionId, season), kind })
export const getLeagueDynamics = (competitionId: number, season: number | null) => get<DynamicItem[]>(LeaguePaths.dynamics, query(competitionId, season))
