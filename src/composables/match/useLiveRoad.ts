import { watch, type Ref } from 'vue'
import type { MatchEvent, MatchState, MatchSummary } from '@/contract/match'
import { ODDS_KINDS, type TextLine } from '@/contract/matchDetail'
import {
  IM_CARD, IM_EXPONENT_UPDATE, IM_GOAL, IM_GOAL_CANCELLED, IM_MATCH_EVENT, IM_MATCH_STATE, IM_MATCH_UPDATE, IM_TEXT_LINE, isMessage,
} from '@/contract/socket'
import { getMatchDetail, getMatchLive } from '@/request/api/matchDetail'
import { isLive } from '@/components/match/matchState'
import type { DetailData } from './useDetailData'

export function sameMatch(value: unknown, matchId: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === String(matchId)
}

export function matchIdOf(msg: unknown): unknown {
  return typeof msg === 'object' && msg !== null ? (msg as { matchId?: unknown }).matchId : undefined
}

// Pushes that arrive while the live tab is still loading wait, so none falls between reply and push.
const PENDING_LIMIT = 200

// The match's pushes laid onto the detail's data: score, state, events, text lines and odds.
export function useLiveRoad(matchId: Ref<number | null>, data: Pick<DetailData, 'info' | 'live' | 'odds'>) {
  const { info, live, odds } = data
  let pendingEvents: MatchEvent[] = []
  let pendingLines: TextLine[] = []
  // Bumped when the match changes or the screen goes: replies to older requests are dropped.
  let generation = 0

  function setMatch(patch: Partial<MatchSummary>): void {
    const current = info.data.value
    if (!current) return
    info.data.value = { ...current, match: { ...current.match, ...patch } }
  }

  function addEvent(event: MatchEvent): void {
    const current = live.data.value
    if (!current) {
      if (pendingEvents.length < PENDING_LIMIT) pendingEvents.push(event)
      return
    }
    if (current.events.some((e) => e.eventId === event.eventId)) return
    live.data.value = { ...current, events: [...current.events, event].sort((a, b) => a.minute - b.minute) }
  }

  function removeEvent(eventId: string): void {
    const current = live.data.value
    if (!current) return
    live.data.value = { ...current, events: current.events.filter((e) => e.eventId !== eventId) }
  }

  function addLine(line: TextLine): void {
    const current = live.data.value
    if (!current) {
      if (pendingLines.length < PENDING_LIMIT) pendingLines.push(line)
      return
    }
    if (current.lines.some((l) => l.lineId === line.lineId)) return
    live.data.value = { ...current, lines: [...current.lines, line] }
  }

  // Called once the live tab's reply is in.
  function flushPending(): void {
    const events = pendingEvents
    const lines = pendingLines
    pendingEvents = []
    pendingLines = []
    events.forEach(addEvent)
    lines.forEach(addLine)
  }

  // Pushes still on their way for an old match must not land in a new one.
  function clearPending(): void {
    pendingEvents = []
    pendingLines = []
    generation++
    statsBusy = false
    statsAgain = false
  }

  // The figures (shots, possession…) are not pushed: they are read again behind what is shown after each
  // push that moves the game. Pushes in a burst share one request; only the newest reply lands.
  let statsBusy = false
  let statsAgain = false
  async function refreshStats(): Promise<void> {
    const id = matchId.value
    if (id === null || live.state.value !== 'done') return
    if (statsBusy) {
      statsAgain = true
      return
    }
    statsBusy = true
    const mine = generation
    try {
      const reply = await getMatchLive(id)
      const current = live.data.value
      if (mine === generation && current) live.data.value = { ...current, stats: reply.stats }
    } catch {
      // The shown figures stay; the next push tries again.
    } finally {
      if (mine === generation) {
        statsBusy = false
        if (statsAgain) {
          statsAgain = false
          void refreshStats()
        }
      }
    }
  }

  // The stream is there only while the match is played: a detail opened before kick-off asks for it when the
  // match goes live, and lets it go at the end, as a fresh page would find it.
  async function followStream(state: MatchState): Promise<void> {
    const current = info.data.value
    const id = matchId.value
    if (!current || id === null) return
    if (!isLive(state)) {
      if (current.streamUrl) info.data.value = { ...current, streamUrl: null }
      return
    }
    if (current.streamUrl || !current.match.hasVideo) return
    const mine = generation
    try {
      const reply = await getMatchDetail(id)
      const now = info.data.value
      if (mine === generation && now && reply.streamUrl && isLive(now.match.state)) info.data.value = { ...now, streamUrl: reply.streamUrl }
    } catch {
      // Still no picture; the next change of state asks again.
    }
  }

  // A change of state, pushed or found by a re-read, of the same match.
  watch(
    () => [info.data.value?.match.matchId, info.data.value?.match.state] as const,
    ([id, state], [beforeId, before]) => {
      if (id === undefined || state === undefined || id !== beforeId || state === before) return
      void followStream(state)
      void refreshStats()
    },
  )

  // The screen is gone: nothing on its way lands any more.
  function stop(): void {
    clearPending()
  }

  // True when the message was one of the match's pushes.
  function handle(type: number, msg: unknown): boolean {
    const id = matchId.value
    if (id === null || !sameMatch(matchIdOf(msg), id)) return false
    if (isMessage(IM_MATCH_UPDATE, type, msg)) {
      const { matchId: _id, ...patch } = msg
      setMatch(patch)
    } else if (isMessage(IM_GOAL, type, msg)) {
      setMatch({ homeScore: msg.homeScore, awayScore: msg.awayScore })
      addEvent({ eventId: msg.eventId, matchId: id, minute: msg.minute, side: msg.side, kind: msg.kind, player: msg.player })
      void refreshStats()
    } else if (isMessage(IM_GOAL_CANCELLED, type, msg)) {
      setMatch({ homeScore: msg.homeScore, awayScore: msg.awayScore })
      removeEvent(msg.eventId)
      void refreshStats()
    } else if (isMessage(IM_CARD, type, msg)) {
      setMatch({ homeRed: msg.homeRed, awayRed: msg.awayRed })
      addEvent({ eventId: msg.eventId, matchId: id, minute: msg.minute, side: msg.side, kind: msg.kind, player: msg.player })
      void refreshStats()
    } else if (isMessage(IM_MATCH_STATE, type, msg)) {
      setMatch({ state: msg.state })
    } else if (isMessage(IM_MATCH_EVENT, type, msg)) {
      if (msg.event && typeof msg.event.eventId === 'string') {
        addEvent(msg.event)
        void refreshStats()
      }
    } else if (isMessage(IM_TEXT_LINE, type, msg)) {
      if (msg.line && typeof msg.line.lineId === 'string') addLine(msg.line)
    } else if (isMessage(IM_EXPONENT_UPDATE, type, msg)) {
      if (!(ODDS_KINDS as readonly unknown[]).includes(msg.kind)) return true
      const resource = odds[msg.kind]
      const current = resource.data.value
      if (!current || !msg.line) return true
      const at = current.lines.findIndex((l) => l.companyId === msg.line.companyId)
      const lines = at < 0 ? [...current.lines, msg.line] : current.lines.map((l, i) => (i === at ? msg.line : l))
      resource.data.value = { ...current, lines }
    } else {
      return false
    }
    return true
  }

  return { handle, flushPending, clearPending, stop }
}
