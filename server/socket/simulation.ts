/*
 * Compares a simulated match day with what was last seen of each match and sends the differences
 * to socket listeners. A tick reads the world's clock once, steps the matches around that moment,
 * then sends odds whose step has moved on. The `seen` map holds each stepped match's last summary
 * and the ids already sent, so repeated ticks don't repeat news; a second map does the same for
 * odds per connection. Because state comes from the clock, a tick after a jump sends a match's
 * missed events together while that match is still in the window.
 */
import {
  IM_CARD, IM_EXPONENT_UPDATE, IM_GOAL, IM_GOAL_CANCELLED, IM_MATCH_EVENT, IM_MATCH_STATE, IM_MATCH_UPDATE,
  IM_TEXT_LINE, parseOddsListenType, type CardMessage, type GoalCancelledMessage, type GoalMessage, type MatchLiveUpdate,
} from '../../src/contract/socket.ts'
import type { MatchEvent, MatchSummary } from '../../src/contract/match.ts'
import { commentaryLines, scoreAfter } from '../fixtures/commentary.ts'
import { courseOf, type MatchPlan } from '../fixtures/matchDay.ts'
import { ODDS_STEP_MS, oddsAt, oddsStep } from '../fixtures/odds.ts'
import { competitions, squadOf } from '../fixtures/teams.ts'
import { int, pick, rng } from '../fixtures/random.ts'
import type { World } from '../world.ts'
import { roomKey, type Connection, type SocketHub, type SocketHubOptions } from './index.ts'

const MINUTE = 60_000
/**
 * This list both fills the update payload and decides whether an update is due, so a field added
 * here takes part in both.
 */
const LIVE_FIELDS: Array<keyof MatchLiveUpdate> = [
  'matchId', 'state', 'minute', 'homeScore', 'awayScore', 'homeHalfScore', 'awayHalfScore',
  'homeRed', 'awayRed', 'homeYellow', 'awayYellow', 'homeCorner', 'awayCorner',
]
const MAX_ODDS_MATCHES = 30

const fanNames = ['曼城死忠', '红魔小王子', '申花老球迷', '国安永远争第一', '足球小将', '夜猫子看球', '绿茵诗人', '门前一脚']
const fanLines = [
  (h: string) => `${h}加油！`,
  () => '这球踢得太保守了',
  () => '裁判今天有点问题',
  (_h: string, a: string) => `${a}的防守太松了`,
  () => '下半场肯定有进球',
  () => '这脚射门可惜了',
  () => '坐等绝杀！',
  (h: string, a: string) => `${h}和${a}今天谁能赢？`,
]

/**
 * The cast is needed because `Object.fromEntries` loses the key names; the compiler therefore
 * won't notice a field missing from `LIVE_FIELDS`.
 */
function liveUpdate(s: MatchSummary): MatchLiveUpdate {
  return Object.fromEntries(LIVE_FIELDS.map((k) => [k, s[k]])) as MatchLiveUpdate
}

/**
 * Strict comparison fits plain values. An object field built anew for each summary would count as
 * changed on every tick.
 */
function liveChanged(a: MatchSummary, b: MatchSummary): boolean {
  return LIVE_FIELDS.some((k) => a[k] !== b[k])
}

// A goal that video review takes back: some matches get one, at a minute fixed by the match's id.
function disallowedGoal(plan: MatchPlan): { minute: number; side: 'home' | 'away'; player: string } | null {
  // Seeding from the match id gives the same answer on each call, which `step` and `review` rely
  // on, as they ask separately. The draws are made in a fixed order (chance, side, minute,
  // player), so an extra draw in between would shift the later ones.
  const random = rng(plan.matchId * 53 + 1)
  if (random() >= 0.12) return null
  const side = random() < 0.5 ? 'home' : 'away'
  // A forward of the side's own club.
  return { minute: int(random, 10, 85), side, player: pick(random, squadOf(side === 'home' ? plan.homeName : plan.awayName).slice(8, 11)) }
}

