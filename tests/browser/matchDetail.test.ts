import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { createFlvLiveHandler } from '../../server/live/flvLive.ts'
import { createWorld } from '../../server/world.ts'
import type { MatchPlan } from '../../server/fixtures/matchDay.ts'

// The match detail on the built app and the stand-in, whose match day runs thirty times faster than real time.
const SPEED = 30
const t0 = Date.now()
/**
 * At thirty times speed one real second is half a match minute, so a 20 s wait covers ten match
 * minutes.
 */
const world = createWorld({ now: () => t0 + (Date.now() - t0) * SPEED, speed: 1 })
const shots = join(process.cwd(), 'test-results', 'screenshots', 'matchDetail')

let browser: Browser
let standIn: RunningStandIn
/**
 * A list, because some tests open two pages at once, each in a context of its own.
 */
const contexts: BrowserContext[] = []
let page: Page | undefined
/**
 * Replaced by each open. The listeners push into whichever list the variable holds at that moment,
 * so after a second open both pages report to the newer one.
 */
let problems: string[] = []

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  ;[browser, standIn] = await Promise.all([
    launchChromium(),
    startStandIn({ world, socket: { tickMs: 200, fanChatMs: 0 }, extra: [createFlvLiveHandler()] }),
  ])
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  // splice(0) empties the list and hands back its former entries, so no later test closes a
  // context twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()))
  // A test that fails before it opens a page must not be pictured with the page of the test
  // before.
  page = undefined
})

/**
 * probes installs the draw, worker and sound recorders; init is a further script run before the
 * app's own, for faking parts of the platform.
 */
