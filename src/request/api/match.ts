import type { Page } from '@/contract/envelope'
import {
  MatchPaths,
  type FollowReply,
  type FollowRequest,
  type MatchFollowedQuery,
  type MatchListQuery,
  type MatchResultsQuery,
  type MatchSearchQuery,
  type MatchSummary,
} from '@/contract/match'
import { get, post } from '@/request'

// Follow marks and the followed list belong to whoever the request layer speaks for (token, account or visitor).
export const getMatchList = (query: MatchListQuery) => get<Page<MatchSummary>>(MatchPaths.list, query)

export const getMatchResults = (query: MatchResultsQuery) => get<Page<MatchSummary>>(MatchPaths.results, query)

export const getFollowedMatches = (query: MatchFollowedQuery) => get<Page<MatchSummary>>(MatchPaths.followed, query)

export const searchMatches = (query: MatchSearchQuery) => get<Page<MatchSummary>>(MatchPaths.search, query)

export const followMatch = (request: FollowRequest) => post<FollowReply>(MatchPaths.follow, request)