/**
 * What listeners already know of one match. The sets grow in place, while `summary` is replaced at
 * the end of a step.
 */
interface Seen {
  summary: MatchSummary
  events: Set<string>
  lines: Set<string>
  // 0: no disallowed goal shown yet, 1: shown, 2: taken back.
  review: number
}

// Pushes the simulated match day to the hub's subscribers as the clock moves.
export class MatchSimulation {
  /**
   * Kept across `stop`, so a later `start` compares with the old state and sends what changed
   * meanwhile.
   */
  private readonly seen = new Map<number, Seen>()
  /**
   * Weak keys let a closed connection's record go once nothing else holds the connection.
   */
  private readonly oddsSent = new WeakMap<Connection, Map<string, number>>()
  private timers: Array<ReturnType<typeof setInterval>> = []

  constructor(
    private readonly hub: SocketHub,
    private readonly world: World,
    private readonly options: SocketHubOptions,
  ) {}

  start(): void {
    // Running timers mean it has started already; a second set would double the ticks and the fan
    // lines.
    if (this.timers.length) return
    this.tick()
    this.timers.push(setInterval(() => this.tick(), this.options.tickMs ?? 1000))
    const fanMs = this.options.fanChatMs ?? 8000
    // Zero or less turns fan chat off.
    if (fanMs > 0) this.timers.push(setInterval(() => this.fanChat(), fanMs))
    // An unreferenced timer doesn't keep the Node process alive by itself.
    for (const t of this.timers) t.unref?.()
  }

  stop(): void {
    this.timers.forEach(clearInterval)
    this.timers = []
  }

  tick(): void {
    const { clock, matchDay } = this.world
    const now = clock.now()
    // Clock milliseconds in one match minute: at speed 60 it is 60000 / 60 = 1000, so the window
    // below runs from 125 seconds back to 2 seconds ahead.
    const span = MINUTE / clock.speed
    // Who listens to what is the same for every match of one tick.
    const everyone = this.hub.everyone()
    const main = this.hub.mainSubscribers()
    // Looking a little ahead lets a match be recorded before it starts, so its kick-off is then a
    // change of state and not a first sight.
    for (const plan of matchDay.between(now - 125 * span, now + 2 * span)) {
      if (!plan.postponed) this.step(plan, everyone, main)
    }
    this.pushOdds(now)
  }

  // The match's standing at once, for a page that has just started listening to it.
  snapshot(c: Connection, matchId: number): void {
    const plan = this.world.matchDay.plan(matchId)
    if (plan) this.hub.send(c, IM_MATCH_UPDATE, liveUpdate(this.world.matchDay.summary(plan)))
  }

  oddsSnapshot(c: Connection, listenType: string): void {
    const parsed = parseOddsListenType(listenType)
    // A type without a match id gets nothing here. Its step stays unrecorded, so the next tick
    // sends it if the connection still listens.
    if (!parsed || parsed.matchId === null) return
    const { clock } = this.world
    const plan = this.world.matchDay.plan(parsed.matchId)
    if (!plan || plan.postponed) return
    const course = courseOf(plan, clock.speed)
    for (const line of oddsAt(parsed.matchId, parsed.kind, clock.now(), clock.speed, course)) {
      this.hub.send(c, IM_EXPONENT_UPDATE, { listenType, matchId: parsed.matchId, kind: parsed.kind, line })
    }
    // Marks this step as sent, or the next tick would repeat the same lines.
    this.sentStep(c).set(listenType, oddsStep(clock.now(), clock.speed))
  }

