// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import {
  IM_CARD, IM_DEVICE_OK, IM_EXPONENT_UPDATE, IM_GOAL, IM_JOIN_OK, IM_LISTEN_EXPONENT_OK, IM_LISTEN_OK, IM_MATCH_EVENT,
  IM_MATCH_UPDATE, IM_PONG, IM_QUIT_OK, IM_REFUSED, IM_ROOM_LINE, IM_TEXT_LINE, parseFrame,
} from '../../src/contract/socket.ts'
import { createStandIn, type StandIn } from '../app.ts'
import { commentaryLines } from '../fixtures/commentary.ts'
import type { MatchEvent } from '../../src/contract/match.ts'
import { courseOf, timeOfMinute, type MatchPlan } from '../fixtures/matchDay.ts'
import { ODDS_STEP_MS, oddsAt } from '../fixtures/odds.ts'
import { createWorld } from '../world.ts'

const start = Date.UTC(2027, 0, 1, 12, 0)
/**
 * The tests share this clock and move it forward, so a later test begins at the time an earlier
 * one left.
 */
let now = start
const world = createWorld({ now: () => now, speed: 1 })
let standIn: StandIn
let url: string

beforeAll(async () => {
  // An hour between timer ticks leaves the tests to call `tick` themselves after moving `now`, and
  // zero switches fan chat off. Frames therefore come at known points.
  standIn = await createStandIn({ world, socket: { tickMs: 3_600_000, fanChatMs: 0 } })
  // Port 0 asks the system for a free port; the address is read back for `url` once the server
  // listens.
  await new Promise<void>((r) => standIn.server.listen(0, '127.0.0.1', r))
  url = `ws://127.0.0.1:${(standIn.server.address() as AddressInfo).port}/ws`
})

// Closing waits for open connections to end, which is why the tests close their peers.
afterAll(() => new Promise<void>((r) => standIn.server.close(() => r())))

beforeEach(() => {
  // One test compares the whole record with what it sent, so frames of earlier tests must be gone.
  standIn.socket.clearRecorded()
})

/**
 * A client that keeps every readable frame. `waitFor` searches that list from its start and
 * removes nothing, so it may return a frame that came before the call.
 */
