import type { ApiRequest } from './http.ts'
import { randomUUID } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

// Until sign-in exists, a visitor without a token is known by this cookie.
export const VISITOR_COOKIE = 'visitor_sid'
const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const MAX_VISITORS = 10_000

export function cookieOf(headers: IncomingHttpHeaders, name: string): string | null {
  for (const part of (headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return null
}

// Plain http on loopback, so no Secure flag here; a real back-end serving https adds it.
export const visitorCookie = (id: string) => `${VISITOR_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`

// The anonymous sessions this stand-in handed out. Only ids it issued count, so a page cannot pick its own.
export class VisitorSessions {
  private readonly known = new Set<string>()

  constructor(private readonly max = MAX_VISITORS) {}

  // The request's visitor id, and the cookie to set when a new one had to be issued.
  resolve(headers: IncomingHttpHeaders): { id: string; setCookie?: string } {
    const sent = cookieOf(headers, VISITOR_COOKIE)
    if (sent && ID.test(sent) && this.known.has(sent)) {
      // Recently seen visitors are the last to be forgotten.
      this.known.delete(sent)
      this.known.add(sent)
      return { id: sent }
    }
    const id = randomUUID()
    if (this.known.size >= this.max) this.known.delete(this.known.values().next().value as string)
    this.known.add(id)
    return { id, setCookie: visitorCookie(id) }
  }
}

const TOKEN = /^[A-Za-z0-9._~+/=-]{8,256}$/

// Whose follows a request reaches: the signed-in account's; else the token of "Authorization: Bearer <token>"
// when sent (a malformed one counts as no session at all), else the anonymous visitor session the stand-in
// gave it; null for none.
export function sessionOf(req: ApiRequest): string | null {
  const account = req.identity?.account
  if (account) return `account:${account.id}`
  return anonymousSessionOf(req)
}

// The visitor's own session, whoever is signed in: the one whose follows join an account at sign-in.
export function anonymousSessionOf(req: ApiRequest): string | null {
  const header = req.headers.authorization
  if (header !== undefined) {
    const match = /^Bearer (.+)$/.exec(header)
    return match && TOKEN.test(match[1]) ? `token:${match[1]}` : null
  }
  return req.visitor ? `visitor:${req.visitor}` : null
}