  private step(plan: MatchPlan, everyone: Connection[], main: Connection[]): void {
    const { matchDay, clock } = this.world
    const summary = matchDay.summary(plan)
    const events = matchDay.eventsSoFar(plan)
    const lines = commentaryLines(plan, clock)
    const before = this.seen.get(plan.matchId)
    if (!before) {
      // First sight: what already happened is history, not news.
      const review = disallowedGoal(plan)
      // A match already past the review minute starts at 2, so neither the goal nor its withdrawal
      // is sent. With a review at 30, first sight at minute 45 gives 2, and at minute 30 gives 0,
      // so the next step can still show it.
      this.seen.set(plan.matchId, {
        summary, events: new Set(events.map((e) => e.eventId)), lines: new Set(lines.map((l) => l.lineId)),
        review: review && summary.state !== 'notStarted' && (summary.minute ?? 90) > review.minute ? 2 : 0,
      })
      return
    }
    const matchSubs = this.hub.matchSubscribers(plan.matchId)
    // The set gives a connection that listens to both the main list and this match one frame, not
    // two.
    const both = matchSubs.length ? [...new Set([...main, ...matchSubs])] : main
    // Goals and cards (announce, review) go to `everyone`: they are news for every screen's notices.
    const sendAll = (to: Connection[], code: number, payload: object) => to.forEach((c) => this.hub.send(c, code, payload))

    if (summary.state !== before.summary.state) {
      sendAll(both, IM_MATCH_STATE, { matchId: plan.matchId, state: summary.state, previous: before.summary.state })
    }
    if (liveChanged(before.summary, summary)) sendAll(both, IM_MATCH_UPDATE, liveUpdate(summary))
    for (const event of events) {
      if (before.events.has(event.eventId)) continue
      // Remembered even when nobody listens to the match, so a later listener gets just newer
      // events.
      before.events.add(event.eventId)
      sendAll(matchSubs, IM_MATCH_EVENT, { matchId: plan.matchId, event })
      this.announce(plan, event, everyone)
    }
    for (const line of lines) {
      if (before.lines.has(line.lineId)) continue
      before.lines.add(line.lineId)
      sendAll(matchSubs, IM_TEXT_LINE, { matchId: plan.matchId, line })
    }
    this.review(plan, summary, before, everyone)
    // Must come last: the state and field comparisons above need the old summary.
    before.summary = summary
  }

  private teams(plan: MatchPlan) {
    return { homeName: plan.homeName, awayName: plan.awayName, competitionName: competitions[plan.competitionIndex].shortName }
  }

  private announce(plan: MatchPlan, event: MatchEvent, to: Connection[]): void {
    const { kind } = event
    if (kind === 'goal' || kind === 'penalty' || kind === 'ownGoal') {
      // Scored from the plan up to this event, not from the current summary, so two goals found in
      // one tick each carry their own score.
      const [homeScore, awayScore] = scoreAfter(plan.events, event)
      const goal: GoalMessage = {
        matchId: plan.matchId, eventId: event.eventId, minute: event.minute, side: event.side, kind, player: event.player,
        ...this.teams(plan), homeScore, awayScore,
      }
      to.forEach((c) => this.hub.send(c, IM_GOAL, goal))
    } else if (kind === 'yellow' || kind === 'red') {
      // Counts reds up to and including this card's minute: with home reds at 20 and 70, a yellow
      // at 50 carries `homeRed` 1.
      const reds = plan.events.filter((e) => e.kind === 'red' && e.minute <= event.minute)
      const card: CardMessage = {
        matchId: plan.matchId, eventId: event.eventId, minute: event.minute, side: event.side, kind, player: event.player,
        homeName: plan.homeName, awayName: plan.awayName,
        homeRed: reds.filter((e) => e.side === 'home').length, awayRed: reds.filter((e) => e.side === 'away').length,
      }
      to.forEach((c) => this.hub.send(c, IM_CARD, card))
    }
  }

