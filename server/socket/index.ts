import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import {
  IM_DEVICE, IM_DEVICE_OK, IM_JOIN_OK, IM_JOIN_ROOM, IM_LISTEN, IM_LISTEN_EXPONENT, IM_LISTEN_EXPONENT_OK,
  IM_LISTEN_OK, IM_PING, IM_PONG, IM_QUIT_OK, IM_QUIT_ROOM, IM_REFUSED, IM_ROOM_LINE, IM_ROOM_TEXT,
  LISTEN_MAIN, LISTEN_MATCH_PREFIX, SOCKET_PATH, frameText, parseFrame, parseOddsListenType,
  type MatchIdValue, type RoomLine,
} from '../../src/contract/socket.ts'
import { readBody, sendJson } from '../http.ts'
import type { World } from '../world.ts'
import { MatchSimulation } from './simulation.ts'

// The stand-in's live-data socket: answers the app's six codes, keeps rooms and feeds, and pushes the
// simulated match day. For development and tests only.

export const MAX_CHAT_LENGTH = 500
const MAX_RECORDED = 10_000
// The recorded frames are also capped by their total length: one client must not fill the stand-in's memory.
const MAX_RECORDED_CHARS = 8_000_000
const ROOM_HISTORY = 30

export interface SocketHubOptions {
  // How often the simulation looks at the clock, ms.
  tickMs?: number
  // How often a simulated fan says something in each room that has members, ms (0: never).
  fanChatMs?: number
}

export interface Connection {
  id: number
  ws: WebSocket
  nickname: string
  device: string | null
  rooms: Set<string>
  listens: Set<string>
  exponents: Set<string>
}

export interface RecordedFrame {
  connection: number
  text: string
  at: number
}

// A match id as the app sends it: a positive whole number, or its digits as text.
export function roomKey(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value)
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return value
  return null
}

export class SocketHub {
  readonly connections = new Set<Connection>()
  // Every frame received, for tests. It holds device tokens: kept in memory, never logged.
  readonly received: RecordedFrame[] = []
  private receivedChars = 0
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  private readonly roomLines = new Map<string, RoomLine[]>()
  private readonly simulation: MatchSimulation
  private refuseUntil = 0
  private nextId = 1
  private lineSeq = 1

  constructor(readonly world: World, options: SocketHubOptions = {}) {
    this.simulation = new MatchSimulation(this, world, options)
  }

  start(): void {
    this.simulation.start()
  }

  // Moves the simulation on at once (tests whose clock they move themselves).
  tick(): void {
    this.simulation.tick()
  }

  stop(): void {
    this.simulation.stop()
    for (const c of this.connections) c.ws.terminate()
    this.wss.close()
  }

