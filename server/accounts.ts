// The stand-in's accounts, codes and sessions.
//
// Other areas reach the signed-in account of a request through `accountOf(req)` (null for a visitor) or
// `requireAccount(req)` (the account, or the 401 failure to return as it is):
//
//   const who = requireAccount(req)
//   if (!('account' in who)) return who
//   ... who.account.id ...
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import {
  CODE_LENGTH,
  CODE_MAX_TRIES,
  CODE_PATTERN,
  CODE_RESEND_SECONDS,
  CODE_VALID_SECONDS,
  LOCK_FAILURES,
  LOCK_MINUTES,
  type Account,
  type CodePurpose,
  type LinkedAccount,
} from '../src/contract/account.ts'
import { API_UNAUTHORIZED } from '../src/contract/envelope.ts'
import { fail, type ApiRequest, type ApiResult } from './http.ts'
import { cookieOf } from './session.ts'

export const ACCOUNT_COOKIE = 'account_sid'
const SESSION_DAYS = 30
const DAY_MS = 86_400_000
const MAX_SESSIONS = 10_000
const MAX_OUTBOX = 200
const SALT_BYTES = 16
const KEY_BYTES = 32

export interface StoredAccount {
  id: number
  nickname: string
  avatar: string
  areaCode: string
  phone: string
  // Lower-cased, unmasked; '' for none.
  email: string
  // `salt:hash` in hex, or '' for an account that never set a password.
  password: string
  nameProved: boolean
  linked: LinkedAccount[]
}

// What a request carries: the account it is signed in as, and whether it named a session that has ended.
export interface Identity {
  account: StoredAccount | null
  sessionId: string | null
  ended: boolean
}

export interface SentCode {
  channel: 'sms' | 'email'
  to: string
  purpose: CodePurpose
  code: string
  at: number
}

interface CodeRecord {
  code: string
  purpose: CodePurpose
  expires: number
  tries: number
}

export type CodeCheck = 'ok' | 'wrong' | 'void'

const scryptAsync = (password: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, KEY_BYTES, (error, key) => (error ? reject(error) : resolve(key))))

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return `${salt.toString('hex')}:${(await scryptAsync(password, salt)).toString('hex')}`
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export function maskEmail(email: string): string {
  if (!email) return ''
  const at = email.indexOf('@')
  const name = email.slice(0, at)
  return `${name.slice(0, Math.min(2, Math.max(1, name.length - 1)))}***${email.slice(at)}`
}

export function publicAccount(stored: StoredAccount): Account {
  return {
    id: stored.id,
    nickname: stored.nickname,
    avatar: stored.avatar,
    phone: stored.phone,
    areaCode: stored.phone ? stored.areaCode : '',
    email: maskEmail(stored.email),
    hasPassword: stored.password !== '',
    nameProved: stored.nameProved,
    linked: stored.linked.map((l) => ({ ...l })),
  }
}

export const phoneKey = (areaCode: string, phone: string) => `${areaCode} ${phone}`

// Secure on https only: the stand-in itself speaks plain http on loopback.
export function sessionCookie(id: string, secure: boolean): string {
  return `${ACCOUNT_COOKIE}=${id}; Path=/; Max-Age=${SESSION_DAYS * 86_400}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`
}

export function clearedSessionCookie(secure: boolean): string {
  return `${ACCOUNT_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`
}

