// The live-data socket's frames, shared by the app and the stand-in back-end.
// A frame is the code in decimal digits, "#", then the payload as JSON text, in both directions.
import type { MatchEvent, MatchEventKind, MatchState, MatchSummary } from './match'

export const SOCKET_PATH = '/ws'

// ---- What the app sends ----

export const IM_DEVICE = 1000
export const IM_ROOM_TEXT = 2003
export const IM_LISTEN = 5000
export const IM_JOIN_ROOM = 5001
export const IM_QUIT_ROOM = 5002
export const IM_LISTEN_EXPONENT = 20003
// Sent by the socket client itself while the connection is idle; answered with IM_PONG.
export const IM_PING = 1

export const LISTEN_MAIN = 'main'
export const LISTEN_MATCH_PREFIX = 'match_info:'

export type MatchIdValue = number | string

export interface DevicePayload { device?: string }
export interface RoomTextPayload { matchId: MatchIdValue; content: string }
export interface ListenPayload { listenType: string }
export interface RoomPayload { matchId: MatchIdValue }

// ---- What the back-end sends ----

export const IM_PONG = 2
// Answers to the app's own frames.
export const IM_DEVICE_OK = 1001
export const IM_LISTEN_OK = 5010
export const IM_JOIN_OK = 5011
export const IM_QUIT_OK = 5012
export const IM_LISTEN_EXPONENT_OK = 20013
// A frame the back-end refused (unknown code, bad payload, chat outside a joined room).
export const IM_REFUSED = 9000

// Main feed ("main") and a match's feed ("match_info:<id>") alike.
export const IM_MATCH_UPDATE = 6001
// Goals, goals taken back and cards go to every connection, listening or not: the app's notices show them on every screen.
export const IM_GOAL = 6002
export const IM_GOAL_CANCELLED = 6003
export const IM_CARD = 6004
export const IM_MATCH_STATE = 6005
// A match's feed only.
export const IM_MATCH_EVENT = 7001
export const IM_TEXT_LINE = 7002
// A match's chat room (after IM_JOIN_ROOM).
export const IM_ROOM_LINE = 8001
// Odds feeds (after IM_LISTEN_EXPONENT).
export const IM_EXPONENT_UPDATE = 20004

export interface ListenOk { listenType: string }
export interface JoinOk { matchId: MatchIdValue; members: number }
export interface QuitOk { matchId: MatchIdValue }
export interface Refused { code: number | null; reason: string }

// The live part of a match's row; the same members as in MatchSummary, so screens merge it in place.
export type MatchLiveUpdate = Pick<
  MatchSummary,
  | 'matchId' | 'state' | 'minute'
  | 'homeScore' | 'awayScore' | 'homeHalfScore' | 'awayHalfScore'
  | 'homeRed' | 'awayRed' | 'homeYellow' | 'awayYellow' | 'homeCorner' | 'awayCorner'
>

export interface GoalMessage {
  matchId: number
  eventId: string
  minute: number
  side: 'home' | 'away'
  kind: Extract<MatchEventKind, 'goal' | 'penalty' | 'ownGoal'>
  player: string
  homeName: string
  awayName: string
  competitionName: string
  // The score after the goal (or after it was taken back).
  homeScore: number
  awayScore: number
}

export interface GoalCancelledMessage extends GoalMessage {
  reason: string
}

export interface CardMessage {
  matchId: number
  eventId: string
  minute: number
  side: 'home' | 'away'
  kind: 'yellow' | 'red'
  player: string
  homeName: string
  awayName: string
  homeRed: number
  awayRed: number
}

export interface MatchStateMessage {
  matchId: number
  state: MatchState
  previous: MatchState
}

export interface MatchEventMessage {
  matchId: number
  event: MatchEvent
}

// One line of a match's text broadcast; `type` is the icon number of the line
// (1 goal, 2 penalty, 3 own goal, 4 yellow, 5 red, 6 substitution, 7 corner, 8 kick-off, 9 half time,
// 10 full time, 11 shot, 12 free kick, 13 offside; 0 a plain line).
export interface CommentaryLine {
  lineId: string
  matchId: number
  // Match minute, or null before kick-off and at the breaks.
  minute: number | null
  type: number
  side: 'home' | 'away' | null
  text: string
}

