import {
  IM_CARD, IM_GOAL, IM_GOAL_CANCELLED, IM_PING, IM_PONG, frameText, isMessage, parseFrame,
} from '@/contract/socket'
import type { AppEvents } from '@/utils/eventBus'
import type { MessageHandler, SocketClient, SocketListener } from './types'

// The part of the browser's WebSocket that the client uses, so tests can hand in another one.
export interface WebSocketLike {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  send(text: string): void
  close(code?: number, reason?: string): void
}

// How long a connection must stay up before the back-off starts again from its shortest delay.
export const STABLE_MS = 10_000
const OPEN = 1

export interface LiveSocketOptions {
  url: string
  // Called after the connection opened and before anything else; the store writes `socket`, then `connected`.
  onOpen(client: LiveSocket): void
  // Called once for every close, whatever its cause.
  onClose(client: LiveSocket): void
  createSocket?: (url: string) => WebSocketLike
  // Goal, cancelled-goal and red-card frames go here before the handler sees them.
  emit?: <K extends keyof AppEvents>(type: K, event: AppEvents[K]) => void
  keepAliveMs?: number
  // An attempt that has not opened by then is given up and dialled again: a half-made connection reports nothing.
  connectTimeoutMs?: number
  // With nothing received for this long the connection is taken for dead and replaced.
  idleTimeoutMs?: number
  backoffBaseMs?: number
  backoffMaxMs?: number
  random?: () => number
}

export interface SocketStats {
  received: number
  // Frames without "#", with a bad code or bad JSON.
  dropped: number
  handlerErrors: number
  opens: number
}

// Doubling up to a cap; half fixed, half random, so that a crowd of pages does not come back at the same instant.
export function backoffDelay(attempt: number, baseMs: number, maxMs: number, random: number): number {
  const ceiling = Math.min(maxMs, baseMs * 2 ** Math.min(attempt, 16))
  return ceiling / 2 + random * (ceiling / 2)
}

const noHandler: MessageHandler = () => undefined

export class LiveSocket implements SocketClient {
  // Messages that arrive before any screen wrote a handler are dropped here.
  getMsg: MessageHandler = noHandler
  readonly stats: SocketStats = { received: 0, dropped: 0, handlerErrors: 0, opens: 0 }

  private socket: WebSocketLike | null = null
  private readonly listeners = new Set<SocketListener>()
  private attempts = 0
  private openedAt = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null
  private connectTimer: ReturnType<typeof setTimeout> | null = null
  private lastReceived = 0
  private stopped = true
  private readonly options: Required<Omit<LiveSocketOptions, 'emit'>> & Pick<LiveSocketOptions, 'emit'>

  constructor(options: LiveSocketOptions) {
    this.options = {
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
      keepAliveMs: 25_000,
      connectTimeoutMs: 15_000,
      idleTimeoutMs: 70_000,
      backoffBaseMs: 500,
      // A few seconds at most: a page must not stay offline long after the back-end is back.
      backoffMaxMs: 3_000,
      random: Math.random,
      ...options,
    }
  }

  start(): void {
    if (!this.stopped) return
    this.stopped = false
    this.connect()
  }

  stop(): void {
    this.stopped = true
    this.clearReconnect()
    const socket = this.socket
    if (socket) {
      this.closed(socket)
      socket.close(1000)
    }
  }

  // Comes back at once after the network returns or the page is shown again, instead of waiting out the
  // back-off. An attempt still being made may hang on the network that went away: it is given up for a new one.
  retryNow(): void {
    if (this.stopped) return
    const socket = this.socket
    if (socket?.readyState === OPEN) return
    if (socket) {
      this.closed(socket)
      try {
        socket.close()
      } catch {
        // Nothing more to give up.
      }
    }
    this.clearReconnect()
    this.connect()
  }

  sendMsg(code: number, payload: object): boolean
  sendMsg(frame: string): boolean
  sendMsg(codeOrFrame: number | string, payload?: object): boolean {
    const socket = this.socket
    // A send on a closing socket would be silently lost, so only an open one counts.
    if (!socket || socket.readyState !== OPEN) return false
    const text = typeof codeOrFrame === 'string' ? codeOrFrame : frameText(codeOrFrame, payload ?? {})
    try {
      socket.send(text)
      return true
    } catch {
      return false
    }
  }

  // Keeps a function listener (once, however often it is handed over) and tells it of every open and close.
  listen(listener: unknown): boolean {
    if (typeof listener !== 'function') return false
    this.listeners.add(listener as SocketListener)
    return true
  }