// Fixture accounts; their passwords are listed in the README (only the salted hashes live here).
const FIXTURES: StoredAccount[] = [
  {
    id: 1001,
    nickname: '球迷小明',
    avatar: '',
    areaCode: '86',
    phone: '13800138000',
    email: 'ming@example.com',
    password: '725d33e9b081e5eb5b8f5f16d72eef8b:c699b55441a442fffae7b88ac662d50dbe978f8761209afa68a98bcef1d57bca',
    nameProved: true,
    linked: [],
  },
  { id: 1002, nickname: '看球的阿强', avatar: '', areaCode: '86', phone: '13900139000', email: '', password: '', nameProved: false, linked: [] },
  {
    id: 1003,
    nickname: 'Lena',
    avatar: '',
    areaCode: '',
    phone: '',
    email: 'lena@example.com',
    password: '8bed852af2fa82b475b36b18f8f62f5f:0a8f209a6d4769a43299ab4c1975a964ca4683f5e95f14fd4d845e6bedf8ed29',
    nameProved: false,
    linked: [{ provider: 'google', name: 'Lena W.' }],
  },
  {
    id: 1004,
    nickname: 'Maple',
    avatar: '',
    areaCode: '001',
    phone: '4165550123',
    email: '',
    password: '9d4f0807cb3cc6aa39d01770eae0f951:feddf5c97cd972249be19ecfbc2b4bfbbadf5e5b5f5984ff9574db72326d6c46',
    nameProved: false,
    linked: [],
  },
]

// Made-up numbers and names must not grow the stand-in's memory without end: the oldest entry goes first.
function bounded<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key)
  if (map.size >= MAX_SESSIONS) map.delete(map.keys().next().value as K)
  map.set(key, value)
}

export interface AccountsOptions {
  now?: () => number
  fixtures?: StoredAccount[]
}

export class Accounts {
  private readonly byId = new Map<number, StoredAccount>()
  private readonly sessions = new Map<string, { accountId: number; expires: number }>()
  // Sessions that were ended (sign-out, reset, expiry): a request naming one is told it is no longer signed in.
  private readonly ended = new Set<string>()
  private readonly codes = new Map<string, CodeRecord>()
  private readonly lastSent = new Map<string, number>()
  private readonly failures = new Map<string, number[]>()
  private readonly lockedUntil = new Map<string, number>()
  readonly outbox: SentCode[] = []
  private nextId = 2001
  readonly now: () => number

  constructor(options: AccountsOptions = {}) {
    this.now = options.now ?? Date.now
    for (const fixture of options.fixtures ?? FIXTURES) this.byId.set(fixture.id, { ...fixture, linked: fixture.linked.map((l) => ({ ...l })) })
  }

  get(id: number): StoredAccount | undefined {
    return this.byId.get(id)
  }

  byPhone(areaCode: string, phone: string): StoredAccount | undefined {
    const key = phoneKey(areaCode, phone)
    for (const account of this.byId.values()) if (account.phone && phoneKey(account.areaCode, account.phone) === key) return account
    return undefined
  }

  byEmail(email: string): StoredAccount | undefined {
    const wanted = email.toLowerCase()
    for (const account of this.byId.values()) if (account.email && account.email === wanted) return account
    return undefined
  }

  create(areaCode: string, phone: string): StoredAccount {
    const id = this.nextId++
    const account: StoredAccount = {
      id,
      nickname: `球迷${String(id).slice(-4)}`,
      avatar: '',
      areaCode,
      phone,
      email: '',
      password: '',
      nameProved: false,
      linked: [],
    }
    this.byId.set(id, account)
    return account
  }

  // --- sessions ---

  // A new id at every sign-in, so an id seen before sign-in is worth nothing after it.
  openSession(accountId: number): string {
    const id = randomBytes(32).toString('base64url')
    if (this.sessions.size >= MAX_SESSIONS) this.endSession(this.sessions.keys().next().value as string)
    this.sessions.set(id, { accountId, expires: this.now() + SESSION_DAYS * DAY_MS })
    return id
  }

  endSession(id: string): void {
    if (!this.sessions.delete(id)) return
    this.remember(id)
  }

  // `keep`: the session that asked for the change stays open.
  endSessionsOf(accountId: number, keep?: string | null): void {
    for (const [id, session] of this.sessions) if (session.accountId === accountId && id !== keep) this.endSession(id)
  }

  private remember(id: string): void {
    if (this.ended.size >= MAX_SESSIONS) this.ended.delete(this.ended.values().next().value as string)
    this.ended.add(id)
  }

