/*
 * Builds match rows and cuts them into numbered pages, so tests can feed a list without a
 * back-end.
 */
import type { MatchSummary } from '@/contract/match'

// A small match row for the home's tests; fields as the stand-in sends them.
export function summary(matchId: number, overrides: Partial<MatchSummary> = {}): MatchSummary {
  // Overrides are spread last and win. The default kick-off follows the id: 3 gives 12:45 UTC, 10
  // wraps round to 12:00.
  return {
    matchId,
    competition: { competitionId: 36, name: '英格兰超级联赛', shortName: '英超', color: '#3D195B' },
    kickoff: Date.UTC(2027, 0, 1, 12) + (matchId % 10) * 15 * 60_000,
    state: 'notStarted',
    minute: null,
    home: { teamId: 1000, name: '曼城', logo: '/logos/1000.svg' },
    away: { teamId: 1001, name: '阿森纳', logo: null },
    homeScore: 0,
    awayScore: 0,
    homeHalfScore: null,
    awayHalfScore: null,
    homeRed: 0,
    awayRed: 0,
    homeYellow: 0,
    awayYellow: 0,
    homeCorner: 0,
    awayCorner: 0,
    homeRank: null,
    awayRank: null,
    hasVideo: false,
    lottery: false,
    followed: false,
    ...overrides,
  }
}

/**
 * Pages count from 1: page 2 of size 3 takes indexes 3 to 5. A page past the end is empty, with
 * total unchanged.
 */
export function pageOf(list: MatchSummary[], page: number, pageSize: number) {
  return { list: list.slice((page - 1) * pageSize, page * pageSize), total: list.length, page, pageSize }
}
