/*
 * Runs useMatchDetail inside a bare host component, with the API module mocked and a fake socket
 * client placed in the common store. Tests drive it from both ends: they call client.getMsg as the
 * server would and read client.sent for what went out, then check the reactive detail. The client
 * has to be in the store and marked connected before enter() mounts the host. The module-level
 * client, wrapper and detail are replaced for the tests and shared with their helpers, and
 * afterEach unmounts whatever is still on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MatchSummary } from '@/contract/match'
import {
  IM_CARD, IM_EXPONENT_UPDATE, IM_GOAL, IM_JOIN_ROOM, IM_MATCH_EVENT, IM_MATCH_STATE, IM_MATCH_UPDATE, IM_REFUSED, IM_ROOM_LINE, IM_ROOM_TEXT,
  IM_TEXT_LINE,
} from '@/contract/socket'
import type { MessageHandler, SocketClient } from '@/im/types'
import { CHAT_LIMIT, CHAT_REPLY_MS } from '@/composables/match/useMatchChat'
import { useMatchDetail } from '@/composables/match/useMatchDetail'

// Vitest lifts this call above the imports, so the factory imports pinia itself instead of using
// the file's own binding. The instance made here lasts for the whole file, unlike the one set
// active before each test.
vi.mock('@/store', async () => {
  const { createPinia } = await import('pinia')
  return { default: createPinia() }
})

const summary: MatchSummary = {
  matchId: 123, competition: { competitionId: 36, name: '英格兰超级联赛', shortName: '英超', color: '#3D195B' },
  kickoff: 0, state: 'firstHalf', minute: 20, home: { teamId: 1, name: '曼城', logo: null }, away: { teamId: 2, name: '阿森纳', logo: null },
  homeScore: 0, awayScore: 0, homeHalfScore: null, awayHalfScore: null, homeRed: 0, awayRed: 0, homeYellow: 0, awayYellow: 0,
  homeCorner: 0, awayCorner: 0, homeRank: null, awayRank: null, hasVideo: false, lottery: false, followed: false,
}

/**
 * Hoisted because the lifted vi.mock factory below refers to it; an ordinary const would not be
 * initialised when that factory runs.
 */
const api = vi.hoisted(() => ({
  getMatchDetail: vi.fn(),
  getMatchLive: vi.fn(),
  getMatchOdds: vi.fn(),
  getMatchLineup: vi.fn(),
  getMatchAnalysis: vi.fn(),
  getMatchIntelligence: vi.fn(),
  getMatchForecast: vi.fn(),
  getMemberHistory: vi.fn(),
  getMatchWeather: vi.fn(),
  getOddsHistory: vi.fn(),
}))
vi.mock('@/request/api/matchDetail', () => api)

class FakeClient implements SocketClient {
  sent: string[] = []
  listened: unknown[] = []
  /**
   * Starts as a no-op. The tests call whatever handler stands here after mounting, which is how a
   * push reaches the composable.
   */
  getMsg: MessageHandler = () => undefined
  sendMsg(code: number | string, payload?: object): boolean {
    // A string is recorded as it is and a numeric code as code#json, so one plain string
    // comparison covers code, payload and key order. Joining match 123 gives 5001#{"matchId":123}.
    this.sent.push(typeof code === 'string' ? code : `${code}#${JSON.stringify(payload)}`)
    return true
  }
  listen(listener: unknown) {
    this.listened.push(listener)
    return true
  }
}

let client: FakeClient
let wrapper: VueWrapper | null = null
let detail: ReturnType<typeof useMatchDetail>

/**
 * Takes the common store from the mocked store module's pinia, not the active one. The pinia is
 * named explicitly, so the result does not depend on which instance is active.
 */
async function common() {
  const { default: pinia } = await import('@/store')
  const { useCommonStore } = await import('@/store/modules/common')
  return useCommonStore(pinia as never)
}

/**
 * The composable needs a component's setup around it for its lifecycle hooks to work, hence the
 * host that renders an empty div. Flushing promises and then one tick lets the first replies land
 * and watchers run before the test goes on.
 */
async function enter(matchId: number | null = 123) {
  const Host = defineComponent({
    setup() {
      detail = useMatchDetail(ref(matchId))
      return () => h('div')
    },
  })
  wrapper = mount(Host)
  await flushPromises()
  await nextTick()
}