  private live(id: string | null | undefined): StoredAccount | null | 'ended' {
    if (!id) return null
    const session = this.sessions.get(id)
    if (!session) return this.ended.has(id) ? 'ended' : null
    if (session.expires <= this.now()) {
      this.endSession(id)
      return 'ended'
    }
    return this.byId.get(session.accountId) ?? null
  }

  // Bearer first, then the account cookie. A bearer naming no session of ours is the phone app's visitor
  // session, so a sign-in made on the page (the cookie) outranks it.
  identify(headers: IncomingHttpHeaders): Identity {
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1] ?? null
    const cookie = cookieOf(headers, ACCOUNT_COOKIE)
    let ended = false
    for (const id of [bearer, cookie]) {
      const found = this.live(id)
      if (found === 'ended') ended = true
      else if (found) return { account: found, sessionId: id, ended: false }
    }
    return { account: null, sessionId: null, ended }
  }

  // --- codes ---

  // Seconds until another code may go to this address; 0 when one may go now.
  waitBeforeSending(to: string): number {
    const last = this.lastSent.get(to)
    if (last === undefined) return 0
    return Math.max(0, Math.ceil((last + CODE_RESEND_SECONDS * 1000 - this.now()) / 1000))
  }

  // Records the code as sent (the outbox stands in for SMS and mail); `deliver` false keeps it out of the outbox,
  // for addresses that reach no account where none may be created.
  issueCode(channel: 'sms' | 'email', to: string, purpose: CodePurpose, deliver = true): void {
    const at = this.now()
    bounded(this.lastSent, to, at)
    if (!deliver) return
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
    bounded(this.codes, to, { code, purpose, expires: at + CODE_VALID_SECONDS * 1000, tries: 0 })
    this.outbox.push({ channel, to, purpose, code, at })
    if (this.outbox.length > MAX_OUTBOX) this.outbox.splice(0, this.outbox.length - MAX_OUTBOX)
  }

  // A right code is used up; five wrong ones, or five minutes, void it.
  checkCode(to: string, purpose: CodePurpose, code: string): CodeCheck {
    const record = this.codes.get(to)
    // A code asked for one purpose is no good for another, and is not spent by trying it there.
    if (!record || record.purpose !== purpose) return 'void'
    if (record.expires <= this.now() || record.tries >= CODE_MAX_TRIES) {
      this.codes.delete(to)
      return 'void'
    }
    if (CODE_PATTERN.test(code) && timingSafeEqual(Buffer.from(code), Buffer.from(record.code))) {
      this.codes.delete(to)
      return 'ok'
    }
    record.tries++
    if (record.tries >= CODE_MAX_TRIES) this.codes.delete(to)
    return 'wrong'
  }

  // --- password failures ---

  // Minutes the name stays locked, or 0.
  lockedFor(key: string): number {
    const until = this.lockedUntil.get(key) ?? 0
    const left = until - this.now()
    return left > 0 ? Math.ceil(left / 60_000) : 0
  }

  // True when this failure locked the name.
  recordFailure(key: string): boolean {
    const now = this.now()
    const recent = (this.failures.get(key) ?? []).filter((at) => at > now - LOCK_MINUTES * 60_000)
    recent.push(now)
    if (recent.length >= LOCK_FAILURES) {
      this.failures.delete(key)
      bounded(this.lockedUntil, key, now + LOCK_MINUTES * 60_000)
      return true
    }
    bounded(this.failures, key, recent)
    return false
  }

  clearFailures(key: string): void {
    this.failures.delete(key)
    this.lockedUntil.delete(key)
  }
}

// --- helpers for every area ---

// The signed-in account of the request, or null for a visitor.
export function accountOf(req: ApiRequest): StoredAccount | null {
  return req.identity?.account ?? null
}

// The signed-in account, or the 401 failure to hand back unchanged.
export function requireAccount(req: ApiRequest): { account: StoredAccount } | ApiResult {
  const account = accountOf(req)
  return account ? { account } : fail(API_UNAUTHORIZED, '请先登录', 401)
}

// A POST from a page of another site is refused: the session cookie would ride along with it.
export function fromOwnSite(req: ApiRequest): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  const host = req.headers.host
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`)
}
