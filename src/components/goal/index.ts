// The goal notice: one notice at a time over every screen, raised from the live-data
// goal messages, with the goal sound. `Message` (placed once in App) draws `goalNotices`.
import { reactive, readonly, toRaw } from 'vue'
import store from '@/store'
import { useSetupStore } from '@/store/modules/setup'
// Inlined: the goal sound must play even when the network is gone mid-match.
import goalSoundSrc from '../../../public/music/goal.mp3?inline'
import Message from './Message.vue'

export { Message }

export type GoalKind = 'goal' | 'cancel'

export interface GoalNotice {
  matchId: number | string
  // The goal's event id, when the feed gives one: a goal repeated by two feeds shows once.
  eventId?: string
  // A goal, or a goal taken back (VAR, offside).
  kind: GoalKind
  homeName: string
  awayName: string
  // The score after the goal or after its cancellation.
  homeScore: number
  awayScore: number
  // The running minute, or null when the feed gives none.
  minute: number | null
  // The side that scored, or whose goal was taken back.
  side: 'home' | 'away' | null
  // One line under the score: competition, scorer and how, or why the goal was taken back.
  detail: string
}

export interface ShownGoalNotice extends GoalNotice {
  // New for every notice shown, so the view can animate one notice out and the next in.
  id: number
}

// How long a notice stays before it goes away by itself.
export const NOTICE_MS = 5000
// Notices waiting behind the one on screen; older ones give way to newer ones.
export const WAITING_LIMIT = 3
// A goal that arrives twice (main feed and match feed) within this time shows once.
const REPEAT_MS = 30_000

const state = reactive({
  current: null as ShownGoalNotice | null,
  waiting: [] as GoalNotice[],
})

export const goalNotices = readonly(state)

// The follow mark a waiting notice was raised with: the settings are asked again when its turn comes.
const followMarks = new WeakMap<GoalNotice, boolean>()

let hideTimer: ReturnType<typeof setTimeout> | undefined
let nextId = 1
const recent = new Map<string, number>()

function setupSettings() {
  return useSetupStore(store)
}

function noticeKey(notice: GoalNotice): string {
  const what = notice.eventId ? `#${notice.eventId}` : `${notice.homeScore}:${notice.awayScore}`
  return `${notice.matchId}|${notice.kind}|${what}`
}

function isRepeat(notice: GoalNotice, now: number): boolean {
  for (const [key, at] of recent) if (now - at > REPEAT_MS) recent.delete(key)
  const key = noticeKey(notice)
  if (recent.has(key)) return true
  recent.set(key, now)
  return false
}

function present(notice: GoalNotice): void {
  state.current = { ...notice, id: nextId++ }
  // Read at the moment the notice shows, so a sound turned off in settings stays off.
  if (notice.kind === 'goal' && setupSettings().goalSound) void playSound(goalSoundSrc)
  clearTimeout(hideTimer)
  hideTimer = setTimeout(dismissGoal, NOTICE_MS)
}

// Shows a notice now, or after the one on screen. Settings other than the sound are the caller's; one raised
// with a follow mark waits only while the settings still allow it.
export function showGoal(notice: GoalNotice, followed?: boolean): void {
  if (isRepeat(notice, Date.now())) return
  if (!state.current) {
    present(notice)
    return
  }
  if (followed !== undefined) followMarks.set(notice, followed)
  state.waiting.push(notice)
  if (state.waiting.length > WAITING_LIMIT) state.waiting.shift()
}

function stillAllowed(notice: GoalNotice): boolean {
  const followed = followMarks.get(toRaw(notice))
  return followed === undefined || setupSettings().allowsNotice('goal', followed)
}

// Takes the notice on screen away (its time is up, or the user tapped it) and shows the next.
export function dismissGoal(): void {
  clearTimeout(hideTimer)
  hideTimer = undefined
  state.current = null
  let next = state.waiting.shift()
  // Notices turned off (or narrowed to followed matches) while these waited are not shown.
  while (next && !stillAllowed(next)) next = state.waiting.shift()
  if (next) present(next)
}

