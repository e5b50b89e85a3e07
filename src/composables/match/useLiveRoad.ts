import type { Ref } from 'vue'
import type { MatchEvent, MatchSummary } from '@/contract/match'
import { ODDS_KINDS, type TextLine } from '@/contract/matchDetail'
import {
  IM_CARD, IM_EXPONENT_UPDATE, IM_GOAL, IM_GOAL_CANCELLED, IM_MATCH_EVENT, IM_MATCH_STATE, IM_MATCH_UPDATE, IM_TEXT_LINE, isMessage,
} from '@/contract/socket'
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
    } else if (isMessage(IM_GOAL_CANCELLED, type, msg)) {
      setMatch({ homeScore: msg.homeScore, awayScore: msg.awayScore })
      removeEvent(msg.eventId)
    } else if (isMessage(IM_CARD, type, msg)) {
      setMatch({ homeRed: msg.homeRed, awayRed: msg.awayRed })
      addEvent({ eventId: msg.eventId, matchId: id, minute: msg.minute, side: msg.side, kind: msg.kind, player: msg.player })
    } else if (isMessage(IM_MATCH_STATE, type, msg)) {
      setMatch({ state: msg.state })
    } else if (isMessage(IM_MATCH_EVENT, type, msg)) {
      if (msg.event && typeof msg.event.eventId === 'string') addEvent(msg.event)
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

  return { handle, flushPending, clearPending }
}
