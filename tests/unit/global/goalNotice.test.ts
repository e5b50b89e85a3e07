/*
 * Follows a goal from a raw bus message to the notice on screen. A message is first turned into a
 * notice or refused, then weighed against the settings and follow marks, and finally shown or
 * queued behind the current one, with a sound for goals. Most cases call one of these stages
 * directly and read the shared notice state; others mount the message component or the whole app.
 * That state and the setup store outlive a case, so both are reset before each one, and fake
 * timers control how long a notice stays.
 */
import { flushPromises, mount } from '@vue/test-utils'
import mitt from 'mitt'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from '@/App.vue'
import store from '@/store'
import eventBus from '@/utils/eventBus'
import { useSetupStore } from '@/store/modules/setup'
import {
  connectGoalNotices,
  dismissGoal,
  goalNotices,
  Message,
  NOTICE_MS,
  raiseGoal,
  raiseGoalFor,
  resetGoalNotices,
  showGoal,
  toGoalNotice,
  WAITING_LIMIT,
  type GoalNotice,
} from '@/components/goal'

/**
 * Gives a complete valid notice, so a case names only what matters to it. Cases that need several
 * goals vary the score, because the same goal shown again is dropped as a repeat.
 */
function notice(over: Partial<GoalNotice> = {}): GoalNotice {
  return {
    matchId: 101,
    kind: 'goal',
    homeName: '上海海港',
    awayName: '北京国安',
    homeScore: 1,
    awayScore: 0,
    minute: 23,
    side: 'home',
    detail: '中超 · 武磊',
    ...over,
  }
}

// A goal message as the socket client puts it on the bus.
const socketGoal = {
  matchId: 101,
  eventId: 'e1',
  minute: 67,
  side: 'away',
  kind: 'penalty',
  player: '张玉宁',
  homeName: '上海海港',
  awayName: '北京国安',
  competitionName: '中超',
  homeScore: 1,
  awayScore: 1,
}

/**
 * Stands in for audio playback and counts the sounds; made anew before each case.
 */
let play: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  resetGoalNotices()
  useSetupStore(store).$reset()
  // These cases start from every match notifying; the followed-only cases set it themselves.
  useSetupStore(store).setNotifyScope('all')
  // Browsers return a promise from play, so the stub does too; one case below swaps in a rejecting
  // version.
  play = vi.fn(() => Promise.resolve())
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mountMessage() {
  // Uses the app's own store instance, the same one the cases change settings in.
  return mount(Message, { global: { plugins: [store] } })
}