beforeEach(async () => {
  // Clears recorded calls, so the call counts in a test start from zero.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  client = new FakeClient()
  // This store outlives a single test, so the socket and the connected flag are set again here. A
  // test that ended disconnected would otherwise hand that state to the next one.
  const c = await common()
  c.setSocket(client)
  c.setConnected(true)
  api.getMatchDetail.mockResolvedValue({ match: summary, venue: null, referee: null, round: null, streamUrl: null })
  api.getMatchLive.mockResolvedValue({ events: [], lines: [], stats: [] })
  api.getMatchOdds.mockResolvedValue({ kind: 'spf', lines: [{ companyId: 1, company: '澳门', initial: [2, 3, 4], current: [2, 3, 4], previous: [2, 3, 4], updatedAt: 0 }] })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unmounting comes before the mocks are restored, so cleanup still runs against the mocked
  // surroundings. Tests that unmount by themselves set wrapper to null, which makes this a no-op.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('the detail on the live road', () => {
  it('joins the room and listens to the match on entering, and quits on leaving', async () => {
    await enter()
    // The slice fixes the order as well as the content: the room is joined first, then the match
    // is listened to.
    expect(client.sent.slice(0, 2)).toEqual(['5001#{"matchId":123}', '5000#{"listenType":"match_info:123"}'])
    // The odds listener is registered on entering, although no odds tab has been opened. Its place
    // among the later messages is left open.
    expect(client.sent).toContain('20003#{"listenType":"spf:123"}')
    wrapper!.unmount()
    wrapper = null
    expect(client.sent.at(-1)).toBe('5002#{"matchId":123}')
  })

  it('sends nothing and shows not-found for an invalid id', async () => {
    await enter(null)
    // An empty list also rules out a join or listen with a null id, and the API check below rules
    // out a request for one.
    expect(client.sent).toEqual([])
    expect(detail.notFound).toBe(true)
    expect(api.getMatchDetail).not.toHaveBeenCalled()
  })

  it('joins again by itself after the connection comes back', async () => {
    await enter()
    const c = await common()
    c.setConnected(false)
    // The drop needs its own tick. A Vue watcher with default timing compares values when it
    // flushes, so going false and true within one tick would look like no change.
    await nextTick()
    // Forgets the messages sent on entering; otherwise the first join would satisfy the
    // expectations below.
    client.sent = []
    c.setConnected(true)
    await nextTick()
    await nextTick()
    expect(client.sent).toContain('5001#{"matchId":123}')
    expect(client.sent).toContain('5000#{"listenType":"match_info:123"}')
  })

  it('applies score, events, text lines, chat and odds of its own match in place', async () => {
    await enter()
    // The odds tab is opened and its lines loaded first, so that the odds push has a company line
    // to update.
    detail.showTab('odds')
    await flushPromises()
    const msg = client.getMsg
    msg(IM_MATCH_UPDATE, { ...summary, minute: 33, homeScore: 1 })
    msg(IM_GOAL, { matchId: 123, eventId: 'g1', minute: 34, side: 'away', kind: 'goal', player: '萨卡', homeName: '', awayName: '', competitionName: '', homeScore: 1, awayScore: 1 })
    msg(IM_CARD, { matchId: 123, eventId: 'c1', minute: 35, side: 'home', kind: 'red', player: '罗德里', homeName: '', awayName: '', homeRed: 1, awayRed: 0 })
    msg(IM_MATCH_EVENT, { matchId: 123, event: { eventId: 'e1', matchId: 123, minute: 36, side: 'home', kind: 'corner', player: '福登' } })
    // The same event is pushed twice on purpose: e1 must appear once in the list, so events are
    // told apart by eventId.
    msg(IM_MATCH_EVENT, { matchId: 123, event: { eventId: 'e1', matchId: 123, minute: 36, side: 'home', kind: 'corner', player: '福登' } })
    msg(IM_TEXT_LINE, { matchId: 123, line: { lineId: 't1', matchId: 123, minute: 36, type: 7, side: 'home', text: '曼城获得角球' } })
    // The match id comes as the string '123' here and still counts as this match. The markup in
    // the content is kept as text, unchanged.
    msg(IM_ROOM_LINE, { matchId: '123', lineId: 'l1', nickname: '球迷', level: 5, content: '<b>好</b>', time: 1, mine: false })
    msg(IM_EXPONENT_UPDATE, { listenType: 'spf:123', matchId: 123, kind: 'spf', line: { companyId: 1, company: '澳门', initial: [2, 3, 4], current: [2.1, 3, 3.9], previous: [2, 3, 4], updatedAt: 1 } })
    // Each push contributes its own fields: the update gives minute 33 and home score 1, the goal
    // brings the away score to 1, and the card sets homeRed to 1. The goal's minute 34 and the
    // card's 35 do not move the match clock.
    expect(detail.match).toMatchObject({ minute: 33, homeScore: 1, awayScore: 1, homeRed: 1 })
    expect(detail.live.data!.events.map((e) => e.eventId)).toEqual(['g1', 'c1', 'e1'])
    expect(detail.live.data!.lines.map((l) => l.lineId)).toEqual(['t1'])
    expect(detail.messages.map((m) => m.content)).toEqual(['<b>好</b>'])
    // The pushed line carries the same companyId as the loaded one, so its current figures take
    // the place of [2, 3, 4] at index 0.
    expect(detail.odds.spf.data!.lines[0].current).toEqual([2.1, 3, 3.9])
  })

  it("ignores another match's messages", async () => {
    await enter()
    const msg = client.getMsg
    msg(IM_MATCH_UPDATE, { ...summary, matchId: 124, homeScore: 5 })
    msg(IM_ROOM_LINE, { matchId: 124, lineId: 'x', nickname: '', level: 1, content: '别处', time: 1, mine: false })
    // The match id is right but the line is null; the handler has to take it without throwing.
    msg(IM_TEXT_LINE, { matchId: 123, line: null })
    expect(detail.match!.homeScore).toBe(0)
    expect(detail.messages).toEqual([])
  })

  it('leaves the gone screen as it was when its handler still gets messages', async () => {
    await enter()
    // The handler is taken before unmounting, so the test can still call it whatever leaving the
    // screen does to client.getMsg.
    const msg = client.getMsg
    const info = detail.info.data
    const live = detail.live.data
    // Goals and state changes normally cause new reads. Adding up both call counts lets the end of
    // the test show that none was started after unmounting.
    const asked = api.getMatchLive.mock.calls.length + api.getMatchDetail.mock.calls.length
    wrapper!.unmount()
    wrapper = null
    msg(IM_MATCH_UPDATE, { ...summary, homeScore: 2 })
    msg(IM_GOAL, { matchId: 123, eventId: 'g9', minute: 40, side: 'home', kind: 'goal', player: '哈兰德', homeName: '', awayName: '', competitionName: '', homeScore: 3, awayScore: 0 })
    msg(IM_MATCH_STATE, { matchId: 123, state: 'halfTime', previous: 'firstHalf' })
    msg(IM_ROOM_LINE, { matchId: 123, lineId: 'late', nickname: 'n', level: 1, content: '晚了', time: 1, mine: false })
    await flushPromises()
    // Identity shows the object was not replaced, but not that it was left unchanged, so the next
    // check reads the score and state inside it as well.
    expect(detail.info.data).toBe(info)
    expect(detail.info.data!.match).toMatchObject({ homeScore: 0, state: 'firstHalf' })
    expect(detail.live.data).toBe(live)
    expect(detail.messages).toEqual([])
    expect(api.getMatchLive.mock.calls.length + api.getMatchDetail.mock.calls.length).toBe(asked)
  })

  it('keeps only the latest chat lines', async () => {
    await enter()
    for (let i = 0; i < CHAT_LIMIT + 5; i++) client.getMsg(IM_ROOM_LINE, { matchId: 123, lineId: `l${i}`, nickname: 'n', level: 1, content: `${i}`, time: i, mine: false })
    expect(detail.messages).toHaveLength(CHAT_LIMIT)
    expect(detail.messages[0].content).toBe('5')
  })

  it('sends chat text to the room and refuses while disconnected', async () => {
    await enter()
    // Not awaited yet: the promise settles once the room answers, and the answer is pushed two
    // steps below. Awaiting here would hang.
    const sent = detail.send('加油')
    expect(client.sent.at(-1)).toBe('2003#{"matchId":123,"content":"加油"}')
    client.getMsg(IM_ROOM_LINE, { matchId: 123, lineId: 'm1', nickname: '我', level: 1, content: '加油', time: 1, mine: true })
    expect(await sent).toBe('sent')
    ;(await common()).setConnected(false)
    await nextTick()
    const before = client.sent.length
    // While disconnected the promise settles at once, without an echo, and the unchanged count
    // below shows that nothing was handed to the client.
    expect(await detail.send('加油')).toBe('offline')
    expect(client.sent).toHaveLength(before)
  })
})

