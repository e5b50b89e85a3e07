/*
 * Mounts the live tab without a stream address and reads the text of its latest-event line. The
 * table pairs a match state and a video flag with the exact sentence expected, with no events
 * given. A last case adds one goal and looks for the player's name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LiveMatch from '@/components/match/detail/tabs/LiveMatch/LiveMatch.vue'
import type { MatchEvent, MatchState, MatchSummary } from '@/contract/match'

/**
 * A full record for the type's sake; board() overwrites its state and hasVideo in each case, so
 * the values of those two here have no effect.
 */
const summary: MatchSummary = {
  matchId: 123, competition: { competitionId: 36, name: '英格兰超级联赛', shortName: '英超', color: '#3D195B' },
  kickoff: 0, state: 'finished', minute: null, home: { teamId: 1, name: '曼城', logo: null }, away: { teamId: 2, name: '阿森纳', logo: null },
  homeScore: 1, awayScore: 0, homeHalfScore: 0, awayHalfScore: 0, homeRed: 0, awayRed: 0, homeYellow: 0, awayYellow: 0,
  homeCorner: 0, awayCorner: 0, homeRank: null, awayRank: null, hasVideo: true, lottery: false, followed: false,
}
const goal: MatchEvent = { eventId: 'g', matchId: 123, minute: 70, side: 'home', kind: 'goal', player: '哈兰德' }

/**
 * LiveVideo is stubbed so that no real player is mounted. An omitted events argument becomes an
 * empty list.
 */
function board(state: MatchState, hasVideo: boolean, events: MatchEvent[] = []) {
  return mount(LiveMatch, {
    props: { match: { ...summary, state, hasVideo }, streamUrl: null, events },
    global: { stubs: { LiveVideo: true } },
  }).find('.live-match__latest').text()
}

describe('the live area without a stream', () => {
  // The events may be missing (not loaded, or another tab opened first): the words follow the state alone.
  it.each([
    ['finished', true, '本场比赛直播已结束'],
    ['finished', false, '本场比赛暂无视频直播'],
    ['firstHalf', true, '本场比赛直播暂未开始'],
    ['halfTime', false, '本场比赛暂无视频直播'],
    ['notStarted', true, '比赛尚未开始'],
    ['postponed', true, '比赛已推迟'],
  ] as const)('a %s match, video %s, says %s', (state, hasVideo, text) => {
    expect(board(state, hasVideo)).toBe(text)
  })

  it('shows the latest event once the events are in', () => {
    expect(board('finished', true, [goal])).toContain('哈兰德')
  })
})
