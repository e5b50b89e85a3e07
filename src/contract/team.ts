// A team's page, its line-up screen and the team chooser, shared with the stand-in back-end.
import type { Position } from './data'
import type { LeagueMatch, TeamRef } from './league'

export interface TeamCompetition {
  competitionId: number
  name: string
  logo: string | null
}

export interface TeamDetail extends TeamRef {
  national: boolean
  country: string
  city: string
  venue: string
  founded: number
  coach: string
  followers: number
  // The league it plays in (a national team's tournament); null when it plays in none here.
  competition: TeamCompetition | null
  season: number
  seasonLabel: string
}

export type Outcome = 'win' | 'draw' | 'loss'

export interface TeamMatch extends LeagueMatch {
  side: 'home' | 'away'
  // Only for a match played.
  outcome: Outcome | null
}

export interface CompetitionPlace {
  competition: TeamCompetition
  group: string | null
  rank: number
  teams: number
  played: number
  points: number
}

export interface PlayerFigure {
  playerId: number
  name: string
  value: number
}

export interface Split {
  played: number
  won: number
  drawn: number
  lost: number
  goalsFor: number
  goalsAgainst: number
  points: number
}

export interface GoalMoment {
  matchId: number
  // The match's place in the team's season, 1 for its first.
  order: number
  minute: number
  // Scored by this team or conceded.
  kind: 'for' | 'against'
}

export interface CornerMatch {
  matchId: number
  order: number
  won: number
  conceded: number
}

export interface TeamDataReply {
  season: number
  ranks: CompetitionPlace[]
  topScorers: PlayerFigure[]
  topAssists: PlayerFigure[]
  census: { home: { goalsFor: number; goalsAgainst: number; played: number }; away: { goalsFor: number; goalsAgainst: number; played: number } }
  index: { played: number; forPerMatch: number; againstPerMatch: number; over25Rate: number; cleanSheets: number }
  goalPlayers: PlayerFigure[]
  scatter: GoalMoment[]
  // By the periods of PERIODS.
  periods: { scored: number[]; conceded: number[] }
  home: Split
  away: Split
  corners: { perMatch: number; againstPerMatch: number; matches: CornerMatch[] }
}

export interface SquadPlayer {
  playerId: number
  name: string
  portrait: string | null
  number: number
  position: Position
  age: number
  nationality: string
}

export interface Absence {
  player: SquadPlayer
  kind: 'injury' | 'suspension'
  reason: string
}

export interface LastLineup {
  match: TeamMatch
  formation: string
  players: SquadPlayer[]
}

export interface LineupReply {
  team: TeamRef
  lastLineup: LastLineup | null
  squad: SquadPlayer[]
  absences: Absence[]
}

export interface Trophy {
  trophyId: number
  name: string
  picture: string | null
  // Labels of the seasons won, newest first.
  seasons: string[]
}

export interface TeamInfo {
  facts: { founded: number; city: string; venue: string; coach: string; country: string; followers: number }
  squadFacts: { size: number; averageAge: number; foreigners: number; absent: number }
  lastLineup: LastLineup | null
  // The last ten results, newest first.
  lastResults: TeamMatch[]
  nextMatch: TeamMatch | null
  trophies: Trophy[]
}

export interface ChooserGroup {
  competitionId: number
  name: string
  teams: TeamRef[]
}

export const TeamPaths = {
  detail: '/team/detail',
  fixtures: '/team/fixtures',
  data: '/team/data',
  info: '/team/info',
  lineup: '/team/lineup',
  players: '/team/players',
  dynamics: '/team/dynamics',
  chooser: '/team/chooser',
} as const

export const TEAM_KEYWORD_MAX = 30