describe('a chat line waits for the room', () => {
  // Plays the room repeating a line. With mine set to false it is the same text from somebody
  // else; the lineId includes the flag, so the two are not taken for one line.
  const echo = (content: string, mine = true) =>
    client.getMsg(IM_ROOM_LINE, { matchId: 123, lineId: `e-${content}-${mine}`, nickname: '我', level: 1, content, time: 1, mine })

  it('counts as sent on its own echo only, and as not sent when the room refuses it', async () => {
    await enter()
    // Each result is written here as its promise settles, so an empty object means both sends are
    // still waiting.
    const outcomes: Record<string, string> = {}
    const first = detail.send('第一句').then((ok) => (outcomes.first = ok))
    const second = detail.send('第二句').then((ok) => (outcomes.second = ok))
    // Another fan's line with the same words, and a refusal of another code, settle nothing.
    echo('第一句', false)
    // A refusal names the code it answers. This one is for joining, so neither waiting chat line
    // may take it as its own.
    client.getMsg(IM_REFUSED, { code: IM_JOIN_ROOM, reason: 'bad matchId' })
    await flushPromises()
    expect(outcomes).toEqual({})
    // The room answers in order: the first is refused (it carries no match id), the second echoed.
    client.getMsg(IM_REFUSED, { code: IM_ROOM_TEXT, reason: 'not in the room' })
    echo('第二句')
    await Promise.all([first, second])
    expect(outcomes).toEqual({ first: 'refused', second: 'sent' })
  })

  // Each row gives the case name, the expected outcome and the step that ends the wait. Losing the
  // connection and leaving the screen both give 'offline'; silence for CHAT_REPLY_MS gives
  // 'noAnswer'.
  it.each([
    ['the connection drops', 'offline', async () => (await common()).setConnected(false)],
    ['no answer comes in time', 'noAnswer', () => vi.advanceTimersByTime(CHAT_REPLY_MS)],
    ['the screen goes', 'offline', () => {
      wrapper!.unmount()
      wrapper = null
    }],
  ])('counts as not sent when %s', async (_case, outcome, happen) => {
    // Faked before the line is sent, so that its reply timer runs on the fake clock. Limiting this
    // to the timeout pair leaves promises and nextTick working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await enter()
      const sent = detail.send('没人回')
      await happen()
      await nextTick()
      expect(await sent).toBe(outcome)
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('what is not pushed follows the pushes', () => {
  const stat = (home: number) => [{ name: '射门', home, away: 1 }]
  // Builds a home goal with a given id and running score, so that several pushes in a row count as
  // different events.
  const goal = (eventId: string, homeScore: number) =>
    ({ matchId: 123, eventId, minute: 30, side: 'home', kind: 'goal', player: '哈兰德', homeName: '', awayName: '', competitionName: '', homeScore, awayScore: 0 })

  it.each([
    ['a goal', IM_GOAL, goal('g1', 1)],
    ['a card', IM_CARD, { matchId: 123, eventId: 'c1', minute: 35, side: 'home', kind: 'yellow', player: '罗德里', homeName: '', awayName: '', homeRed: 0, awayRed: 0 }],
    ['an event', IM_MATCH_EVENT, { matchId: 123, event: { eventId: 'e1', matchId: 123, minute: 36, side: 'home', kind: 'corner', player: '福登' } }],
    ['a change of state', IM_MATCH_STATE, { matchId: 123, state: 'halfTime', previous: 'firstHalf' }],
  ])('the statistics are read again after %s, keeping the events shown', async (_name, code, payload) => {
    // Two replies with different figures, 2 on entering and 11 afterwards, so that seeing 11
    // proves a second read took place. Both carry no events, which lets the last check tell
    // merging from replacing.
    api.getMatchLive.mockResolvedValue({ events: [], lines: [], stats: stat(2) })
    await enter()
    api.getMatchLive.mockResolvedValue({ events: [], lines: [], stats: stat(11) })
    client.getMsg(code, payload)
    await flushPromises()
    expect(detail.live.data!.stats).toEqual(stat(11))
    // A state change brings no event, a match event carries its id one level down, and goals and
    // cards have it at the top. The pushed id must survive a reply whose event list is empty.
    const pushed = code === IM_MATCH_STATE ? [] : [code === IM_MATCH_EVENT ? 'e1' : (payload as { eventId: string }).eventId]
    expect(detail.live.data!.events.map((e) => e.eventId)).toEqual(pushed)
  })

  it('shares one read among a burst of pushes and lands the newest figures', async () => {
    await enter()
    // Collects the resolver of each read, so the number of entries is the number of requests made
    // and the test decides when each one is answered.
    const answers: Array<(value: unknown) => void> = []
    api.getMatchLive.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    for (let i = 1; i <= 4; i++) client.getMsg(IM_GOAL, goal(`g${i}`, i))
    // Four goals, one request: the first push starts it and the other three wait for it to finish.
    expect(answers).toHaveLength(1)
    answers[0]({ events: [], lines: [], stats: stat(5) })
    await flushPromises()
    // Pushes came while the first read was out: one more read follows.
    expect(answers).toHaveLength(2)
    // Figures of 9 replace the 5 from the first reply, which was asked for before the later goals
    // came in.
    answers[1]({ events: [], lines: [], stats: stat(9) })
    await flushPromises()
    expect(detail.live.data!.stats).toEqual(stat(9))
    // Both replies had empty event lists, yet the four pushed goals are still there.
    expect(detail.live.data!.events).toHaveLength(4)
  })

  const info = (state: MatchSummary['state'], hasVideo: boolean, streamUrl: string | null) =>
    ({ match: { ...summary, state, minute: null, hasVideo }, venue: null, referee: null, round: null, streamUrl })

  it('a detail opened before kick-off gets the stream when the match goes live, and lets it go at full time', async () => {
    api.getMatchDetail.mockResolvedValue(info('notStarted', true, null))
    await enter()
    expect(detail.info.data!.streamUrl).toBeNull()
    // Changes the reply for the next request only after the first has landed, so the stream
    // address can come only from a new read.
    api.getMatchDetail.mockResolvedValue(info('firstHalf', true, '/live/a.flv'))
    client.getMsg(IM_MATCH_STATE, { matchId: 123, state: 'firstHalf', previous: 'notStarted' })
    await flushPromises()
    expect(detail.info.data!.streamUrl).toBe('/live/a.flv')
    // The head keeps what the live road said, not the reply's older record.
    client.getMsg(IM_MATCH_UPDATE, { matchId: 123, minute: 3 })
    // The push carried just the match id and a minute, so a partial update is merged. The stubbed
    // reply has a null minute, which must not win.
    expect(detail.match!.minute).toBe(3)
    client.getMsg(IM_MATCH_STATE, { matchId: 123, state: 'finished', previous: 'secondHalf' })
    await flushPromises()
    // The mocked reply would still hand out the address, so the null comes from the finished state
    // and not from the API.
    expect(detail.info.data!.streamUrl).toBeNull()
  })

  it('asks for no stream for a match without video', async () => {
    api.getMatchDetail.mockResolvedValue(info('notStarted', false, null))
    await enter()
    // Entering makes requests of its own; taking the count here means that just those caused by
    // the kick-off push would show.
    const asked = api.getMatchDetail.mock.calls.length
    client.getMsg(IM_MATCH_STATE, { matchId: 123, state: 'firstHalf', previous: 'notStarted' })
    await flushPromises()
    expect(api.getMatchDetail).toHaveBeenCalledTimes(asked)
  })
})

describe('pushes that come before the live tab has loaded', () => {
  it('are kept and merged once it has', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The first read stays open until answer is called, so both pushes below arrive while there is
    // no live data to merge into.
    api.getMatchLive.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await enter()
    client.getMsg(IM_MATCH_EVENT, { matchId: 123, event: { eventId: 'early', matchId: 123, minute: 21, side: 'away', kind: 'yellow', player: '萨卡' } })
    client.getMsg(IM_TEXT_LINE, { matchId: 123, line: { lineId: 't9', matchId: 123, minute: 21, type: 4, side: 'away', text: '萨卡吃到黄牌' } })
    answer({ events: [{ eventId: 'old', matchId: 123, minute: 5, side: 'home', kind: 'corner', player: '福登' }], lines: [], stats: [] })
    await flushPromises()
    // The loaded event from minute 5 comes before the pushed one from minute 21, and neither
    // replaces the other.
    expect(detail.live.data!.events.map((e) => e.eventId)).toEqual(['old', 'early'])
    expect(detail.live.data!.lines.map((l) => l.lineId)).toEqual(['t9'])
  })
})

describe('after the connection comes back', () => {
  it('fetches the match again behind the shown screen, without a loading state', async () => {
    await enter()
    const c = await common()
    // Set after entering, so the score of 3 can reach the screen only through the fetch made on
    // reconnecting.
    api.getMatchDetail.mockResolvedValue({ match: { ...summary, homeScore: 3 }, venue: null, referee: null, round: null, streamUrl: null })
    c.setConnected(false)
    await nextTick()
    c.setConnected(true)
    await nextTick()
    await nextTick()
    // Looked at before promises are flushed: a reload that went back to a loading state would be
    // caught here, while the screen should still show the old data.
    expect(detail.info.state).toBe('done')
    await flushPromises()
    expect(detail.match!.homeScore).toBe(3)
  })

  it('keeps what it shows when that fetch fails', async () => {
    await enter()
    const c = await common()
    // Fails just the fetch after reconnecting, since the one made on entering has already
    // succeeded. State 'done' and score 0 are what that first load left.
    api.getMatchDetail.mockRejectedValue(new Error('down'))
    c.setConnected(false)
    await nextTick()
    c.setConnected(true)
    await nextTick()
    await nextTick()
    await flushPromises()
    expect(detail.info.state).toBe('done')
    expect(detail.match!.homeScore).toBe(0)
  })
})

describe('another match on the same screen', () => {
  it("drops the old match's late replies and the pushes it held back", async () => {
    // The id lives outside the host, so the test can switch matches without remounting; enter()
    // makes a fixed ref and cannot do that.
    const id = ref<number | null>(123)
    const Host = defineComponent({
      setup() {
        detail = useMatchDetail(id)
        return () => h('div')
      },
    })
    const late: Record<string, (value: unknown) => void> = {}
    // Just the first live and lineup reads hang. Later calls fall through to the ordinary resolved
    // values, so match 124 gets its answers while those of 123 are still out.
    api.getMatchLive.mockImplementationOnce(() => new Promise((resolve) => (late.live = resolve)))
    api.getMatchLineup.mockImplementationOnce(() => new Promise((resolve) => (late.lineup = resolve)))
    api.getMatchLineup.mockResolvedValue({ home: null, away: null })
    wrapper = mount(Host)
    await flushPromises()
    detail.showTab('lineup')
    // Live data has not arrived, so this event is held back for merging. It belongs to match 123
    // and must not follow into 124.
    client.getMsg(IM_MATCH_EVENT, { matchId: 123, event: { eventId: 'old', matchId: 123, minute: 21, side: 'away', kind: 'yellow', player: '萨卡' } })

    api.getMatchDetail.mockResolvedValue({ match: { ...summary, matchId: 124 }, venue: null, referee: null, round: null, streamUrl: null })
    id.value = 124
    await flushPromises()
    // The replies for 123 arrive after the switch to 124, which is the order that would overwrite
    // newer data if they were accepted.
    late.live({ events: [{ eventId: 'stale', matchId: 123, minute: 5, side: 'home', kind: 'corner', player: '福登' }], lines: [], stats: [] })
    late.lineup({ home: '旧阵容', away: null })
    await flushPromises()
    expect(detail.match!.matchId).toBe(124)
    // Null has two causes together: the late reply was dropped, and 124 has not read its live data
    // because the lineup tab is the one showing.
    expect(detail.live.data).toBeNull()
    expect(detail.tabs.lineup.data).toEqual({ home: null, away: null })
    detail.showTab('live')
    await flushPromises()
    // Opening the live tab reads 124 for the first time. An empty list means neither 'stale' from
    // the late reply nor 'old' from the held pushes got in.
    expect(detail.live.data!.events).toEqual([])
  })
})

describe('odds pushes', () => {
  // The first three are names that a plain object inherits, so a bare lookup by kind would find
  // something for them. 'hcp' is simply not a known kind, and 7 is not a string.
  it.each(['constructor', '__proto__', 'toString', 'hcp', 7])('ignores the unknown kind %j', async (kind) => {
    await enter()
    detail.showTab('odds')
    await flushPromises()
    const before = detail.odds.spf.data
    const line = { companyId: 1, company: '澳门', initial: [1], current: [1], previous: [1], updatedAt: 1 }
    expect(() => client.getMsg(IM_EXPONENT_UPDATE, { listenType: 'spf:123', matchId: 123, kind, line })).not.toThrow()
    // Compared by identity: the loaded data must not even be replaced by an equal copy.
    expect(detail.odds.spf.data).toBe(before)
  })
})