async function open(path: string, probes = false, init?: () => void): Promise<Page> {
  const context = await browser.newContext(PHONE)
  contexts.push(context)
  await context.route(/^(?!(http|ws):\/\/127\.0\.0\.1)/, (route) => route.abort())
  const p = await context.newPage()
  problems = []
  p.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text())
  })
  p.on('pageerror', (e) => problems.push(e.message))
  // Once a dialog listener is attached, the dialog has to be dismissed by hand or the page stays
  // blocked. Its text counts as a problem, so an alert from injected markup fails the test.
  p.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`)
    void d.dismiss()
  })
  if (probes) {
    await p.addInitScript({ path: join(process.cwd(), 'ambrel/tests/browser/support/probes.js') })
    await p.addInitScript(() => {
      const gains: GainNode[] = []
      ;(window as unknown as { gains: GainNode[] }).gains = gains
      const make = AudioContext.prototype.createGain
      AudioContext.prototype.createGain = function (this: AudioContext) {
        const node = make.call(this)
        gains.push(node)
        return node
      }
    })
  }
  // Has to be registered before goto, since init scripts apply to page loads that follow.
  if (init) await p.addInitScript(init)
  await p.goto(`${standIn.url}${path}`)
  page = p
  return p
}

// Reading controls are GETs; every other control is a POST.
async function control(action: string, body: object = {}): Promise<unknown> {
  // Any name other than these two is posted, with an empty object when no body is given:
  // control('drop') sends {}. A new reading control must be added here.
  const read = action === 'frames' || action === 'connections'
  const res = await fetch(
    `${standIn.url}/__stand-in/socket/${action}`,
    read ? undefined : { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } },
  )
  return res.json()
}

// A first load of the built app can take a few seconds on a busy machine.
const poll = <T>(check: () => T | Promise<T>, timeout = 10_000) => expect.poll(check, { timeout })

/**
 * The connection number tells frames sent before a drop from those sent after it.
 */
type Frame = { connection: number; text: string }
const frames = () => control('frames') as Promise<Frame[]>
const texts = async () => (await frames()).map((f) => f.text)

// Matches of the stand-in's day that carry every tab's data.
function fullMatches(): MatchPlan[] {
  const now = world.clock.now()
  // The remainder decides: id 5007 leaves 7 and is taken, 5031 leaves 31 and is not. The
  // empty-state test picks from the other side of the same limit.
  return world.matchDay.between(now - 4 * 3600_000, now + 4 * 3600_000).filter((p) => p.matchId % 1000 < 24 && !p.postponed)
}

function liveMatch(filter: (p: MatchPlan) => boolean = () => true): MatchPlan {
  const plan = fullMatches().find((p) => {
    const s = world.matchDay.summary(p)
    // A summary without a minute counts as 90 and is passed over. Staying under 60 leaves at least
    // 30 minutes of play, a real minute at this speed, so the match does not end during a test.
    return (s.state === 'firstHalf' || s.state === 'secondHalf') && (s.minute ?? 90) < 60 && filter(p)
  })
  if (!plan) throw new Error('no live match on the stand-in')
  return plan
}

/**
 * Takes strings as well, so that malformed ids can be put into the address.
 */
const detailPath = (id: number | string) => `/home/matchDetail?matchId=${id}`

async function showTab(p: Page, title: string): Promise<void> {
  await p.locator('.van-tab', { hasText: title }).first().click()
}

describe('match detail on the live road', () => {
  it('joins and listens on entering match 123 and quits on leaving', async () => {
    await control('reset')
    const p = await open(detailPath(123))
    await poll(texts).toEqual(expect.arrayContaining(['5001#{"matchId":123}', '5000#{"listenType":"match_info:123"}']))
    const sent = await texts()
    // arrayContaining ignores order, so joining before listening is checked on its own. Both
    // frames are known to be present by now, so neither index is -1.
    expect(sent.indexOf('5001#{"matchId":123}')).toBeLessThan(sent.indexOf('5000#{"listenType":"match_info:123"}'))
    // No such match on the stand-in: the screen says so without a retry.
    await poll(() => p.locator('.default-error').innerText()).toContain('比赛不存在')
    await p.locator('[aria-label="更多"]').click()
    await p.locator('text=返回比赛首页').click()
    await poll(() => p.evaluate(() => location.pathname)).toBe('/')
    // Leaving is told to the server as well: without the quit frame the connection would stay in
    // the room.
    await poll(texts).toContain('5002#{"matchId":123}')
  })

  // One id for each way of not being a positive whole number: letters, zero, a negative and a
  // fraction.
  it.each(['abc', '0', '-4', '1.5'])('shows not-found and sends nothing for the id %s', async (id) => {
    await control('reset')
    const p = await open(detailPath(id))
    await poll(() => p.locator('.default-error').innerText()).toContain('比赛不存在')
    // Nothing can be waited for when nothing should be sent, so a late frame gets half a second to
    // show up.
    await p.waitForTimeout(500)
    // The pattern covers codes 5000, 5001 and 5002: listen, join and quit.
    expect((await texts()).filter((t) => /^500[012]#/.test(t))).toEqual([])
  })

  it('shows an event that the stand-in pushes in the live tab', async () => {
    // A match whose next event falls within the next few match minutes.
    const plan = liveMatch((p) => {
      const played = world.matchDay.eventsSoFar(p).length
      // Events are in order of play, so the number already played is the index of the next one; it
      // is undefined when none is left.
      const next = p.events[played]
      const minute = world.matchDay.summary(p).minute ?? 0
      // At minute 30, an event in minute 36 is taken and one in 37 is not. Six match minutes are
      // 12 real seconds, inside the 20 s wait further down. An event of the current minute is
      // refused, as it may come before the page is ready.
      return Boolean(next) && next.minute > minute && next.minute <= minute + 6
    })
    const p = await open(detailPath(plan.matchId))
    await p.locator('.events-list, .default-empty').first().waitFor()
    const seen = await p.locator('[data-event-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-event-id')))
    // Worked out again after the page has loaded, because match time went on meanwhile and the
    // event found by the filter may already have been played.
    const next = plan.events[world.matchDay.eventsSoFar(plan).length]
    await p.locator(`[data-event-id="${next.eventId}"]`).waitFor({ timeout: 20_000 })
    expect(seen).not.toContain(next.eventId)
    // The score in the head follows the live road too.
    await poll(async () => {
      // Read anew on each poll: the score may change while the page is catching up.
      const s = world.matchDay.summary(plan)
      return (await p.locator('[data-score]').innerText()).replace(/\s/g, '') === `${s.homeScore}-${s.awayScore}`
    }).toBe(true)
    expect(problems).toEqual([])
  })

  it('carries a chat line from one page to another in the same room, as text', async () => {
    const plan = liveMatch()
    const a = await open(detailPath(plan.matchId))
    // The next open replaces the list, so the first page's problems are kept by reference for the
    // check at the end.
    const aProblems = problems
    const b = await open(detailPath(plan.matchId))
    for (const p of [a, b]) await showTab(p, '聊天')
    // Waits until both pages are in the room; a line sent earlier would miss the second one.
    await poll(async () => (await control('connections') as Array<{ rooms: string[] }>).filter((c) => c.rooms.includes(String(plan.matchId))).length).toBe(2)
    await a.locator('.tab-chat__input').fill('主队加油！')
    await a.locator('.tab-chat__send').click()
    await poll(() => b.locator('.msg-list-item__content').allInnerTexts()).toContain('主队加油！')
    // The sender's own line carries data-mine, so this also checks that the page tells its own
    // lines from others'.
    await poll(() => a.locator('[data-mine] .msg-list-item__content').allInnerTexts()).toContain('主队加油！')
    expect(await a.locator('.tab-chat__input').inputValue()).toBe('')

    const injection = '<img src=x onerror=alert(1)>'
    // Said from the server's side, so this tests how a received line is drawn and not what the
    // input box does to it.
    await control('say', { matchId: plan.matchId, content: injection })
    await poll(() => b.locator('.msg-list-item__content').allInnerTexts()).toContain(injection)
    expect(await b.locator('.msg-list-item__content img').count()).toBe(0)
    await b.screenshot({ path: join(shots, 'chat-lines.png') })
    expect([...aProblems, ...problems]).toEqual([])
  })

  it('sends the phone app\'s signed-in user with its requests when the app opens the native detail first', async () => {
    const plan = liveMatch()
    // The bridge has to exist before the app's first script runs, as the phone app would provide
    // it; setting it after loading could be too late for the token to be read.
    const p = await open(`/nativePage/homeDetail?matchId=${plan.matchId}`, false, () => {
      ;(window as unknown as { nativeBridge: object }).nativeBridge = { closePage() {}, getToken: () => 'phone-user-token-0001' }
    })
    // The wait is set up before the click and awaited after it; the other way round, a quick
    // request could be missed.
    const follow = p.waitForRequest((r) => r.url().includes('/api/match/follow') && r.method() === 'POST')
    await p.getByRole('button', { name: '关注', exact: true }).click()
    expect((await follow).headers().authorization).toBe('Bearer phone-user-token-0001')
  })

  it('opens the chat room with its box on screen, under the head and live area, in both detail screens', async () => {
    const plan = liveMatch()
    for (const path of [detailPath(plan.matchId), `/nativePage/homeDetail?matchId=${plan.matchId}`]) {
      const p = await open(path)
      await showTab(p, '聊天')
      // Positions are relative to the viewport, so a top above 0 and a bottom within the height
      // mean the box is on screen without scrolling.
      const box = (await p.locator('.tab-chat__send').boundingBox())!
      const height = p.viewportSize()!.height
      expect(box.y).toBeGreaterThan(0)
      expect(box.y + box.height).toBeLessThanOrEqual(height)
      // The newest lines sit right above the box, so the room's list ends on screen too.
      const list = (await p.locator('.msg-list').boundingBox())!
      expect(list.y + list.height).toBeLessThanOrEqual(box.y)
    }
  })

  it('comes back from the odds detail to the odds tab and kind the fan left', async () => {
    const plan = liveMatch()
    const p = await open(detailPath(plan.matchId))
    await showTab(p, '指数')
    await p.locator('.odds-kinds__kind', { hasText: '让球' }).first().click()
    await p.locator('.rq-table [data-company="2"]').first().click()
    await poll(() => p.evaluate(() => location.pathname)).toBe('/home/exponentDetail')
    // Goes back through the browser's history, so the tab and the kind of odds have to survive the
    // screen being left.
    await p.goBack()
    await p.locator('.rq-table [data-company="2"]').first().waitFor()
    expect(await p.locator('.van-tab--active').first().innerText()).toBe('指数')
    expect(problems).toEqual([])
  })

  it('keeps the text in the box and says so when sent while disconnected', async () => {
    const plan = liveMatch()
    const p = await open(detailPath(plan.matchId))
    await showTab(p, '聊天')
    // There has to be a connection to drop; otherwise the page could connect after the drop and
    // never show the break.
    await poll(async () => (await control('connections') as unknown[]).length).toBeGreaterThan(0)
    // Four seconds without a connection leave time to type and send before the page gets back.
    await control('drop', { refuseMs: 4000 })
    await p.locator('text=聊天室连接中断').waitFor()
    await p.locator('.tab-chat__input').fill('断线时的话')
    await p.locator('.tab-chat__send').click()
    await p.locator('text=消息未发送').waitFor()
    // The text stays when sending fails, while a line that was sent empties the box, as the chat
    // test above checks.
    expect(await p.locator('.tab-chat__input').inputValue()).toBe('断线时的话')
    await control('reset')
  })

  it('keeps a long pasted line whole and shows its count against the limit', async () => {
    const plan = liveMatch()
    const p = await open(detailPath(plan.matchId))
    await showTab(p, '聊天')
    // Eight characters thirty times make 240, so the count reads 240/200 and sending is disabled.
    // Cut to exactly 200 the line may be sent: the limit itself is allowed.
    const text = '这球踢得太精彩了'.repeat(30)
    await p.locator('.tab-chat__input').fill(text)
    expect(await p.locator('.tab-chat__input').inputValue()).toBe(text)
    await poll(() => p.locator('.tab-chat__count').innerText()).toBe(`${text.length}/200`)
    expect(await p.locator('.tab-chat__send').isDisabled()).toBe(true)
    await p.locator('.tab-chat__input').fill(text.slice(0, 200))
    await poll(() => p.locator('.tab-chat__send').isEnabled()).toBe(true)
  })

  it('joins the room again by itself after a dropped connection', async () => {
    const plan = liveMatch()
    const join = `5001#{"matchId":${plan.matchId}}`
    const listen = `5000#{"listenType":"match_info:${plan.matchId}"}`
    await control('reset')
    const p = await open(detailPath(plan.matchId))
    await poll(texts).toContain(join)
    await p.locator('[data-score]').waitFor()
    // From here on, every change of the page is looked at: a skeleton or a missing head for one frame counts.
    await p.evaluate(() => {
      const seen = { skeleton: 0, headless: 0 }
      ;(window as unknown as { seen: typeof seen }).seen = seen
      // Counts on every batch of page changes, which catches states too short for a poll. It
      // starts after the head is shown, so the skeleton of the first load is not counted.
      new MutationObserver(() => {
        if (document.querySelector('.match-detail-skeleton')) seen.skeleton++
        if (!document.querySelector('[data-score]')) seen.headless++
      }).observe(document.body, { childList: true, subtree: true, attributes: true })
    })
    // Remembers which connection made the first join, so that the frames after the drop can be
    // told apart by number.
    const first = (await frames()).find((f) => f.text === join)!.connection
    const caughtUp = (path: string) => p.waitForResponse((r) => new URL(r.url()).pathname === `/api${path}`, { timeout: 20_000 })
    // Both waits begin before the drop, so that neither reply can slip by while the other is
    // awaited.
    const replies = Promise.all([caughtUp('/matchDetail/info'), caughtUp('/matchDetail/live')])
    await control('drop')
    // The same two frames must come from another connection; the old ones are still in the list
    // and would otherwise satisfy the check at once.
    await poll(async () => (await frames()).filter((f) => f.connection !== first).map((f) => f.text), 20_000).toEqual(
      expect.arrayContaining([join, listen]),
    )
    // The screen stays as it was while it catches up: no skeleton in between.
    await replies
    // Waits for an animation frame, so changes the replies bring to the page are in before the
    // counts are read.
    await p.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    expect(await p.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({ skeleton: 0, headless: 0 })
  })

  // In both rows the live tab's events are not there to tell the state: once because the request
  // fails, once because another tab is opened first. The wording has to come from the match's own
  // state.
  it.each([
    ['its events do not load', '直播', true],
    ['the chat opened first', '聊天', false],
  ])('words the video of a finished match by its state when %s', async (_name, tab, failLive) => {
    const now = world.clock.now()
    // Looks from 20 to 3 match hours back, far enough for a match to have been played to its end,
    // and still checks the state.
    const plan = world.matchDay.between(now - 20 * 3600_000, now - 3 * 3600_000).find((p) => p.hasVideo && world.matchDay.summary(p).state === 'finished')
    expect(plan).toBeDefined()
    if (failLive) standIn.setSwitch('/matchDetail/live', { fail: 'http' })
    try {
      const p = await open(`${detailPath(plan!.matchId)}&tab=${tab === '聊天' ? 'chat' : 'live'}`)
      await p.locator('[data-score]').waitFor()
      // Waits for some text first, as an area that is still empty would pass the check for the
      // missing sentence.
      await poll(() => p.locator('.live-match__latest').innerText()).not.toBe('')
      expect(await p.locator('.live-match').innerText()).not.toContain('本场比赛直播暂未开始')
      expect(await p.locator('.live-match').innerText()).toContain('完场')
    } finally {
      standIn.reset()
    }
  })

  it("plays the live match's video, with sound after the sound control", async () => {
    const plan = liveMatch((p) => p.hasVideo)
    // Needs the probes, since the checks read draws, gain and workers.
    const p = await open(detailPath(plan.matchId), true)
    await p.locator('.live-match .live-video canvas').waitFor()
    await p.waitForFunction(() => (window as unknown as { __probe: { draws: number[] } }).__probe.draws.length >= 10, undefined, { timeout: 30_000 })
    // The newest gain stage counts, and no stage at all reads as 0: both mean that nothing is
    // heard.
    const gain = () => p.evaluate(() => (window as unknown as { gains: GainNode[] }).gains.at(-1)?.gain.value ?? 0)
    expect(await gain()).toBe(0)
    await p.locator('.live-match [data-control="sound"]').click()
    await poll(gain).toBeGreaterThan(0)
    await p.screenshot({ path: join(shots, 'live-video.png') })
    // Leaving stops the player: its workers are terminated.
    await p.locator('[aria-label="更多"]').click()
    await p.locator('text=返回比赛首页').click()
    const workers = () => p.evaluate(() => (window as unknown as { __probe: { workers: Array<{ terminated: boolean }> } }).__probe.workers.map((w) => w.terminated))
    // Termination follows the change of screen with a delay, so the workers are polled until each
    // one has ended.
    await poll(async () => (await workers()).every(Boolean), 15_000).toBe(true)
  })
})