  private connect(): void {
    let socket: WebSocketLike
    try {
      socket = this.options.createSocket(this.options.url)
    } catch {
      this.scheduleReconnect()
      return
    }
    this.socket = socket
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null
      if (this.socket !== socket || socket.readyState === OPEN) return
      this.closed(socket)
      try {
        socket.close()
      } catch {
        // Nothing more to give up.
      }
      this.scheduleReconnect()
    }, this.options.connectTimeoutMs)
    socket.onopen = () => {
      if (this.socket !== socket) return
      this.clearConnectTimer()
      this.openedAt = Date.now()
      this.lastReceived = this.openedAt
      this.stats.opens += 1
      this.startKeepAlive()
      this.options.onOpen(this)
      this.tell('open')
    }
    socket.onmessage = (event) => {
      if (this.socket !== socket) return
      this.lastReceived = Date.now()
      this.receive(event.data)
    }
    socket.onerror = () => undefined
    socket.onclose = () => {
      if (this.socket !== socket) return
      // Only a connection that held counts as recovered; a server that accepts and drops at once keeps backing off.
      if (this.openedAt && Date.now() - this.openedAt >= STABLE_MS) this.attempts = 0
      this.openedAt = 0
      this.closed(socket)
      this.scheduleReconnect()
    }
  }

  // Runs once per socket, whether the browser reported the close or we gave up on it.
  private closed(socket: WebSocketLike): void {
    if (this.socket !== socket) return
    this.clearConnectTimer()
    this.socket = null
    socket.onopen = socket.onmessage = socket.onclose = null
    this.stopKeepAlive()
    this.options.onClose(this)
    this.tell('close')
  }

  private receive(data: unknown): void {
    this.stats.received += 1
    const frame = typeof data === 'string' ? parseFrame(data) : null
    if (!frame) {
      this.stats.dropped += 1
      return
    }
    const { code, payload } = frame
    if (code === IM_PONG) return
    const emit = this.options.emit
    if (emit) {
      try {
        if (isMessage(IM_GOAL, code, payload)) emit('goal', payload)
        else if (isMessage(IM_GOAL_CANCELLED, code, payload)) emit('goalCancelled', payload)
        else if (isMessage(IM_CARD, code, payload) && payload.kind === 'red') emit('redCard', payload)
      } catch {
        this.stats.handlerErrors += 1
      }
    }
    try {
      this.getMsg(code, payload)
    } catch {
      // A faulty screen handler must not take the live road down with it; nothing of the frame is logged.
      this.stats.handlerErrors += 1
    }
  }

  private tell(event: 'open' | 'close'): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event)
      } catch {
        this.stats.handlerErrors += 1
      }
    }
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer)
    this.connectTimer = null
  }

  private startKeepAlive(): void {
    this.stopKeepAlive()
    this.keepAliveTimer = setInterval(() => {
      const socket = this.socket
      if (!socket) return
      if (Date.now() - this.lastReceived > this.options.idleTimeoutMs) {
        // A half-open connection never reports its close; drop it and dial again.
        this.closed(socket)
        socket.close(4000)
        this.scheduleReconnect()
        return
      }
      this.sendMsg(IM_PING, {})
    }, this.options.keepAliveMs)
  }

  private stopKeepAlive(): void {
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer)
    this.keepAliveTimer = null
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer !== null) return
    const { backoffBaseMs, backoffMaxMs, random } = this.options
    const delay = backoffDelay(this.attempts, backoffBaseMs, backoffMaxMs, random())
    this.attempts += 1
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (!this.stopped) this.connect()
    }, delay)
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }
}

export interface SocketStore {
  setSocket(socket: SocketClient | null): void
  setConnected(connected: boolean): void
}

// The page's one client, wired to the store: `socket` is written before every rise of `connected`.
export function startLiveSocket(
  store: SocketStore,
  options: Omit<LiveSocketOptions, 'onOpen' | 'onClose'>,
  win: Pick<Window, 'addEventListener'> | undefined = typeof window === 'undefined' ? undefined : window,
  doc: Pick<Document, 'addEventListener' | 'visibilityState'> | undefined = typeof document === 'undefined' ? undefined : document,
): LiveSocket {
  const client = new LiveSocket({
    ...options,
    onOpen: (c) => {
      store.setSocket(c)
      store.setConnected(true)
    },
    onClose: () => store.setConnected(false),
  })
  win?.addEventListener('online', () => client.retryNow())
  // A hidden page's timers are slowed down; back on screen it dials at once instead of waiting them out.
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') client.retryNow()
  })
  client.start()
  return client
}
