// Data centre records shared by the data screens, the wiki and the stand-in back-end.
import type { Page } from './envelope'
import type { MatchSummary } from './match'

export type RegionKey = 'international' | 'europe' | 'asia' | 'america' | 'africa' | 'oceania'
// The region card that lists every region's competitions.
export const ALL_REGIONS = 'all'
export type RegionQueryKey = RegionKey | typeof ALL_REGIONS

export const REGIONS: readonly { key: RegionKey; name: string }[] = [
  { key: 'international', name: '国际' },
  { key: 'europe', name: '欧洲' },
  { key: 'asia', name: '亚洲' },
  { key: 'america', name: '美洲' },
  { key: 'africa', name: '非洲' },
  { key: 'oceania', name: '大洋洲' },
]

export function isRegionQueryKey(value: unknown): value is RegionQueryKey {
  return value === ALL_REGIONS || REGIONS.some((region) => region.key === value)
}

export type CompetitionKind = 'league' | 'cup'

export interface CompetitionItem {
  competitionId: number
  name: string
  shortName: string
  // Absent when the competition has no logo; screens show the default mark then.
  logo: string | null
  region: RegionKey
  // Country, or the continent for a competition between countries' clubs or teams.
  country: string
  kind: CompetitionKind
  followers: number
}

export interface TeamItem {
  teamId: number
  name: string
  logo: string | null
  competitionId: number
  competitionName: string
  country: string
}

export type Position = 'goalkeeper' | 'defender' | 'midfielder' | 'forward'

export const POSITION_NAMES: Record<Position, string> = {
  goalkeeper: '门将',
  defender: '后卫',
  midfielder: '中场',
  forward: '前锋',
}

export interface PlayerItem {
  playerId: number
  name: string
  portrait: string | null
  teamId: number
  teamName: string
  position: Position
  number: number
}

export interface RegionGroup {
  key: RegionKey
  name: string
  competitions: CompetitionItem[]
}

export interface DataHome {
  // Today's big matches, most followed competitions first.
  bigMatches: MatchSummary[]
  regions: RegionGroup[]
  // The most followed competitions and teams, offered to those who collect nothing yet.
  popular: CollectionItem[]
}

export interface RegionReply {
  key: RegionQueryKey
  name: string
  countries: { country: string; competitions: CompetitionItem[] }[]
}

export type SearchKind = 'competition' | 'team' | 'player'

export interface HotSearch {
  kind: SearchKind
  id: number
  name: string
}

export interface Suggestion {
  kind: SearchKind
  id: number
  name: string
  // A short line under the name: a team's competition, a player's club.
  detail: string
}

export interface SearchAllReply {
  competitions: Page<CompetitionItem>
  teams: Page<TeamItem>
  players: Page<PlayerItem>
}

export type FifaKind = 'national' | 'club'

export interface FifaRow {
  rank: number
  previousRank: number
  teamId: number
  name: string
  // A flag for a national team, a logo for a club; absent when it has none.
  picture: string | null
  points: number
}

export interface AthleteSeason {
  season: number
  // "2026/27"
  label: string
  team: { teamId: number; name: string; logo: string | null }
  apps: number
  minutes: number
  goals: number
  assists: number
  yellow: number
  red: number
}

export interface Athlete {
  playerId: number
  name: string
  portrait: string | null
  number: number
  position: Position
  nationality: string
  age: number
  team: { teamId: number; name: string; logo: string | null }
  // Newest first.
  seasons: AthleteSeason[]
}

export type CollectionKind = 'competition' | 'team'

export interface CollectionKey {
  kind: CollectionKind
  id: number
}

export interface CollectionItem extends CollectionKey {
  name: string
  logo: string | null
  // A competition's country, a team's competition.
  detail: string
  followers: number
}

export interface CollectRequest extends CollectionKey {
  // true collects, false lets go.
  on: boolean
}

export interface CollectionOrderRequest {
  items: CollectionKey[]
}

export type WikiKind = 'national' | 'player' | 'competition' | 'term'

export interface WikiEntry {
  kind: WikiKind
  id: number
  name: string
  summary: string
  // A flag, a portrait or a logo; absent when missing, and always absent for a term.
  picture: string | null
}

export interface WikiTerm {
  termId: number
  name: string
  text: string
}

export interface WikiHome {
  nationalTeams: WikiEntry[]
  stars: WikiEntry[]
  competitions: WikiEntry[]
  terms: WikiTerm[]
}

export const DataPaths = {
  home: '/data/home',
  region: '/data/region',
  hotGames: '/data/hotGames',
  hotSearches: '/data/hotSearches',
  suggest: '/data/suggest',
  searchAll: '/data/search',
  searchCompetitions: '/data/search/competitions',
  searchTeams: '/data/search/teams',
  searchPlayers: '/data/search/players',
  fifa: '/data/fifa',
  athlete: '/data/athlete',
  collection: '/data/collection',
  collect: '/data/collect',
  collectionOrder: '/data/collection/order',
  recommend: '/data/recommend',
} as const

export const WikiPaths = {
  home: '/wiki/home',
  popular: '/wiki/popular',
  suggest: '/wiki/suggest',
  search: '/wiki/search',
} as const

export const DATA_KEYWORD_MAX = 30
export const FIFA_PAGE_SIZE = 50
export const SEARCH_ALL_SIZE = 3

export type SearchPage<T> = Page<T>

// The words of a keyword: runs of letters and digits, lower-cased, so that signs typed with it
// neither break the search nor get marked. The back-end matches by them and the screens mark them.
export function keywordWords(keyword: string): string[] {
  const words = keyword.slice(0, DATA_KEYWORD_MAX).toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []
  return [...new Set(words)]
}

// A text cut into pieces, those that hold one of the words marked; nothing is read as markup.
export function markWords(text: string, words: readonly string[]): { text: string; hit: boolean }[] {
  // A few letters change length when lower-cased; those texts are compared as they are.
  const folded = text.toLowerCase()
  const lower = folded.length === text.length ? folded : text
  const hit = new Array<boolean>(text.length).fill(false)
  for (const word of words) {
    if (!word) continue
    for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, at + word.length)) {
      for (let i = at; i < at + word.length; i++) hit[i] = true
    }
  }
  const pieces: { text: string; hit: boolean }[] = []
  for (let i = 0; i < text.length; i++) {
    const last = pieces[pieces.length - 1]
    if (last && last.hit === hit[i]) last.text += text[i]
    else pieces.push({ text: text[i], hit: hit[i] })
  }
  return pieces
}

export function matchesWords(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase()
  return words.some((word) => lower.includes(word))
}
