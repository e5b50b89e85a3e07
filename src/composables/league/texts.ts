/*
 * Small pure formatters that turn timestamps, scores, outcomes and rounds into display text, with
 * times shown in the local time zone.
 */
import dayjs from 'dayjs'
import type { LeagueMatch } from '@/contract/league'
import type { Outcome } from '@/contract/team'

// One wording for the league and team pages' match facts.
export const kickoffText = (kickoff: number): string => dayjs(kickoff).format('MM-DD HH:mm')
export const dateText = (time: number): string => dayjs(time).format('YYYY-MM-DD')
/**
 * Decided by played, not by the scores, so a goalless finished match reads 0-0.
 */
export const scoreText = (m: Pick<LeagueMatch, 'played' | 'homeScore' | 'awayScore'>): string => (m.played ? `${m.homeScore}-${m.awayScore}` : 'VS')
export const OUTCOME_TEXT: Record<Outcome, string> = { win: '胜', draw: '平', loss: '负' }
export const roundText = (m: Pick<LeagueMatch, 'round' | 'group'>): string => (m.group ? `${m.group}组 第${m.round}轮` : `第${m.round}轮`)
