/*
 * Reads one match in separate parts, each by the same matchId. The parts are independent requests,
 * so one that fails rejects its own promise and leaves the others alone. All are GETs, which the
 * request layer may retry up to twice within its deadline.
 */
import {
  MatchDetailPaths,
  type MatchAnalysis,
  type MatchDetailInfo,
  type MatchForecast,
  type MatchIntelligence,
  type MatchLineup,
  type MatchLive,
  type MatchOdds,
  type MatchWeatherReply,
  type MemberHistory,
  type OddsHistory,
  type OddsKind,
} from '@/contract/matchDetail'
import { get } from '@/request'

export const getMatchDetail = (matchId: number) => get<MatchDetailInfo>(MatchDetailPaths.info, { matchId })
export const getMatchLive = (matchId: number) => get<MatchLive>(MatchDetailPaths.live, { matchId })
export const getMatchLineup = (matchId: number) => get<MatchLineup>(MatchDetailPaths.lineup, { matchId })
export const getMatchAnalysis = (matchId: number) => get<MatchAnalysis>(MatchDetailPaths.analysis, { matchId })
/**
 * The kind is part of the query, so showing another kind of odds takes another request.
 */
export const getMatchOdds = (matchId: number, kind: OddsKind) => get<MatchOdds>(MatchDetailPaths.odds, { matchId, kind })
/**
 * Both ids are needed: the history asked for belongs to one company within one match.
 */
export const getOddsHistory = (matchId: number, companyId: number) => get<OddsHistory>(MatchDetailPaths.oddsHistory, { matchId, companyId })
export const getMatchIntelligence = (matchId: number) => get<MatchIntelligence>(MatchDetailPaths.intelligence, { matchId })
export const getMatchForecast = (matchId: number) => get<MatchForecast>(MatchDetailPaths.forecast, { matchId })
export const getMemberHistory = (matchId: number) => get<MemberHistory>(MatchDetailPaths.member, { matchId })
export const getMatchWeather = (matchId: number) => get<MatchWeatherReply>(MatchDetailPaths.weather, { matchId })