interface Peer {
  ws: WebSocket
  frames: Array<{ code: number; payload: Record<string, unknown> }>
  send(text: string): void
  waitFor(code: number, test?: (p: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>
}

async function peer(): Promise<Peer> {
  const ws = new WebSocket(url)
  const frames: Peer['frames'] = []
  // Attached before the socket opens, so a frame sent right after opening isn't missed.
  ws.on('message', (data) => {
    const f = parseFrame(data.toString())
    if (f) frames.push(f as Peer['frames'][number])
  })
  // An error before opening rejects the promise; the test of refused connections depends on that.
  await new Promise((r, j) => {
    ws.once('open', r)
    ws.once('error', j)
  })
  return {
    ws,
    frames,
    send: (text) => ws.send(text),
    waitFor: async (code, test = () => true) => {
      // Real time, not the simulated `now`: a frame has two seconds to arrive, looked for every 5
      // ms.
      const until = Date.now() + 2000
      for (;;) {
        const hit = frames.find((f) => f.code === code && test(f.payload))
        if (hit) return hit.payload
        if (Date.now() > until) throw new Error(`no frame ${code}`)
        await new Promise((r) => setTimeout(r, 5))
      }
    },
  }
}

// A match of the stand-in's day that is being played at `now`, with a goal still to come.
function liveMatch(): { plan: MatchPlan; goal: MatchEvent } {
  for (const plan of world.matchDay.between(now - 100 * 60_000, now)) {
    const summary = world.matchDay.summary(plan)
    if (plan.postponed || summary.state !== 'firstHalf') continue
    // The goal must lie more than a minute ahead. Otherwise the first tick could already count it
    // as history and never announce it.
    const goal = plan.events.find((e) => e.minute > (summary.minute ?? 0) + 1 && e.kind === 'goal')
    if (goal) return { plan, goal }
  }
  // Fails loudly if the chosen day holds no such match, rather than letting a test pass without
  // checking anything.
  throw new Error('no live match in the fixture')
}

describe('recorded frames', () => {
  it('keep to a bounded total length, the newest kept', async () => {
    const p = await peer()
    // Each frame has 60,007 characters: two for the code and `#`, two quotes, three digits and the
    // filler. All 150 make 9,001,050, which is over the limit of 8,000,000.
    const big = (i: number) => `1#"${String(i).padStart(3, '0')}${'x'.repeat(60_000)}"`
    for (let i = 0; i < 150; i++) p.send(big(i))
    const last = big(149)
    // Frames of one socket arrive in order, so once the last is recorded the other 149 have been
    // handled too.
    await expect.poll(() => standIn.socket.received.at(-1)?.text === last, { timeout: 10_000 }).toBe(true)
    const total = standIn.socket.received.reduce((sum, r) => sum + r.text.length, 0)
    expect(total).toBeLessThanOrEqual(8_000_000)
    // The lower bound shows that no more was dropped than needed. 133 frames make 7,980,931
    // characters, and one more would pass the limit.
    expect(total).toBeGreaterThan(8_000_000 - 60_010)
    p.ws.close()
  })
})

describe('the six codes', () => {
  it('answers registration, listens, joins, quits, odds and pings, and records every frame', async () => {
    const p = await peer()
    // The join gives the id as text and the quit gives it as a number. Both must mean the same
    // room, and each answer repeats the form it was sent.
    const frames = ['1000#{"device":"tok-1"}', '5000#{"listenType":"main"}', '5001#{"matchId":"20123001"}', '5002#{"matchId":20123001}', '20003#{"listenType":"spf"}', '1#{}']
    frames.forEach((f) => p.send(f))
    await p.waitFor(IM_DEVICE_OK)
    expect(await p.waitFor(IM_LISTEN_OK)).toEqual({ listenType: 'main' })
    expect(await p.waitFor(IM_JOIN_OK)).toEqual({ matchId: '20123001', members: 1 })
    expect(await p.waitFor(IM_QUIT_OK)).toEqual({ matchId: 20123001 })
    expect(await p.waitFor(IM_LISTEN_EXPONENT_OK)).toEqual({ listenType: 'spf' })
    await p.waitFor(IM_PONG)
    expect(standIn.socket.received.map((r) => r.text)).toEqual(frames)
    p.ws.close()
  })

  // The second column is the code the refusal names: the refused frame's own code, or null when
  // the text can't be read as a frame at all.
  it.each([
    ['no frame', null],
    ['5000#{"listenType":"everything"}', 5000],
    ['5001#{"matchId":-3}', 5001],
    ['20003#{"listenType":"xyz:1"}', 20003],
    ['777#{}', 777],
  ])('refuses %s', async (text, code) => {
    const p = await peer()
    p.send(text)
    expect((await p.waitFor(IM_REFUSED)).code).toBe(code)
    p.ws.close()
  })
})

describe('chat rooms', () => {
  it('sends a member\'s text unchanged to every member, marking the sender\'s own copy', async () => {
    const [a, b, outsider] = await Promise.all([peer(), peer(), peer()])
    a.send('5001#{"matchId":42}')
    b.send('5001#{"matchId":42}')
    await a.waitFor(IM_JOIN_OK)
    // A count of two shows that both members are in before anyone speaks.
    await b.waitFor(IM_JOIN_OK, (j) => j.members === 2)
    // Text that looks like markup shows that the server neither escapes nor strips what a member
    // writes.
    const text = '<img src=x onerror=alert(1)>好球！'
    a.send(`2003#${JSON.stringify({ matchId: 42, content: text })}`)
    expect(await a.waitFor(IM_ROOM_LINE)).toMatchObject({ matchId: 42, content: text, mine: true })
    expect(await b.waitFor(IM_ROOM_LINE)).toMatchObject({ matchId: 42, content: text, mine: false })
    // Refused while outside the room. The same peer then joins, so the line it receives below
    // comes from the room's history.
    outsider.send('2003#{"matchId":42,"content":"let me in"}')
    expect(await outsider.waitFor(IM_REFUSED)).toMatchObject({ code: 2003, reason: 'not in the room' })
    // Who joins later sees the room's recent lines.
    outsider.send('5001#{"matchId":42}')
    expect(await outsider.waitFor(IM_ROOM_LINE)).toMatchObject({ content: text, mine: false })
    ;[a, b, outsider].forEach((p) => p.ws.close())
  })
})

describe('simulated match day', () => {
  it('pushes a match\'s events, text lines and score to its listeners, and goals to every screen', async () => {
    const { plan, goal } = liveMatch()
    // `elsewhere` listens to nothing, as a screen of another area: the goal notice still reaches it.
    const [watcher, home, elsewhere] = await Promise.all([peer(), peer(), peer()])
    watcher.send(`5000#{"listenType":"match_info:${plan.matchId}"}`)
    home.send('5000#{"listenType":"main"}')
    const snapshot = await watcher.waitFor(IM_MATCH_UPDATE)
    expect(snapshot).toMatchObject({ matchId: plan.matchId, state: 'firstHalf' })
    // The listen must be confirmed before the clock moves, or the tick could run before the server
    // knows this listener.
    await home.waitFor(IM_LISTEN_OK)
    // The first tick only records the matches it meets and pushes no news of them. Without it the
    // goal would be seen first as history and no notice would go out.
    standIn.socket.tick()
    // One second past the goal's minute, so the next tick finds it played.
    now = timeOfMinute(plan.kickoff, goal.minute) + 1000
    standIn.socket.tick()
    const event = await watcher.waitFor(IM_MATCH_EVENT, (m) => (m.event as { eventId: string }).eventId === goal.eventId)
    expect(event).toEqual({ matchId: plan.matchId, event: goal })
    const summary = world.matchDay.summary(plan)
    const update = await home.waitFor(IM_MATCH_UPDATE, (u) => u.matchId === plan.matchId)
    expect(update).toMatchObject({ homeScore: summary.homeScore, awayScore: summary.awayScore, minute: summary.minute })
    const notice = await home.waitFor(IM_GOAL, (g) => g.eventId === goal.eventId)
    expect(notice).toMatchObject({ matchId: plan.matchId, homeName: plan.homeName, awayName: plan.awayName, minute: goal.minute })
    await elsewhere.waitFor(IM_GOAL, (g) => g.eventId === goal.eventId)
    // Within a step a match update goes out before the goal notice, so having the notice means an
    // update would have arrived by now.
    expect(elsewhere.frames.some((f) => f.code === IM_MATCH_UPDATE || f.code === IM_TEXT_LINE)).toBe(false)
    // The text lines the socket pushed are the ones the HTTP side lists.
    const pushed = watcher.frames.filter((f) => f.code === IM_TEXT_LINE).map((f) => (f.payload.line as { lineId: string }).lineId)
    expect(pushed.length).toBeGreaterThan(0)
    // Read at the same simulated time as the push, so both sides cover the same stretch of play.
    const listed = commentaryLines(plan, world.clock).map((l) => l.lineId)
    for (const id of pushed) expect(listed).toContain(id)
    // Events that happened before the page listened are not pushed again.
    expect(watcher.frames.filter((f) => f.code === IM_MATCH_EVENT).every((f) => (f.payload.event as { minute: number }).minute > 0)).toBe(true)
    expect(home.frames.some((f) => f.code === IM_MATCH_EVENT)).toBe(false)
    const cards = home.frames.filter((f) => f.code === IM_CARD)
    for (const c of cards) expect(['yellow', 'red']).toContain(c.payload.kind)
    ;[watcher, home, elsewhere].forEach((p) => p.ws.close())
  })

  it('pushes odds of a listened match at once and at every step, as the odds tables give them', async () => {
    const { plan } = liveMatch()
    const p = await peer()
    p.send(`20003#{"listenType":"rq:${plan.matchId}"}`)
    const first = await p.waitFor(IM_EXPONENT_UPDATE)
    expect(first).toEqual({ listenType: `rq:${plan.matchId}`, matchId: plan.matchId, kind: 'rq', line: oddsAt(plan.matchId, 'rq', now, 1, courseOf(plan, 1))[0] })
    // Frames up to here belong to the first answer; the checks below look past this index.
    const count = p.frames.length
    now += ODDS_STEP_MS
    standIn.socket.tick()
    await p.waitFor(IM_EXPONENT_UPDATE, () => p.frames.length > count)
    const moved = p.frames.slice(count).find((f) => f.code === IM_EXPONENT_UPDATE)!.payload.line as { previous: number[] }
    // The line's `previous` must be what was `current` one step earlier, so that a page sees an
    // unbroken series.
    expect(moved.previous).toEqual(oddsAt(plan.matchId, 'rq', now - ODDS_STEP_MS, 1, courseOf(plan, 1))[0].current)
    p.ws.close()
  })
})

describe('odds after full time', () => {
  it('sends a finished match its final figures once, and nothing at later steps', async () => {
    // Kick-off three to six hours back puts the match well past full time.
    const finished = world.matchDay.between(now - 6 * 3_600_000, now - 3 * 3_600_000).find((p) => !p.postponed)!
    const { plan: live } = liveMatch()
    const p = await peer()
    p.send(`20003#{"listenType":"spf:${finished.matchId}"}`)
    p.send(`20003#{"listenType":"spf:${live.matchId}"}`)
    const first = await p.waitFor(IM_EXPONENT_UPDATE, (f) => f.matchId === finished.matchId)
    const course = courseOf(finished, 1)
    // The expected figures are taken at `fullTime`, though the clock is later: this shows they no
    // longer move after the end.
    expect(first.line).toEqual(oddsAt(finished.matchId, 'spf', course.fullTime, 1, course)[0])
    await p.waitFor(IM_EXPONENT_UPDATE, (f) => f.matchId === live.matchId)
    const count = p.frames.length
    now += ODDS_STEP_MS
    // The finished match is now beyond full time plus one step, so `pushOdds` passes over it while
    // the live one gets its new lines.
    standIn.socket.tick()
    // The live match's move shows the step went out; the finished one, listened first, got none in it.
    await p.waitFor(IM_EXPONENT_UPDATE, () => p.frames.length > count)
    const fresh = p.frames.slice(count).filter((f) => f.code === IM_EXPONENT_UPDATE)
    expect(fresh.some((f) => f.payload.matchId === live.matchId)).toBe(true)
    expect(fresh.filter((f) => f.payload.matchId === finished.matchId)).toEqual([])
    p.ws.close()
  })
})

describe('test switches', () => {
  it('drops every connection and refuses new ones for a while', async () => {
    const p = await peer()
    // Listening for the close before asking for the drop, as the event could otherwise pass
    // unseen.
    const closed = new Promise((r) => p.ws.once('close', r))
    const res = await fetch(url.replace('ws:', 'http:').replace('/ws', '/__stand-in/socket/drop'), {
      method: 'POST', body: JSON.stringify({ refuseMs: 300 }), headers: { 'Content-Type': 'application/json' },
    })
    expect(res.ok).toBe(true)
    await closed
    await expect(peer()).rejects.toThrow()
    // Longer than the 300 ms of refusal asked for above, so the next connection falls after it.
    await new Promise((r) => setTimeout(r, 350))
    const back = await peer()
    back.ws.close()
  })
})