describe('the live area and the share entry', () => {
  type Probe = { draws: number[]; workers: Array<{ terminated: boolean }> }
  // Reduces the records to two numbers: draws since loading, and workers not yet terminated.
  const probe = (p: Page) => p.evaluate(() => {
    const { draws, workers } = (window as unknown as { __probe: Probe }).__probe
    return { draws: draws.length, running: workers.filter((w) => !w.terminated).length }
  })

  it('stops the video while folded and plays it again, in one player, when unfolded', async () => {
    const plan = liveMatch((p) => p.hasVideo)
    const p = await open(detailPath(plan.matchId), true)
    await p.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.draws.length >= 10, undefined, { timeout: 30_000 })
    // Noted while one player runs, so the same number after unfolding shows that no second player
    // was started beside it.
    const running = (await probe(p)).running
    expect(running).toBeGreaterThan(0)
    await p.locator('[aria-label="收起直播"]').click()
    await poll(async () => (await probe(p)).running, 15_000).toBe(0)
    const folded = (await probe(p)).draws
    // No running worker is not enough: a whole second without a new draw shows that the picture
    // has stopped too.
    await p.waitForTimeout(1000)
    expect((await probe(p)).draws).toBe(folded)
    await p.locator('[aria-label="展开直播"]').click()
    // More than ten further draws are asked for, so a single leftover picture does not pass for
    // playing.
    await poll(async () => (await probe(p)).draws, 30_000).toBeGreaterThan(folded + 10)
    expect(await p.locator('.live-video canvas').count()).toBe(1)
    expect((await probe(p)).running).toBe(running)
  })

  it('says so when the link cannot be copied', async () => {
    const plan = liveMatch()
    const p = await open(detailPath(plan.matchId), false, () => {
      // With share gone the page has to fall back on the clipboard, which is made to refuse as a
      // browser does without permission. defineProperty is needed because plain assignment does
      // not replace these read-only properties.
      Object.defineProperty(navigator, 'share', { value: undefined })
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } })
    })
    await p.locator('[data-score]').waitFor()
    await p.locator('[aria-label="更多"]').click()
    await p.locator('text=分享比赛').click()
    await p.locator('.van-toast', { hasText: '复制失败' }).waitFor()
  })

  it("draws the live background on the match centre's detail only", async () => {
    const plan = liveMatch((p) => !p.hasVideo)
    // Returns a pair: the computed background, and whether the picture was requested at all. A
    // hidden style could still cost a download, so both are checked.
    const background = async (path: string) => {
      const p = await open(path)
      await p.locator('.live-match').waitFor()
      // The picture's request may start after the element appears, so the network has to settle
      // before the resource list is read.
      await p.waitForLoadState('networkidle')
      return p.locator('.live-match').evaluate((el) => [
        getComputedStyle(el).backgroundImage,
        performance.getEntriesByType('resource').some((r) => r.name.includes('live-bg')),
      ])
    }
    expect(await background(`/nativePage/homeDetail?matchId=${plan.matchId}`)).toEqual(['none', false])
    const [image, asked] = await background(detailPath(plan.matchId))
    // The computed style holds a full address inside url(), so the path is looked for within it.
    expect([String(image).includes('match/detail/live-bg.png'), asked]).toEqual([true, true])
  })
})