// Shows the notice when the match settings allow it for a match with this follow mark.
export function raiseGoal(notice: GoalNotice, followed: boolean): boolean {
  if (!setupSettings().allowsNotice('goal', followed)) return false
  showGoal(notice, followed)
  return true
}

export type FollowLookup = (matchId: number | string) => boolean | Promise<boolean>

// As raiseGoal, asking whether the match is followed only when the settings make it matter.
export async function raiseGoalFor(notice: GoalNotice, isFollowed: FollowLookup): Promise<boolean> {
  const setup = setupSettings()
  if (setup.allowsNotice('goal', false)) return raiseGoal(notice, false)
  if (!setup.allowsNotice('goal', true)) return false
  let followed = false
  try {
    followed = await isFollowed(notice.matchId)
  } catch {
    // Unknown counts as not followed.
  }
  return raiseGoal(notice, followed)
}

// Plays a sound; a browser that refuses to play without a gesture changes nothing else.
export function playSound(src: string): Promise<boolean> {
  try {
    const audio = new Audio(src)
    return Promise.resolve(audio.play()).then(
      () => true,
      () => false,
    )
  } catch {
    return Promise.resolve(false)
  }
}

export function playRedCardSound(): Promise<boolean> {
  return playSound(`${import.meta.env.BASE_URL}music/red.mp3`)
}

const TEXT_LIMIT = 40

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, TEXT_LIMIT) : ''
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null
}

const HOW: Record<string, string> = { penalty: '点球', ownGoal: '乌龙球' }

// A goal or cancelled-goal message as it comes off the live-data socket; anything malformed is refused (null).
export function toGoalNotice(raw: unknown, kind: GoalKind): GoalNotice | null {
  if (!raw || typeof raw !== 'object') return null
  const m = raw as Record<string, unknown>
  const matchId = typeof m.matchId === 'number' || (typeof m.matchId === 'string' && m.matchId !== '') ? m.matchId : null
  const homeName = text(m.homeName)
  const awayName = text(m.awayName)
  const homeScore = count(m.homeScore)
  const awayScore = count(m.awayScore)
  if (matchId === null || !homeName || !awayName || homeScore === null || awayScore === null) return null
  const how = typeof m.kind === 'string' ? HOW[m.kind] ?? '' : ''
  const scorer = [text(m.player), how].filter(Boolean).join(' ')
  const detail = kind === 'cancel' ? text(m.reason) : [text(m.competitionName), scorer].filter(Boolean).join(' · ')
  const eventId = text(m.eventId)
  return {
    matchId,
    ...(eventId ? { eventId } : {}),
    kind,
    homeName,
    awayName,
    homeScore,
    awayScore,
    minute: count(m.minute),
    side: m.side === 'home' || m.side === 'away' ? m.side : null,
    detail,
  }
}

type GoalEvent = 'goal' | 'goalCancelled'

// The part of the app's event bus the notice listens on (the app's mitt emitter fits).
export interface GoalBus {
  on(type: GoalEvent, handler: (message: unknown) => void): void
  off(type: GoalEvent, handler: (message: unknown) => void): void
}

// Listens for goal and cancelled-goal messages on the bus; returns the function that stops listening.
export function connectGoalNotices(bus: GoalBus, isFollowed: FollowLookup): () => void {
  const raiseFrom = (message: unknown, kind: GoalKind) => {
    const notice = toGoalNotice(message, kind)
    if (notice) void raiseGoalFor(notice, isFollowed)
  }
  const listeners: [GoalEvent, (message: unknown) => void][] = [
    ['goal', (message) => raiseFrom(message, 'goal')],
    ['goalCancelled', (message) => raiseFrom(message, 'cancel')],
  ]
  for (const [type, handler] of listeners) bus.on(type, handler)
  return () => {
    for (const [type, handler] of listeners) bus.off(type, handler)
  }
}

// Back to a quiet start, for tests.
export function resetGoalNotices(): void {
  clearTimeout(hideTimer)
  hideTimer = undefined
  state.current = null
  state.waiting.splice(0)
  recent.clear()
}
