/*
 * Serves the data and wiki screens: home content, searches, rankings, athletes and the user's
 * collection. Typed keywords pass through cleanDataKeyword before they are sent, so every search
 * and suggestion call applies the same limit. Calls that take a signal can be aborted by the
 * caller.
 */
import type { Page } from '@/contract/envelope'
import {
  DATA_KEYWORD_MAX,
  DataPaths,
  FIFA_PAGE_SIZE,
  WikiPaths,
  type Athlete,
  type CollectionItem,
  type CollectionKey,
  type CollectionOrderRequest,
  type CollectRequest,
  type CompetitionItem,
  type DataHome,
  type FifaKind,
  type FifaRow,
  type HotSearch,
  type PlayerItem,
  type RegionQueryKey,
  type RegionReply,
  type SearchAllReply,
  type Suggestion,
  type TeamItem,
  type WikiEntry,
  type WikiHome,
} from '@/contract/data'
import { get, post } from '@/request'
import { today } from './search'

/**
 * Trims before cutting, so leading spaces do not use up the allowed length: "  real " becomes
 * "real". Text of spaces alone becomes an empty string, which is still sent.
 */
export function cleanDataKeyword(text: string): string {
  return text.trim().slice(0, DATA_KEYWORD_MAX)
}

/**
 * today() runs on each call, so the offset follows the device's current time zone; it is in
 * minutes, 120 for a viewer at UTC+2.
 */
export const getDataHome = () => get<DataHome>(DataPaths.home, { tzOffset: today().tzOffset })
export const getRegion = (region: RegionQueryKey) => get<RegionReply>(DataPaths.region, { region })
export const getHotGames = () => get<CompetitionItem[]>(DataPaths.hotGames)
export const getHotSearches = () => get<HotSearch[]>(DataPaths.hotSearches)

/**
 * An aborted call is not retried but still rejects, as a RequestError of kind "network"; the
 * caller must look at its own signal to tell the two apart.
 */
export const getSuggestions = (keyword: string, signal?: AbortSignal) =>
  get<Suggestion[]>(DataPaths.suggest, { keyword: cleanDataKeyword(keyword) }, { signal })

export const searchAll = (keyword: string, signal?: AbortSignal) =>
  get<SearchAllReply>(DataPaths.searchAll, { keyword: cleanDataKeyword(keyword) }, { signal })

/**
 * Ties each search kind to the type of its rows. A kind added here needs a path in KIND_PATHS too,
 * or searchKind no longer type-checks.
 */
export interface KindPages {
  competition: CompetitionItem
  team: TeamItem
  player: PlayerItem
}

const KIND_PATHS = {
  competition: DataPaths.searchCompetitions,
  team: DataPaths.searchTeams,
  player: DataPaths.searchPlayers,
} as const

/**
 * K is inferred from the kind passed in, so "team" picks both the team path and Page<TeamItem>.
 */
export const searchKind = <K extends keyof KindPages>(kind: K, keyword: string, page: number, pageSize = 20, signal?: AbortSignal) =>
  get<Page<KindPages[K]>>(KIND_PATHS[kind], { keyword: cleanDataKeyword(keyword), page, pageSize }, { signal })

export const getFifaRanking = (kind: FifaKind, page: number, pageSize = FIFA_PAGE_SIZE) =>
  get<Page<FifaRow>>(DataPaths.fifa, { kind, page, pageSize })

export const getAthlete = (playerId: number) => get<Athlete>(DataPaths.athlete, { playerId })

export const getWikiHome = () => get<WikiHome>(WikiPaths.home)
export const getWikiPopular = () => get<WikiEntry[]>(WikiPaths.popular)
export const getWikiSuggestions = (keyword: string, signal?: AbortSignal) =>
  get<WikiEntry[]>(WikiPaths.suggest, { keyword: cleanDataKeyword(keyword) }, { signal })
export const searchWiki = (keyword: string, page: number, pageSize = 20) =>
  get<Page<WikiEntry>>(WikiPaths.search, { keyword: cleanDataKeyword(keyword), page, pageSize })

export const getCollection = () => get<CollectionItem[]>(DataPaths.collection)
export const getRecommend = () => get<CollectionItem[]>(DataPaths.recommend)
// Never retried by the request layer: a change is sent once.
export const collect = (key: CollectionKey, on: boolean) => post<CollectionItem[]>(DataPaths.collect, { ...key, on } satisfies CollectRequest)
/**
 * Rebuilds each entry with kind and id alone, so callers may pass fuller rows without sending the
 * rest. The array's order is the order that gets saved.
 */
export const saveCollectionOrder = (items: CollectionKey[]) =>
  post<CollectionItem[]>(DataPaths.collectionOrder, { items: items.map(({ kind, id }) => ({ kind, id })) } satisfies CollectionOrderRequest)