  // Takes the upgrade when it is for the socket's path; true when it was ours.
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    if (url.pathname !== SOCKET_PATH) return false
    if (Date.now() < this.refuseUntil) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return true
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws))
    return true
  }

  // Drops every connection and refuses new ones for `refuseMs`.
  dropAll(refuseMs = 0): void {
    this.refuseUntil = Date.now() + refuseMs
    for (const c of this.connections) c.ws.terminate()
  }

  send(c: Connection, code: number, payload: object): void {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(frameText(code, payload))
  }

  everyone(): Connection[] {
    return [...this.connections]
  }

  mainSubscribers(): Connection[] {
    return [...this.connections].filter((c) => c.listens.has(LISTEN_MAIN))
  }

  matchSubscribers(matchId: number): Connection[] {
    const type = `${LISTEN_MATCH_PREFIX}${matchId}`
    return [...this.connections].filter((c) => c.listens.has(type))
  }

  roomMembers(key: string): Connection[] {
    return [...this.connections].filter((c) => c.rooms.has(key))
  }

  occupiedRooms(): string[] {
    return [...new Set([...this.connections].flatMap((c) => [...c.rooms]))]
  }

  // Sends one chat line to every member of the room, and keeps it for those who join later.
  sayInRoom(key: string, matchId: MatchIdValue, nickname: string, level: number, content: string, from: Connection | null): void {
    const line: Omit<RoomLine, 'mine'> = { matchId, lineId: `l${this.lineSeq++}`, nickname, level, content, time: Date.now() }
    const history = this.roomLines.get(key) ?? []
    history.push(line as RoomLine)
    if (history.length > ROOM_HISTORY) history.shift()
    this.roomLines.set(key, history)
    for (const member of this.roomMembers(key)) this.send(member, IM_ROOM_LINE, { ...line, mine: member === from })
  }

  // Test switches under /__stand-in/socket/.
  async handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const action = url.pathname.slice('/__stand-in/socket/'.length)
    if (action === 'frames' && req.method === 'GET') return sendJson(res, 200, this.received)
    if (action === 'connections' && req.method === 'GET') {
      return sendJson(res, 200, [...this.connections].map((c) => ({
        id: c.id, rooms: [...c.rooms], listens: [...c.listens], exponents: [...c.exponents], registered: c.device !== null,
      })))
    }
    if (req.method !== 'POST') return sendJson(res, 404, { error: 'unknown control' })
    const body = ((await readBody(req).catch(() => undefined)) ?? {}) as Record<string, unknown>
    if (action === 'drop') {
      this.dropAll(Math.max(0, Math.min(60_000, Number(body.refuseMs) || 0)))
      return sendJson(res, 200, { ok: true })
    }
    if (action === 'reset') {
      this.clearRecorded()
      this.refuseUntil = 0
      return sendJson(res, 200, { ok: true })
    }
    if (action === 'say') {
      // A line from some other fan, e.g. one with markup in it.
      const key = roomKey(body.matchId)
      if (!key || typeof body.content !== 'string') return sendJson(res, 400, { error: 'matchId and content required' })
      this.sayInRoom(key, body.matchId as MatchIdValue, typeof body.nickname === 'string' ? body.nickname : '路人球迷', 10, body.content, null)
      return sendJson(res, 200, { ok: true })
    }
    if (action === 'tick') {
      this.tick()
      return sendJson(res, 200, { ok: true })
    }
    sendJson(res, 404, { error: 'unknown control' })
  }

  clearRecorded(): void {
    this.received.length = 0
    this.receivedChars = 0
  }

  private accept(ws: WebSocket): void {
    const id = this.nextId++
    const c: Connection = { id, ws, nickname: `球迷${1000 + id}`, device: null, rooms: new Set(), listens: new Set(), exponents: new Set() }
    this.connections.add(c)
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString()
      this.received.push({ connection: id, text, at: Date.now() })
      this.receivedChars += text.length
      while (this.received.length > MAX_RECORDED || (this.receivedChars > MAX_RECORDED_CHARS && this.received.length > 1)) {
        this.receivedChars -= this.received.shift()!.text.length
      }
      this.receive(c, text)
    })
    ws.on('close', () => this.connections.delete(c))
    ws.on('error', () => this.connections.delete(c))
  }

  private receive(c: Connection, text: string): void {
    const frame = parseFrame(text)
    if (!frame || typeof frame.payload !== 'object' || frame.payload === null) {
      return this.send(c, IM_REFUSED, { code: frame?.code ?? null, reason: 'bad frame' })
    }
    const payload = frame.payload as Record<string, unknown>
    const refuse = (reason: string) => this.send(c, IM_REFUSED, { code: frame.code, reason })
    switch (frame.code) {
      case IM_PING:
        return this.send(c, IM_PONG, {})
      case IM_DEVICE:
        c.device = typeof payload.device === 'string' ? payload.device : null
        return this.send(c, IM_DEVICE_OK, {})
      case IM_LISTEN: {
        const type = payload.listenType
        if (type !== LISTEN_MAIN && !(typeof type === 'string' && /^match_info:[1-9]\d{0,14}$/.test(type))) return refuse('unknown listen type')
        c.listens.add(type)
        this.send(c, IM_LISTEN_OK, { listenType: type })
        if (type !== LISTEN_MAIN) this.simulation.snapshot(c, Number(type.slice(LISTEN_MATCH_PREFIX.length)))
        return
      }
      case IM_JOIN_ROOM: {
        const key = roomKey(payload.matchId)
        if (!key) return refuse('bad matchId')
        c.rooms.add(key)
        this.send(c, IM_JOIN_OK, { matchId: payload.matchId as MatchIdValue, members: this.roomMembers(key).length })
        for (const line of this.roomLines.get(key) ?? []) this.send(c, IM_ROOM_LINE, { ...line, mine: false })
        return
      }
      case IM_QUIT_ROOM: {
        const key = roomKey(payload.matchId)
        if (!key) return refuse('bad matchId')
        c.rooms.delete(key)
        return this.send(c, IM_QUIT_OK, { matchId: payload.matchId as MatchIdValue })
      }
      case IM_ROOM_TEXT: {
        const key = roomKey(payload.matchId)
        // Only members speak in a room; the text goes out as it came, the screens show it as text.
        if (!key || !c.rooms.has(key)) return refuse('not in the room')
        if (typeof payload.content !== 'string' || payload.content.trim() === '') return refuse('empty text')
        if (payload.content.length > MAX_CHAT_LENGTH) return refuse('text too long')
        return this.sayInRoom(key, payload.matchId as MatchIdValue, c.nickname, 1 + (c.id * 37) % 100, payload.content, c)
      }
      case IM_LISTEN_EXPONENT: {
        const type = payload.listenType
        if (typeof type !== 'string' || !parseOddsListenType(type)) return refuse('unknown odds type')
        c.exponents.add(type)
        this.send(c, IM_LISTEN_EXPONENT_OK, { listenType: type })
        this.simulation.oddsSnapshot(c, type)
        return
      }
      default:
        return refuse('unknown code')
    }
  }
}