/**
 * The order numbers the screenshots: 直播 is saved as 1 and 天气 as 9.
 */
const TABS = ['直播', '聊天', '阵容', '分析', '指数', '情报', '预测', '会员', '天气']

describe('every tab shows its data or its empty state', () => {
  // Opens each tab in turn, requires it to settle without an error, saves its picture and returns
  // its text by title, so callers can check words without visiting again.
  async function visitTabs(p: Page, name: string): Promise<Record<string, string>> {
    await p.locator('.van-tabs').waitFor()
    await p.screenshot({ path: join(shots, `${name}-head.png`) })
    const seen: Record<string, string> = {}
    for (const title of TABS) {
      await showTab(p, title)
      // Inactive panels can stay in the page, so the panel is picked by being shown; reading a
      // hidden one would give the text of another tab.
      const panel = p.locator('.van-tab__panel-wrapper[aria-hidden="false"], .van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)').first()
      // Both conditions are needed: a panel may have no loading sign because nothing has been
      // drawn yet.
      await poll(async () => (await panel.locator('.default-loading').count()) === 0 && (await panel.innerText()).trim().length > 0).toBe(true)
      expect(await panel.locator('.default-error').count()).toBe(0)
      // Brings the tab bar to the top, so the picture shows the panel and not the head above it.
      await p.evaluate(() => window.scrollTo(0, (document.querySelector('.van-tabs') as HTMLElement).offsetTop))
      await p.waitForTimeout(400)
      await p.screenshot({ path: join(shots, `${name}-${TABS.indexOf(title) + 1}.png`) })
      seen[title] = (await panel.innerText()).trim()
    }
    return seen
  }

  it('on a live match with full data', async () => {
    const plan = liveMatch()
    const p = await open(detailPath(plan.matchId))
    const seen = await visitTabs(p, 'live')
    await showTab(p, '直播')
    await p.locator('.tabs-player__tab', { hasText: '文字直播' }).click()
    await p.locator('.text-events__line').first().waitFor()
    await p.screenshot({ path: join(shots, 'live-text.png') })
    // One word from each tab's real content, as visitTabs by itself would also be content with an
    // empty state.
    expect(seen['阵容']).toContain('主教练')
    expect(seen['分析']).toContain('历史交锋')
    expect(seen['指数']).toContain('澳门')
    expect(seen['情报']).toContain('有利情报')
    expect(seen['预测']).toContain('胜平负预测')
    expect(seen['会员']).toContain('会员推荐历史')
    expect(seen['天气']).toContain('湿度')
    expect(problems).toEqual([])
  })

  it('on a match with no data but its head', async () => {
    const now = world.clock.now()
    // The opposite remainder to fullMatches: ids leaving 24 or more have no data for most tabs. An
    // hour either side of now is enough, as the match need not be live.
    const plan = world.matchDay.between(now - 3600_000, now + 3600_000).find((p) => p.matchId % 1000 >= 24 && !p.postponed)!
    const p = await open(detailPath(plan.matchId))
    const seen = await visitTabs(p, 'empty')
    // Either wording of the empty state is accepted. The live and chat tabs are not in the list,
    // since their text does not hang on this data alone.
    for (const title of ['阵容', '分析', '情报', '预测', '会员', '天气']) expect(seen[title]).toMatch(/暂无|暂未/)
    // Odds come for every match, from the reply and the odds feed alike.
    expect(seen['指数']).toContain('澳门')
    expect(problems).toEqual([])
  })

  it('on the native page and the odds detail', async () => {
    const plan = liveMatch()
    const p = await open(`/nativePage/homeDetail?matchId=${plan.matchId}`)
    await p.locator('[data-score]').waitFor()
    await p.screenshot({ path: join(shots, 'native-head.png') })
    await showTab(p, '指数')
    // The same company attribute is used on both detail screens, and the title checked below shows
    // that the choice was carried over to the next screen.
    await p.locator('[data-company="2"]').first().click()
    await poll(() => p.evaluate(() => location.pathname)).toBe('/home/exponentDetail')
    await poll(() => p.locator('.bar-header__title').innerText()).toContain('威廉希尔')
    await p.locator('.spf-history tbody tr').first().waitFor()
    await p.screenshot({ path: join(shots, 'odds-detail.png') })
    // Changing the kind swaps one history table for another, so waiting for a row of the second
    // shows that its own data arrived.
    await p.locator('.exponent-detail .odds-kinds__kind', { hasText: '让球' }).click()
    await p.locator('.rjq-history tbody tr').first().waitFor()
    expect(problems).toEqual([])
  })
})
