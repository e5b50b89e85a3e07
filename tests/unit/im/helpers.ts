/*
 * Gives socket tests a real WebSocket server on loopback, a ws client factory, a polling wait and
 * a console recorder. The server object closes over the current http server and WebSocketServer,
 * which a restart replaces while the received array and the url stay the same. Tests drop or close
 * connections on the server side and then use the polling wait until the client has noticed.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket as WsClient, WebSocketServer, type WebSocket } from 'ws'
import type { WebSocketLike } from '@/im/socket'

// A real ws server on loopback that records every text it receives.
export interface WireServer {
  url: string
  port: number
  received: string[]
  clients(): WebSocket[]
  push(text: string): void
  dropAll(): void
  close(): Promise<void>
  restart(): Promise<void>
}

export async function startWireServer(port = 0): Promise<WireServer> {
  let http: Server
  let wss: WebSocketServer
  const received: string[] = []
  const listen = (p: number) =>
    new Promise<void>((resolve) => {
      http = createServer()
      wss = new WebSocketServer({ server: http })
      wss.on('connection', (ws) => ws.on('message', (data) => received.push(data.toString())))
      http.listen(p, '127.0.0.1', resolve)
    })
  await listen(port)
  // With port 0 the system picks a free port, so the real one can be read only after listening has
  // begun; restart reuses it, and the url stays valid.
  const actual = (http!.address() as AddressInfo).port
  const server: WireServer = {
    url: `ws://127.0.0.1:${actual}/ws`,
    port: actual,
    received,
    clients: () => [...wss.clients],
    push: (text) => wss.clients.forEach((c) => c.send(text)),
    dropAll: () => wss.clients.forEach((c) => c.terminate()),
    close: () =>
      new Promise<void>((resolve) => {
        wss.clients.forEach((c) => c.terminate())
        // The upgraded sockets are terminated first because closeAllConnections does not reach
        // them, and http.close calls back only when no connection is left.
        wss.close()
        http.closeAllConnections()
        http.close(() => resolve())
      }),
    restart: () => listen(actual),
  }
  return server
}

export const wsFactory = (url: string) => new WsClient(url) as unknown as WebSocketLike

export async function until(check: () => boolean, timeout = 3000): Promise<void> {
  const start = Date.now()
  while (!check()) {
    if (Date.now() - start > timeout) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 5))
  }
}

// Collects everything written to the console, to prove that no secret reaches it.
export function captureConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = []
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const
  const originals = methods.map((m) => console[m])
  methods.forEach((m) => {
    console[m] = (...args: unknown[]) => {
      // JSON.stringify gives undefined for undefined or a function; String(a) then supplies the
      // text.
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '))
    }
  })
  return {
    lines,
    restore: () => methods.forEach((m, i) => (console[m] = originals[i])),
  }
}
