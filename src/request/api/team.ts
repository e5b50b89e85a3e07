/*
 * Reads everything a team's screens show, one request for each part, and the groups of the team
 * chooser. Leaders and dynamics reuse the league's types, so the same rows can be drawn for a team
 * or a competition.
 */
import type { DynamicItem, LeaderKind, PlayerLeader } from '@/contract/league'
import { TEAM_KEYWORD_MAX, TeamPaths, type ChooserGroup, type LineupReply, type TeamDataReply, type TeamDetail, type TeamInfo, type TeamMatch } from '@/contract/team'
import { get } from '@/request'

export const getTeamDetail = (teamId: number) => get<TeamDetail>(TeamPaths.detail, { teamId })
export const getTeamFixtures = (teamId: number) => get<TeamMatch[]>(TeamPaths.fixtures, { teamId })
export const getTeamData = (teamId: number) => get<TeamDataReply>(TeamPaths.data, { teamId })
export const getTeamInfo = (teamId: number) => get<TeamInfo>(TeamPaths.info, { teamId })
export const getTeamLineup = (teamId: number) => get<LineupReply>(TeamPaths.lineup, { teamId })
export const getTeamPlayers = (teamId: number, kind: LeaderKind) => get<PlayerLeader[]>(TeamPaths.players, { teamId, kind })
export const getTeamDynamics = (teamId: number) => get<DynamicItem[]>(TeamPaths.dynamics, { teamId })
/**
 * Cleans the keyword here, trimming first and then cutting to TEAM_KEYWORD_MAX. An empty keyword
 * is still sent.
 */
export const getChooser = (keyword: string, signal?: AbortSignal) =>
  get<ChooserGroup[]>(TeamPaths.chooser, { keyword: keyword.trim().slice(0, TEAM_KEYWORD_MAX) }, { signal })