export interface TextLineMessage {
  matchId: number
  line: CommentaryLine
}

// One chat line of a match room. `content` is the sender's raw text: screens show it as text, never as markup.
export interface RoomLine {
  matchId: MatchIdValue
  lineId: string
  nickname: string
  // 1 to 100, for the level badge.
  level: number
  content: string
  // ms since the epoch
  time: number
  // The line was sent from this connection.
  mine: boolean
}

// ---- Odds ----

// spf win/draw/loss, rq handicap, jq goal line (over/under), jqs total goals.
export type OddsKind = 'spf' | 'rq' | 'jq' | 'jqs'
export const ODDS_KINDS: OddsKind[] = ['spf', 'rq', 'jq', 'jqs']

// One bookmaker's figures. spf/rq/jq: [home or over, draw or line, away or under]; jqs: the price of 0..7+ goals.
export interface OddsLine {
  companyId: number
  company: string
  initial: number[]
  current: number[]
  // The current figures' previous values, for the rise and fall marks.
  previous: number[]
  updatedAt: number
}

export interface ExponentUpdate {
  listenType: string
  matchId: number
  kind: OddsKind
  line: OddsLine
}

// The odds listen type of IM_LISTEN_EXPONENT: "<kind>" for every live match, "<kind>:<matchId>" for one.
export function oddsListenType(kind: OddsKind, matchId?: number | string): string {
  return matchId === undefined ? kind : `${kind}:${matchId}`
}

export function parseOddsListenType(listenType: string): { kind: OddsKind; matchId: number | null } | null {
  const m = /^(spf|rq|jq|jqs)(?::(\d{1,12}))?$/.exec(listenType)
  if (!m) return null
  return { kind: m[1] as OddsKind, matchId: m[2] === undefined ? null : Number(m[2]) }
}

// ---- Payload of each incoming code ----

export interface IncomingPayloads {
  [IM_PONG]: Record<string, never>
  [IM_DEVICE_OK]: Record<string, never>
  [IM_LISTEN_OK]: ListenOk
  [IM_JOIN_OK]: JoinOk
  [IM_QUIT_OK]: QuitOk
  [IM_LISTEN_EXPONENT_OK]: ListenOk
  [IM_REFUSED]: Refused
  [IM_MATCH_UPDATE]: MatchLiveUpdate
  [IM_GOAL]: GoalMessage
  [IM_GOAL_CANCELLED]: GoalCancelledMessage
  [IM_CARD]: CardMessage
  [IM_MATCH_STATE]: MatchStateMessage
  [IM_MATCH_EVENT]: MatchEventMessage
  [IM_TEXT_LINE]: TextLineMessage
  [IM_ROOM_LINE]: RoomLine
  [IM_EXPONENT_UPDATE]: ExponentUpdate
}

export type IncomingCode = keyof IncomingPayloads

// Narrows a handler's (type, msg) pair: `if (isMessage(IM_GOAL, type, msg)) msg.homeScore`.
export function isMessage<C extends IncomingCode>(code: C, type: number, msg: unknown): msg is IncomingPayloads[C] {
  return type === code && typeof msg === 'object' && msg !== null
}

// The one written form of a frame.
export function frameText(code: number, payload: object): string {
  return `${code}#${JSON.stringify(payload)}`
}

export type ParsedFrame = { code: number; payload: unknown }

// A frame without "#", with a code that is no whole number, or with bad JSON gives null.
export function parseFrame(text: string): ParsedFrame | null {
  const hash = text.indexOf('#')
  if (hash <= 0) return null
  const codeText = text.slice(0, hash)
  if (!/^\d{1,9}$/.test(codeText)) return null
  try {
    return { code: Number(codeText), payload: JSON.parse(text.slice(hash + 1)) }
  } catch {
    return null
  }
}