  // A goal flashed up and taken back a minute later; the score the lists show never counts it.
  private review(plan: MatchPlan, summary: MatchSummary, seen: Seen, to: Connection[]): void {
    const review = disallowedGoal(plan)
    if (!review || seen.review === 2 || summary.state === 'notStarted') return
    // Summaries may lack a minute. Half time then counts as 45, so a goal shown at 44 is taken
    // back in the break.
    const minute = summary.state === 'finished' ? 90 : summary.minute ?? (summary.state === 'halfTime' ? 45 : 0)
    // Both messages carry the same `eventId`, which lets a receiver pair the withdrawal with its
    // goal.
    const base = {
      matchId: plan.matchId, eventId: `${plan.matchId}-review`, minute: review.minute, side: review.side,
      kind: 'goal' as const, player: review.player, ...this.teams(plan),
    }
    // The summary doesn't include this goal, so one is added for its side: 1-0 with an away review
    // is shown as 1-1, then cancelled at 1-0. Showing and cancelling are separate branches, so
    // they take two ticks even when the clock jumps.
    if (seen.review === 0 && minute >= review.minute && summary.state !== 'finished') {
      seen.review = 1
      const goal: GoalMessage = {
        ...base,
        homeScore: summary.homeScore + (review.side === 'home' ? 1 : 0),
        awayScore: summary.awayScore + (review.side === 'away' ? 1 : 0),
      }
      to.forEach((c) => this.hub.send(c, IM_GOAL, goal))
    } else if (seen.review === 1 && (minute > review.minute || summary.state === 'finished')) {
      seen.review = 2
      const cancelled: GoalCancelledMessage = {
        ...base, homeScore: summary.homeScore, awayScore: summary.awayScore, reason: '经视频助理裁判（VAR）复核，进球无效',
      }
      to.forEach((c) => this.hub.send(c, IM_GOAL_CANCELLED, cancelled))
    }
  }

  private sentStep(c: Connection): Map<string, number> {
    let sent = this.oddsSent.get(c)
    if (!sent) {
      sent = new Map()
      this.oddsSent.set(c, sent)
    }
    return sent
  }

  private pushOdds(now: number): void {
    const { clock, matchDay } = this.world
    const step = oddsStep(now, clock.speed)
    // Worked out when the first type without a match id needs it, then shared by the remaining
    // connections of this call.
    let live: number[] | null = null
    for (const c of this.hub.connections) {
      for (const listenType of c.exponents) {
        const sent = this.sentStep(c)
        if (sent.get(listenType) === step) continue
        // Set before parsing, so an unreadable type is tried once per step and not on every tick.
        sent.set(listenType, step)
        const parsed = parseOddsListenType(listenType)
        if (!parsed) continue
        if (parsed.matchId === null && !live) {
          const span = MINUTE / clock.speed
          live = matchDay.between(now - 125 * span, now + span)
            .filter((p) => ['firstHalf', 'halfTime', 'secondHalf'].includes(matchDay.summary(p).state))
            .slice(0, MAX_ODDS_MATCHES)
            .map((p) => p.matchId)
        }
        for (const matchId of parsed.matchId === null ? live ?? [] : [parsed.matchId]) {
          const plan = matchDay.plan(matchId)
          if (!plan || plan.postponed) continue
          const course = courseOf(plan, clock.speed)
          // The figures stop at full time; once that step went out there is nothing more to say.
          if (now >= course.fullTime + ODDS_STEP_MS / clock.speed) continue
          for (const line of oddsAt(matchId, parsed.kind, now, clock.speed, course)) {
            this.hub.send(c, IM_EXPONENT_UPDATE, { listenType, matchId, kind: parsed.kind, line })
          }
        }
      }
    }
  }

  private fanChat(): void {
    // A room whose key matches no planned match still gets a line, with the general words for home
    // and away side.
    for (const key of this.hub.occupiedRooms()) {
      const plan = this.world.matchDay.plan(Number(key))
      const random = Math.random
      const say = pick(random, fanLines)
      const content = say(plan?.homeName ?? '主队', plan?.awayName ?? '客队')
      // Members may have joined with the id as a number or as text; the line carries the room's number.
      this.hub.sayInRoom(key, roomKey(Number(key)) ? Number(key) : key, pick(random, fanNames), int(random, 1, 100), content, null)
    }
  }
}
