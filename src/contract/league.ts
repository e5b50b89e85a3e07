// A competition's page: its details, table, rounds, statistics tables, summary, players and news,
// shared by the league page, the team page and the stand-in back-end.
import type { CompetitionKind, Position, RegionKey } from './data'

export interface TeamRef {
  teamId: number
  name: string
  logo: string | null
}

export interface SeasonOption {
  season: number
  // "2026/27"
  label: string
}

export interface LeagueDetail {
  competitionId: number
  name: string
  shortName: string
  logo: string | null
  region: RegionKey
  country: string
  kind: CompetitionKind
  national: boolean
  teamCount: number
  followers: number
  // Newest first; the first is the season under way.
  seasons: SeasonOption[]
  currentSeason: number
}

export type ZoneKey = 'title' | 'continental' | 'relegation' | 'through'

export interface Zone {
  key: ZoneKey
  name: string
}

export interface PointRow {
  team: TeamRef
  rank: number
  played: number
  won: number
  drawn: number
  lost: number
  goalsFor: number
  goalsAgainst: number
  goalDifference: number
  points: number
  zone: ZoneKey | null
}

export interface PointGroup {
  // A cup's group name ("A"…); null for a league's one table.
  name: string | null
  rows: PointRow[]
}

export interface StandingsReply {
  season: number
  groups: PointGroup[]
  // The zones that the rows use, in the order of the legend.
  zones: Zone[]
}

export interface LeagueMatch {
  matchId: number
  competitionId: number
  competitionName: string
  season: number
  round: number
  group: string | null
  kickoff: number
  played: boolean
  home: TeamRef
  away: TeamRef
  homeScore: number
  awayScore: number
  homeHalf: number
  awayHalf: number
}

export interface LeagueRound {
  round: number
  matches: LeagueMatch[]
}

export interface RoundsReply {
  season: number
  rounds: LeagueRound[]
  // The round to open at: the next to be played, or the last one when all are played.
  currentRound: number
}

export type TableKey = 'SPF' | 'RQ' | 'DS' | 'ZJQ' | 'JQZS' | 'JQFB' | 'JQFP'
export const TABLE_KEYS: readonly TableKey[] = ['SPF', 'RQ', 'DS', 'ZJQ', 'JQZS', 'JQFB', 'JQFP']
export const TABLE_NAMES: Record<TableKey, string> = {
  SPF: '胜平负',
  RQ: '让球',
  DS: '单双',
  ZJQ: '总进球',
  JQZS: '进球走势',
  JQFB: '进球分布',
  JQFP: '进球分配',
}

export type TableScope = 'all' | 'home' | 'away'
export const TABLE_SCOPES: readonly { key: TableScope; name: string }[] = [
  { key: 'all', name: '全部' },
  { key: 'home', name: '主场' },
  { key: 'away', name: '客场' },
]

// Goals are counted in six periods of 15 minutes; stoppage time belongs to the period it ends.
export const PERIODS = ['1-15', '16-30', '31-45', '46-60', '61-75', '76-90'] as const
export const periodOf = (minute: number): number => Math.min(PERIODS.length - 1, Math.max(0, Math.ceil(minute / 15) - 1))
// Matches by their total goals: 0, 1 … 6 and 7 or more.
export const TOTAL_GOAL_BUCKETS = ['0', '1', '2', '3', '4', '5', '6', '7+'] as const
export const RECENT_ROUNDS = 6

export interface TableRowBase {
  team: TeamRef
  played: number
}
export interface SPFRow extends TableRowBase {
  won: number
  drawn: number
  lost: number
}
// Against the handicap line of each match.
export interface RQRow extends TableRowBase {
  won: number
  push: number
  lost: number
}
// Matches whose total goals are odd or even.
export interface DSRow extends TableRowBase {
  odd: number
  even: number
}
export interface ZJQRow extends TableRowBase {
  // One count per bucket of TOTAL_GOAL_BUCKETS.
  counts: number[]
}
export interface RecentGoals {
  matchId: number
  round: number
  goalsFor: number
  goalsAgainst: number
}
// The last RECENT_ROUNDS matches played, oldest first.
export interface JQZSRow extends TableRowBase {
  recent: RecentGoals[]
  goalsFor: number
  goalsAgainst: number
}
// Goals scored and conceded by the periods of PERIODS.
export interface JQFBRow extends TableRowBase {
  scored: number[]
  conceded: number[]
}
export interface JQFPRow extends TableRowBase {
  firstFor: number
  secondFor: number
  firstAgainst: number
  secondAgainst: number
}

export interface TableRows {
  SPF: SPFRow[]
  RQ: RQRow[]
  DS: DSRow[]
  ZJQ: ZJQRow[]
  JQZS: JQZSRow[]
  JQFB: JQFBRow[]
  JQFP: JQFPRow[]
}

export interface TablesReply {
  season: number
  tables: Record<TableScope, TableRows>
}

export interface BestPlace {
  playerId: number
  name: string
  portrait: string | null
  position: Position
  team: TeamRef
  rating: number
}

export interface TeamLeader {
  key: 'attack' | 'defence' | 'wins' | 'draws' | 'home' | 'away'
  label: string
  team: TeamRef
  value: number
  unit: string
}

export interface LeagueSummary {
  season: number
  // The last round played, newest first.
  recent: LeagueMatch[]
  // Goalkeeper, four defenders, three midfielders, three forwards.
  bestLineup: BestPlace[]
  teamData: { played: number; goals: number; goalsPerMatch: number; homeWins: number; draws: number; awayWins: number; over25: number }
  leaders: TeamLeader[]
}

export type LeaderKind = 'goals' | 'assists'

export interface PlayerLeader {
  rank: number
  playerId: number
  name: string
  portrait: string | null
  team: TeamRef
  value: number
  apps: number
}

export interface DynamicItem {
  id: string
  time: number
  text: string
  matchId: number | null
}

export const LeaguePaths = {
  detail: '/league/detail',
  standings: '/league/standings',
  rounds: '/league/rounds',
  tables: '/league/tables',
  summary: '/league/summary',
  players: '/league/players',
  dynamics: '/league/dynamics',
} as const