describe('goal notice', () => {
  it.each([
    ['goal', 'images/goal/goal.png', 'images/goal/goalText.png', '进球啦'],
    ['cancel', 'images/goal/cancel.png', 'images/goal/cancelText.png', '进球取消'],
  ] as const)('shows the %s look with both teams, the score and the minute', async (kind, picture, title, alt) => {
    const wrapper = mountMessage()
    showGoal(notice({ kind, homeScore: 2, awayScore: 1, minute: 88 }))
    await flushPromises()
    const images = wrapper.findAll('img')
    expect(images[0].attributes('src')).toMatch(new RegExp(`${picture}$`))
    expect(images[1].attributes('src')).toMatch(new RegExp(`${title}$`))
    expect(images[1].attributes('alt')).toBe(alt)
    expect(wrapper.text()).toContain('上海海港')
    expect(wrapper.text()).toContain('北京国安')
    // Whitespace from the template is stripped, so only the figures and the dash count.
    expect(wrapper.find('.goal-message__figures').text().replace(/\s+/g, '')).toBe('2-1')
    expect(wrapper.find('.goal-message__minute').text()).toBe("88'")
  })

  it('goes away by itself, and at once when tapped', async () => {
    const wrapper = mountMessage()
    showGoal(notice())
    await flushPromises()
    expect(wrapper.find('[role=status]').exists()).toBe(true)
    vi.advanceTimersByTime(NOTICE_MS - 1)
    expect(goalNotices.current).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(goalNotices.current).toBeNull()

    // Another score makes this a different goal from the one that has just timed out.
    showGoal(notice({ homeScore: 2 }))
    await flushPromises()
    await wrapper.find('[role=status]').trigger('click')
    expect(goalNotices.current).toBeNull()
  })

  it('shows team names as text, never as markup', async () => {
    const wrapper = mountMessage()
    showGoal(notice({ homeName: '<img src=x onerror=alert(1)>' }))
    await flushPromises()
    expect(wrapper.find('.goal-message__team--home').text()).toBe('<img src=x onerror=alert(1)>')
    // The two images are the picture and the title. A third would mean the name had been parsed as
    // markup.
    expect(wrapper.findAll('img')).toHaveLength(2)
  })

  it('shows notices one after another, keeping only the newest few waiting', () => {
    showGoal(notice({ homeScore: 1 }))
    // The expected scores put the limit at three: 1 is on screen, 2 to 5 come in, and the oldest
    // waiting one, 2, gives way to 5.
    for (let s = 2; s <= 2 + WAITING_LIMIT; s++) showGoal(notice({ homeScore: s }))
    expect(goalNotices.current?.homeScore).toBe(1)
    expect(goalNotices.waiting.map((n) => n.homeScore)).toEqual([3, 4, 5])
    dismissGoal()
    expect(goalNotices.current?.homeScore).toBe(3)
    // The notice brought up by hand gets a full showing time of its own before the next one
    // follows.
    vi.advanceTimersByTime(NOTICE_MS)
    expect(goalNotices.current?.homeScore).toBe(4)
  })

  it.each([
    ['turned off', (setup: ReturnType<typeof useSetupStore>) => setup.setGoalNotice(false), undefined],
    // Only the followed match's goal still comes.
    ['narrowed to followed matches', (setup: ReturnType<typeof useSetupStore>) => setup.setNotifyScope('concern'), 3],
  ] as const)('drops waiting notices the settings no longer allow once they are %s', (_name, change, next) => {
    // The second argument tells whether the match is followed. It has to stay with a waiting
    // notice, since the settings are applied again when its turn comes.
    raiseGoal(notice({ homeScore: 1 }), false)
    raiseGoal(notice({ homeScore: 2 }), false)
    raiseGoal(notice({ homeScore: 3 }), true)
    change(useSetupStore(store))
    dismissGoal()
    // With nothing on screen the optional chain gives undefined, which is the value expected for
    // the turned-off row.
    expect(goalNotices.current?.homeScore).toBe(next)
    dismissGoal()
    expect(goalNotices.current).toBeNull()
  })

  it('shows a goal that arrives twice only once', () => {
    showGoal(notice())
    showGoal(notice())
    dismissGoal()
    expect(goalNotices.current).toBeNull()
    // The same score in another match is another goal.
    showGoal(notice({ matchId: 102 }))
    expect(goalNotices.current?.matchId).toBe(102)
  })

  it('shows a goal that is taken back and scored again as three notices', () => {
    const bus = mitt<{ goal: unknown; goalCancelled: unknown }>()
    // With every match notifying, the lookup's answer has no effect. Notices are then raised
    // without waiting, so the loop below can read them straight after the last emit.
    connectGoalNotices(bus, () => false)
    const seen: string[] = []
    bus.emit('goal', socketGoal)
    bus.emit('goal', socketGoal)
    // Four messages become three notices: the repeated first goal is dropped, the cancellation
    // brings the score to 1-0, and the later goal counts as new although it is 1-1 again.
    bus.emit('goalCancelled', { ...socketGoal, awayScore: 0, reason: '越位' })
    bus.emit('goal', { ...socketGoal, eventId: 'e2' })
    while (goalNotices.current) {
      seen.push(`${goalNotices.current.kind} ${goalNotices.current.homeScore}-${goalNotices.current.awayScore}`)
      dismissGoal()
    }
    expect(seen).toEqual(['goal 1-1', 'cancel 1-0', 'goal 1-1'])
  })

  it('plays the goal sound for a goal only, and not when the sound is turned off', () => {
    const setup = useSetupStore(store)
    showGoal(notice())
    expect(play).toHaveBeenCalledTimes(1)
    // The call's context is the audio element itself. The bundler may put a small file inline as a
    // data address or leave it as a file, so both forms pass.
    expect((play.mock.contexts[0] as HTMLAudioElement).src).toMatch(/^data:audio\/mpeg;base64,|goal\.mp3$/)
    dismissGoal()
    showGoal(notice({ kind: 'cancel', homeScore: 0 }))
    expect(play).toHaveBeenCalledTimes(1)
    dismissGoal()
    setup.setGoalSound(false)
    showGoal(notice({ homeScore: 3 }))
    expect(play).toHaveBeenCalledTimes(1)
    // Turning the sound off silences the goal but does not hide it.
    expect(goalNotices.current?.homeScore).toBe(3)
  })

  it('still shows the notice when the browser refuses to play the sound', async () => {
    // Browsers reject with this error when a page plays sound before the user has touched it.
    play.mockImplementation(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))
    const unhandled = vi.fn()
    // A rejection left without a handler surfaces on the process, not in the call to showGoal. The
    // listener stays until the promises have been flushed, so a late one is still counted.
    process.on('unhandledRejection', unhandled)
    showGoal(notice())
    await flushPromises()
    process.off('unhandledRejection', unhandled)
    expect(goalNotices.current?.homeName).toBe('上海海港')
    expect(unhandled).not.toHaveBeenCalled()
  })

  it.each([
    // notice on, scope, followed, shows
    [true, 'all', false, true],
    [true, 'concern', false, false],
    [true, 'concern', true, true],
    [false, 'all', true, false],
  ] as const)('follows the match settings (notice %s, scope %s, followed %s)', (on, scope, followed, shows) => {
    const setup = useSetupStore(store)
    setup.setGoalNotice(on)
    setup.setNotifyScope(scope)
    // The return value must agree with what is on screen. In the last row the switch is off, and
    // following the match does not override it.
    expect(raiseGoal(notice(), followed)).toBe(shows)
    expect(goalNotices.current !== null).toBe(shows)
  })

  it('asks whether the match is followed only when only followed matches notify', async () => {
    const setup = useSetupStore(store)
    const lookup = vi.fn(async () => true)
    expect(await raiseGoalFor(notice(), lookup)).toBe(true)
    expect(lookup).not.toHaveBeenCalled()
    dismissGoal()
    setup.setNotifyScope('concern')
    expect(await raiseGoalFor(notice({ homeScore: 2 }), lookup)).toBe(true)
    expect(lookup).toHaveBeenCalledWith(101)
    dismissGoal()
    // A lookup that fails counts as not followed.
    expect(await raiseGoalFor(notice({ homeScore: 3 }), () => Promise.reject(new Error('offline')))).toBe(false)
    // With notices off the answer is settled before the lookup, so its count stays at the single
    // call made above.
    setup.setGoalNotice(false)
    expect(await raiseGoalFor(notice({ homeScore: 4 }), lookup)).toBe(false)
    expect(lookup).toHaveBeenCalledTimes(1)
  })

  it('listens on the bus for goals and cancelled goals until disconnected', () => {
    const bus = mitt<{ goal: unknown; goalCancelled: unknown; redCard: unknown }>()
    const disconnect = connectGoalNotices(bus, () => false)
    bus.emit('goal', socketGoal)
    // The detail line is put together from the competition, the scorer and a word for the penalty;
    // a cancelled goal shows its reason instead.
    expect(goalNotices.current).toMatchObject({ kind: 'goal', matchId: 101, minute: 67, side: 'away', awayScore: 1, detail: '中超 · 张玉宁 点球' })
    dismissGoal()
    bus.emit('goalCancelled', { ...socketGoal, awayScore: 0, reason: 'VAR 判定越位' })
    expect(goalNotices.current).toMatchObject({ kind: 'cancel', awayScore: 0, detail: 'VAR 判定越位' })
    dismissGoal()
    disconnect()
    // The score is new, so the silence comes from disconnecting and not from the check for
    // repeats.
    bus.emit('goal', { ...socketGoal, awayScore: 2 })
    expect(goalNotices.current).toBeNull()
  })

  // Values are refused rather than repaired: a name of spaces counts as empty, and the text '1' is
  // not turned into a number.
  it.each([
    ['nothing', null],
    ['a text', 'goal'],
    ['no match', { ...socketGoal, matchId: undefined }],
    ['an empty team name', { ...socketGoal, homeName: '  ' }],
    ['a negative score', { ...socketGoal, homeScore: -1 }],
    ['a score as text', { ...socketGoal, homeScore: '1' }],
  ])('refuses a goal message with %s', (_case, raw) => {
    expect(toGoalNotice(raw, 'goal')).toBeNull()
  })

  it('keeps a message without minute or side, and cuts overlong names', () => {
    const long = '超'.repeat(100)
    // An unknown side becomes null instead of costing the whole message, and a name of 100
    // characters is cut to 40. Neither field is needed to show the goal.
    expect(toGoalNotice({ ...socketGoal, minute: undefined, side: 'middle', homeName: long }, 'goal')).toMatchObject({
      minute: null,
      side: null,
      homeName: '超'.repeat(40),
    })
  })
})

describe('goal notice in the app', () => {
  it('shows a goal from the app event bus over the current screen, and stops listening when the app goes', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<main>比赛</main>' }, meta: { title: '比赛' } }] })
    router.push('/')
    await router.isReady()
    // Nothing is connected by hand here: mounting the app must start the listening, and unmounting
    // must end it.
    const wrapper = mount(App, { global: { plugins: [router, store] } })
    eventBus.emit('goal', socketGoal as never)
    await flushPromises()
    // The screen's own content is still there, so the notice lies over the route and does not
    // replace it.
    expect(wrapper.find('main').text()).toBe('比赛')
    expect(wrapper.find('.goal-message').text()).toContain('北京国安')
    dismissGoal()
    wrapper.unmount()
    eventBus.emit('goal', { ...socketGoal, eventId: 'e9' } as never)
    expect(goalNotices.current).toBeNull()
  })
})
