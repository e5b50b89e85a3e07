import type { AxiosRequestConfig } from 'axios'
import type { Page } from '@/contract/envelope'
import {
  MatchPaths,
  SESSION_HEADER,
  type FollowReply,
  type FollowRequest,
  type MatchFollowedQuery,
  type MatchListQuery,
  type MatchResultsQuery,
  type MatchSearchQuery,
  type MatchSummary,
} from '@/contract/match'
import { get, post } from '@/request'
import store from '@/store'
import { useUserStore } from '@/store/modules/user'

// Follow marks and the followed list belong to the visitor's session: its token rides along when there is one,
// else the anonymous session cookie does (same origin, so axios sends it).
function session(): AxiosRequestConfig {
  const token = useUserStore(store).token
  return token ? { headers: { [SESSION_HEADER]: `Bearer ${token}` } } : {}
}

export const getMatchList = (query: MatchListQuery) => get<Page<MatchSummary>>(MatchPaths.list, query, session())

export const getMatchResults = (query: MatchResultsQuery) => get<Page<MatchSummary>>(MatchPaths.results, query, session())

export const getFollowedMatches = (query: MatchFollowedQuery) => get<Page<MatchSummary>>(MatchPaths.followed, query, session())

export const searchMatches = (query: MatchSearchQuery) => get<Page<MatchSummary>>(MatchPaths.search, query, session())

export const followMatch = (request: FollowRequest) => post<FollowReply>(MatchPaths.follow, request, session())
