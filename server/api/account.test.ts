// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AccountCodes, AccountPaths, type Account } from '../../src/contract/account.ts'
import { Accounts, type SentCode } from '../accounts.ts'
import { createStandIn, type StandIn } from '../app.ts'
import { createWorld } from '../world.ts'

const MINUTE = 60_000
/**
 * The accounts read this variable through a closure, so adding to it ages codes, locks and
 * sessions at once, without timers or waiting.
 */
let now = Date.UTC(2027, 0, 1, 12)
let standIn: StandIn
let base = ''
const logged: unknown[][] = []

beforeAll(async () => {
  const world = createWorld()
  world.accounts = new Accounts({ now: () => now })
  standIn = await createStandIn({ world })
  // Port 0 lets the system pick a free port, so the real number can be read from address() only
  // once the listen callback has run.
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Console output is swallowed from here on and kept in `logged`, which afterEach searches. A
    // console.log added to a test while debugging will not show either.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args))
  }
})

afterAll(async () => {
  vi.restoreAllMocks()
  // close() waits for open connections, and fetch may keep some alive for reuse, so they are
  // dropped first to let the callback run.
  standIn.server.closeAllConnections()
  await new Promise<void>((resolve) => standIn.server.close(() => resolve()))
})

// A day outlasts the 60-second resend wait, the five-minute codes and the 15-minute locks. Account
// data is not reset, so a test that changes a fixture has to put it back.
beforeEach(() => {
  // Each test starts far from the last one's codes and locks.
  now += 24 * 60 * MINUTE
})

afterEach(() => {
  // Nothing a user typed, nor a session id, reaches the stand-in's log.
  const text = JSON.stringify(logged)
  // `logged` is never emptied, so one leak also fails the tests after it. Session ids are random,
  // so the cookie's name is searched for instead, which catches a logged cookie header.
  for (const secret of ['Goal2026ok', 'Lena2026pw', 'NewPass2027', 'account_sid']) expect(text).not.toContain(secret)
})

/**
 * `status` is the HTTP status, while `code` comes from the JSON envelope and is 0 on success.
 * Tests check whichever of the two tells the outcome apart.
 */
interface Reply<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
  cookies: string[]
}

// A page's view of the stand-in: its own cookie jar, optionally a bearer token or a foreign origin.
function client(options: { bearer?: string; origin?: string; https?: boolean } = {}) {
  // Each client has its own jar, so two clients act as two separate browsers, even when both are
  // signed in to the same account.
  const jar = new Map<string, string>()
  async function send<T>(method: string, path: string, body?: unknown): Promise<Reply<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (jar.size) headers.Cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
    if (options.bearer) headers.Authorization = `Bearer ${options.bearer}`
    if (options.origin) headers.Origin = options.origin
    if (options.https) headers['X-Forwarded-Proto'] = 'https'
    const res = await fetch(`${base}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    const cookies = res.headers.getSetCookie()
    for (const cookie of cookies) {
      const [pair] = cookie.split(';')
      // Only the text up to a second "=" is kept. That suits session ids, which are base64url and
      // carry no "=" padding.
      const [name, value] = pair.split('=')
      // Mimics a browser dropping an expired cookie: after sign-out the jar no longer holds
      // account_sid and the next request is a visitor's. The sign-in cookie's Max-Age=2592000 does
      // not match this pattern.
      if (/Max-Age=0/.test(cookie)) jar.delete(name)
      else jar.set(name, value)
    }
    const json = (await res.json()) as { code: number; msg: string; data: T }
    return { status: res.status, ...json, cookies }
  }
  return {
    jar,
    get: <T>(path: string) => send<T>('GET', path),
    post: <T>(path: string, body: unknown) => send<T>('POST', path, body),
    // A reply without data also reads as null, so this cannot tell a visitor from an ended
    // session. Tests that need the difference check the status of `get(AccountPaths.me)` for 401.
    me: async () => (await send<{ account: Account | null }>('GET', AccountPaths.me)).data?.account ?? null,
  }
}

async function outbox(): Promise<SentCode[]> {
  return (await (await fetch(`${base}/__stand-in/outbox`)).json()) as SentCode[]
}

/**
 * Codes are appended as they are sent, so the last match is the newest. The address must match
 * exactly: phones are stored as "+86 13700000000", e-mails in lower case.
 */
async function lastCodeTo(to: string): Promise<string> {
  const sent = (await outbox()).filter((s) => s.to === to)
  if (!sent.length) throw new Error(`no code sent to ${to}`)
  return sent[sent.length - 1].code
}

/**
 * Every call yields the next number, starting below the fixtures' 138 and 139 numbers, so no test
 * meets another's code, resend wait or newly created account.
 */
let freshNumber = 13_700_000_000
const newPhone = () => String(freshNumber++)

/**
 * Mirrors fixture 1001, with the password in plain text because the fixture stores only its hash.
 * It is spread whole into some sign-in bodies.
 */
const MING = { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', email: 'ming@example.com' }

/**
 * Sending must succeed here, so a test that signs the same number in twice has to move `now` past
 * the 60-second wait in between. The sign-in reply itself is left for the caller to check.
 */
async function signInByCode(page: ReturnType<typeof client>, areaCode: string, phone: string) {
  expect((await page.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode, phone })).code).toBe(0)
  const code = await lastCodeTo(`+${areaCode} ${phone}`)
  return page.post<{ account: Account }>(AccountPaths.signInByCode, { areaCode, phone, code, agreed: true })
}

describe('stand-in code sign-in', () => {
  it('signs a known number in with the code it sent, in a session cookie the page cannot read', async () => {
    const page = client()
    expect(await page.me()).toBeNull()
    const reply = await signInByCode(page, MING.areaCode, MING.phone)
    expect(reply.code).toBe(0)
    // The e-mail is masked by maskEmail: "ming" has four letters, so min(2, max(1, 3)) keeps two
    // of them, followed by *** and the domain.
    expect(reply.data.account).toMatchObject({ id: 1001, phone: MING.phone, areaCode: '86', hasPassword: true, email: 'mi***@example.com' })
    const cookie = reply.cookies.find((c) => c.startsWith('account_sid='))!
    expect(cookie).toMatch(/; HttpOnly/)
    expect(cookie).toMatch(/; SameSite=Lax/)
    // 30 days of 86,400 seconds make 2,592,000.
    expect(cookie).toMatch(/; Max-Age=2592000/)
    expect(cookie).not.toMatch(/Secure/)
    expect(await page.me()).toMatchObject({ id: 1001 })
  })

  it('marks the session cookie Secure when reached over https', async () => {
    const reply = await signInByCode(client({ https: true }), MING.areaCode, MING.phone)
    expect(reply.cookies.find((c) => c.startsWith('account_sid='))).toMatch(/; Secure/)
  })

  it('refuses a wrong code, takes the right one once, and voids a code after five wrong tries or five minutes', async () => {
    const page = client()
    const phone = newPhone()
    await page.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode: '86', phone })
    const code = await lastCodeTo(`+86 ${phone}`)
    // The code is random, so a fixed wrong guess could happen to be right. The second choice
    // covers that case and still has the form of a code.
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong try only raises the record's count, so the right code still works afterwards.
    expect(await page.post(AccountPaths.signInByCode, { areaCode: '86', phone, code: wrong, agreed: true })).toMatchObject({ code: AccountCodes.wrongCode })
    expect(await page.me()).toBeNull()
    expect((await page.post(AccountPaths.signInByCode, { areaCode: '86', phone, code, agreed: true })).code).toBe(0)
    // Used up.
    expect((await client().post(AccountPaths.signInByCode, { areaCode: '86', phone, code, agreed: true })).code).toBe(AccountCodes.codeVoid)

    // Passes the resend wait. Without it the next request would be refused and lastCodeTo would
    // return the code already used.
    now += 2 * MINUTE
    await page.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode: '86', phone })
    const second = await lastCodeTo(`+86 ${phone}`)
    const other = second === '000000' ? '111111' : '000000'
    // The fifth wrong try deletes the record, so even the right code then finds nothing and is
    // reported void rather than wrong.
    for (let i = 0; i < 5; i++) await page.post(AccountPaths.signInByCode, { areaCode: '86', phone, code: other, agreed: true })
    expect((await page.post(AccountPaths.signInByCode, { areaCode: '86', phone, code: second, agreed: true })).code).toBe(AccountCodes.codeVoid)

    now += 2 * MINUTE
    await page.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode: '86', phone })
    const third = await lastCodeTo(`+86 ${phone}`)
    // Lands exactly on the expiry moment, which already counts as expired because checkCode
    // compares with <=.
    now += 5 * MINUTE
    expect((await page.post(AccountPaths.signInByCode, { areaCode: '86', phone, code: third, agreed: true })).code).toBe(AccountCodes.codeVoid)
  })

  it('keeps a code for its own purpose: trying it elsewhere neither takes nor spends it', async () => {
    const page = client()
    const phone = newPhone()
    await page.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode: '86', phone })
    const code = await lastCodeTo(`+86 ${phone}`)
    // The new password is acceptable, so the refusal can only come from the code. checkCode
    // compares the purpose before it counts a try or deletes anything, which is why the sign-in
    // below still succeeds.
    const elsewhere = await page.post(AccountPaths.resetPassword, { areaCode: '86', phone, code, password: 'Abcdefg12' })
    expect(elsewhere.code).toBe(AccountCodes.codeVoid)
    expect((await page.post(AccountPaths.signInByCode, { areaCode: '86', phone, code, agreed: true })).code).toBe(0)
  })

  it('refuses another code to the same number for 60 seconds', async () => {
    const page = client()
    const phone = newPhone()
    expect(await page.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode: '86', phone })).toMatchObject({ code: 0, data: { resendIn: 60 } })
    now += 59_000
    // Another client asks, which shows that the wait belongs to the number and not to the page.
    // One second is left of the 60, so the message says 1.
    const early = await client().post(AccountPaths.sendCode, { purpose: 'signIn', areaCode: '86', phone })
    expect(early).toMatchObject({ code: AccountCodes.tooSoon, msg: '发送过于频繁，请1秒后再试' })
    now += 1_000
    expect((await page.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode: '86', phone })).code).toBe(0)
  })

  it('creates an account for a new number, but only when the agreements were ticked', async () => {
    const page = client()
    const phone = newPhone()
    await page.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode: '86', phone })
    const code = await lastCodeTo(`+86 ${phone}`)
    // Refusing for the missing agreement must not use up the code, since the same code is accepted
    // two steps later.
    expect((await page.post(AccountPaths.signInByCode, { areaCode: '86', phone, code, agreed: false })).code).toBe(AccountCodes.notAgreed)
    expect(standIn.world.accounts.byPhone('86', phone)).toBeUndefined()
    const reply = await page.post<{ account: Account }>(AccountPaths.signInByCode, { areaCode: '86', phone, code, agreed: true })
    expect(reply.data.account).toMatchObject({ phone, areaCode: '86', hasPassword: false, email: '' })
    // New accounts are numbered from 2001, above the fixtures' 1001 to 1004.
    expect(reply.data.account.id).toBeGreaterThan(2000)
  })

  it.each([
    ['a calling code of five digits', { areaCode: '12345', phone: '13800138000' }],
    ['a calling code no row of the table has', { areaCode: '999', phone: '13800138000' }],
    ['"86" written with a leading zero', { areaCode: '086', phone: '13800138000' }],
    ['a calling code with "+"', { areaCode: '+86', phone: '13800138000' }],
    ['letters in the number', { areaCode: '86', phone: '1380013800x' }],
    ['no number', { areaCode: '86' }],
  ])('refuses to send a code to %s', async (_name, target) => {
    // Values are sent just as the row gives them. In the last row `phone` is absent from the JSON
    // altogether, so the check also has to cope with a missing field.
    expect((await client().post(AccountPaths.sendCode, { purpose: 'signIn', ...target })).code).toBe(AccountCodes.badInput)
  })

  it('keeps "001" apart from "1": a code goes to the number under the calling code given', async () => {
    const page = client()
    const reply = await signInByCode(page, '001', '4165550123')
    expect(reply.data.account).toMatchObject({ id: 1004, areaCode: '001' })
    // Lookup compares calling code and number as one string, so "001 4165550123" and "1
    // 4165550123" differ. This also shows that the sign-in created no second account under "1".
    expect(standIn.world.accounts.byPhone('1', '4165550123')).toBeUndefined()
  })
})

describe('stand-in sessions', () => {
  it('gives a new session id at every sign-in and ends the one before', async () => {
    const page = client()
    await signInByCode(page, MING.areaCode, MING.phone)
    const first = page.jar.get('account_sid')!
    now += 2 * MINUTE
    await signInByCode(page, MING.areaCode, MING.phone)
    const second = page.jar.get('account_sid')!
    expect(second).not.toBe(first)
    // The page's own jar already holds the new id, so the old one is replayed from a separate
    // client. Ended ids are remembered, which is why the answer is 401 and not that of a plain
    // visitor.
    const stale = client()
    stale.jar.set('account_sid', first)
    expect((await stale.get(AccountPaths.me)).status).toBe(401)
  })

  it('takes a bearer naming a session first, and the account cookie over a bearer naming none', async () => {
    const ming = client()
    await signInByCode(ming, MING.areaCode, MING.phone)
    const maple = client()
    await signInByCode(maple, '001', '4165550123')
    const bearerOnly = client({ bearer: ming.jar.get('account_sid') })
    expect(await bearerOnly.me()).toMatchObject({ id: 1001 })
    // Bearer and cookie name different accounts here, 1001 and 1004, and identify() stops at the
    // first live session, the bearer's.
    const both = client({ bearer: ming.jar.get('account_sid') })
    both.jar.set('account_sid', maple.jar.get('account_sid')!)
    expect(await both.me()).toMatchObject({ id: 1001 })
    // This token names neither an open nor an ended session, so identify() passes over it and goes
    // on to the cookie.
    const visitorBearer = client({ bearer: 'phone-visitor-token-0001' })
    visitorBearer.jar.set('account_sid', maple.jar.get('account_sid')!)
    expect(await visitorBearer.me()).toMatchObject({ id: 1004 })
  })

  it('signs out: the session ends and its cookie is cleared', async () => {
    const page = client()
    await signInByCode(page, MING.areaCode, MING.phone)
    const id = page.jar.get('account_sid')!
    const out = await page.post(AccountPaths.signOut, {})
    expect(out.cookies.some((c) => /^account_sid=;.*Max-Age=0/.test(c))).toBe(true)
    // Null here shows only that the browser side forgot the cookie. The replay below sends the old
    // id again to prove that the session itself ended on the server.
    expect(await page.me()).toBeNull()
    const replay = client()
    replay.jar.set('account_sid', id)
    expect((await replay.get(AccountPaths.me)).status).toBe(401)
  })

  it("joins a visitor's follows to the account at sign-in", async () => {
    const page = client()
    // The real clock is used on purpose: `now` drives the accounts only, and lies at a different
    // date from the one the match list is asked for.
    const matchId = standIn.world.matchDay.dayOf(Date.now(), 0)[0].matchId
    // The first request hands out the visitor cookie.
    await page.me()
    expect((await page.post('/match/follow', { matchId, follow: true })).code).toBe(0)
    await signInByCode(page, '86', '13900139000')
    const followed = await page.get<{ list: Array<{ matchId: number }> }>('/match/followed?tzOffset=0')
    expect(followed.data.list.map((m) => m.matchId)).toContain(matchId)
    // Another page of the same account sees them too.
    const other = client()
    // The same number was sent a code moments ago, so the resend wait has to pass before this page
    // can sign in.
    now += 2 * MINUTE
    await signInByCode(other, '86', '13900139000')
    const theirs = await other.get<{ list: Array<{ matchId: number }> }>('/match/followed?tzOffset=0')
    expect(theirs.data.list.map((m) => m.matchId)).toContain(matchId)
  })

  it('refuses POSTs from another site\'s page, before a code is sent', async () => {
    const foreign = client({ origin: 'http://other.example' })
    const phone = newPhone()
    const reply = await foreign.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode: '86', phone })
    expect(reply).toMatchObject({ status: 403, code: AccountCodes.foreignOrigin })
    // The 403 alone would not show that the refusal came first; the empty outbox for this number
    // does.
    expect((await outbox()).some((s) => s.to === `+86 ${phone}`)).toBe(false)
    const own = client({ origin: base })
    // The same number is accepted straight away, so the refused attempt did not start the
    // 60-second wait either.
    expect((await own.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode: '86', phone })).code).toBe(0)
  })

  it('shows the outbox to this machine\'s tests only, not to a page of another site', async () => {
    // The outbox() helper sends no Origin header and is let in; here the foreign origin makes the
    // difference.
    const res = await fetch(`${base}/__stand-in/outbox`, { headers: { Origin: 'http://other.example' } })
    expect(res.status).toBe(403)
  })
})

describe('stand-in password and e-mail sign-in', () => {
  // The e-mail is typed in mixed case while accounts store it in lower case, so this row also
  // covers the lookup ignoring case.
  it.each([
    ['by phone', AccountPaths.signInByPassword, { areaCode: MING.areaCode, phone: MING.phone }],
    ['by e-mail', AccountPaths.signInByEmail, { email: 'Ming@Example.com' }],
  ])('signs in %s with the password, and says one thing for a wrong password and an unknown account', async (_name, path, name) => {
    const page = client()
    expect((await page.post<{ account: Account }>(path, { ...name, password: MING.password, agreed: true })).data.account.id).toBe(1001)
    const wrong = await client().post(path, { ...name, password: 'Goal2026ko', agreed: true })
    // The unknown name is of the same kind as the row's, to suit the path under test. The equal
    // code and message keep a caller from learning which accounts exist.
    const unknown = await client().post(path, { ...('email' in name ? { email: 'nobody@example.com' } : { areaCode: '86', phone: newPhone() }), password: MING.password, agreed: true })
    expect(wrong).toMatchObject({ code: AccountCodes.wrongCredentials, msg: '账号或密码错误' })
    expect(unknown).toMatchObject({ code: AccountCodes.wrongCredentials, msg: '账号或密码错误' })
  })

  it('says the same for an account that never set a password', async () => {
    const reply = await client().post(AccountPaths.signInByPassword, { areaCode: '86', phone: '13900139000', password: '', agreed: true })
    expect(reply.code).toBe(AccountCodes.badInput)
    // This account has no stored hash, so no typed password can match it. The reply must not
    // reveal that, hence the same code as for a wrong password.
    const typed = await client().post(AccountPaths.signInByPassword, { areaCode: '86', phone: '13900139000', password: 'anything1', agreed: true })
    expect(typed).toMatchObject({ code: AccountCodes.wrongCredentials })
  })

  it('locks an account for 15 minutes after five failures in 15 minutes, whichever name was used', async () => {
    const page = client()
    // Phone and e-mail alternate to show that failures are counted per account, not per name
    // typed.
    const failures = [
      { areaCode: MING.areaCode, phone: MING.phone },
      { email: MING.email },
      { areaCode: MING.areaCode, phone: MING.phone },
      { email: MING.email },
    ]
    for (const name of failures) {
      const path = 'email' in name ? AccountPaths.signInByEmail : AccountPaths.signInByPassword
      expect((await page.post(path, { ...name, password: 'nope12345', agreed: true })).code).toBe(AccountCodes.wrongCredentials)
      // The failures fall at minutes 0, 3, 6 and 9 and the fifth at minute 12, so all five lie
      // within the 15-minute window.
      now += 3 * MINUTE
    }
    const fifth = await page.post(AccountPaths.signInByPassword, { areaCode: MING.areaCode, phone: MING.phone, password: 'nope12345', agreed: true })
    expect(fifth).toMatchObject({ code: AccountCodes.locked, msg: '密码错误次数过多，账号已锁定，请15分钟后再试' })
    // The right password under the other name is refused too, since the lock is checked for the
    // account however it was named.
    const right = await page.post(AccountPaths.signInByEmail, { email: MING.email, password: MING.password, agreed: true })
    expect(right.code).toBe(AccountCodes.locked)
    // The lock ends exactly at this moment: lockedFor() finds no time left and returns 0.
    now += 15 * MINUTE
    expect((await page.post(AccountPaths.signInByPassword, { areaCode: MING.areaCode, phone: MING.phone, password: MING.password, agreed: true })).code).toBe(0)
  })

  it('does not lock for failures spread over more than 15 minutes', async () => {
    const page = client()
    // Failures at minutes 0, 4, 8, 12, 16 and 20. By minute 16 the first has left the window and
    // by minute 20 the second has too, so no more than four ever count together.
    for (let i = 0; i < 6; i++) {
      expect((await page.post(AccountPaths.signInByEmail, { email: MING.email, password: 'nope12345', agreed: true })).code).toBe(AccountCodes.wrongCredentials)
      now += 4 * MINUTE
    }
  })
})

describe('stand-in resets and binding', () => {
  it('resets a password by phone code: every session ends, the old password is refused, the new one taken', async () => {
    const first = client()
    const second = client()
    expect((await first.post(AccountPaths.signInByPassword, { ...MING, agreed: true })).code).toBe(0)
    expect((await second.post(AccountPaths.signInByEmail, { email: MING.email, password: MING.password, agreed: true })).code).toBe(0)
    await first.post(AccountPaths.sendCode, { purpose: 'resetPassword', areaCode: MING.areaCode, phone: MING.phone })
    const code = await lastCodeTo(`+86 ${MING.phone}`)
    // The weak password is turned down without spending the code, which the next request uses
    // again.
    const weak = await first.post(AccountPaths.resetPassword, { areaCode: MING.areaCode, phone: MING.phone, code, password: 'onlyletters' })
    expect(weak.code).toBe(AccountCodes.badInput)
    const reply = await first.post(AccountPaths.resetPassword, { areaCode: MING.areaCode, phone: MING.phone, code, password: 'NewPass2027' })
    expect(reply.code).toBe(0)
    // This page's cookie was cleared with the reply.
    expect(await first.me()).toBeNull()
    // The second page was not part of the reset and still sends its old cookie, so it gets 401,
    // while the first page, its cookie cleared, is just a visitor.
    expect((await second.get(AccountPaths.me)).status).toBe(401)
    expect((await client().post(AccountPaths.signInByPassword, { ...MING, agreed: true })).code).toBe(AccountCodes.wrongCredentials)
    // `password` comes after the spread and so replaces the old one in MING.
    expect((await client().post(AccountPaths.signInByPassword, { ...MING, password: 'NewPass2027', agreed: true })).code).toBe(0)
    // Back as it was for the other tests.
    standIn.world.accounts.get(1001)!.password = '725d33e9b081e5eb5b8f5f16d72eef8b:c699b55441a442fffae7b88ac662d50dbe978f8761209afa68a98bcef1d57bca'
  })

  it('resets by a code to the bound e-mail', async () => {
    const page = client()
    // The address is typed in capitals, yet the code is looked up under lower case below, so it
    // has to be normalised before sending.
    await page.post(AccountPaths.sendCode, { purpose: 'resetByEmail', email: 'LENA@example.com' })
    const code = await lastCodeTo('lena@example.com')
    expect((await page.post(AccountPaths.resetByEmail, { email: 'lena@example.com', code, password: 'Lena2027new' })).code).toBe(0)
    expect((await client().post(AccountPaths.signInByEmail, { email: 'lena@example.com', password: 'Lena2027new', agreed: true })).code).toBe(0)
    // The binding test further down signs in to this account with its original password, so the
    // fixture's hash is put back.
    standIn.world.accounts.get(1003)!.password = '8bed852af2fa82b475b36b18f8f62f5f:0a8f209a6d4769a43299ab4c1975a964ca4683f5e95f14fd4d845e6bedf8ed29'
  })

  it('answers a reset for an unknown address like any other, and sends nothing', async () => {
    const phone = newPhone()
    const before = (await outbox()).length
    expect((await client().post(AccountPaths.sendCode, { purpose: 'resetPassword', areaCode: '86', phone })).code).toBe(0)
    expect((await client().post(AccountPaths.sendCode, { purpose: 'resetByEmail', email: 'nobody@example.com' })).code).toBe(0)
    // For an unknown address the send time is recorded but no code is made. The caller sees the
    // usual success and the outbox does not grow.
    expect((await outbox()).length).toBe(before)
    // With no code on record, any well-formed guess is void.
    expect((await client().post(AccountPaths.resetPassword, { areaCode: '86', phone, code: '123456', password: 'Abcdefg12' })).code).toBe(AccountCodes.codeVoid)
  })

  it('binds a phone to an account without one, refusing a number another account holds', async () => {
    const page = client()
    const signedIn = await page.post<{ account: Account }>(AccountPaths.signInByEmail, { email: 'lena@example.com', password: 'Lena2026pw', agreed: true })
    expect(signedIn.data.account).toMatchObject({ id: 1003, phone: '', areaCode: '', linked: [{ provider: 'google' }] })
    // A visitor asks with an unused number, so the missing sign-in is the only ground for refusal.
    expect((await client().post(AccountPaths.sendCode, { purpose: 'bindPhone', areaCode: '86', phone: newPhone() })).status).toBe(401)
    // A number held by another account is refused before any code goes out, so its owner gets no
    // message.
    expect((await page.post(AccountPaths.sendCode, { purpose: 'bindPhone', areaCode: '86', phone: MING.phone })).code).toBe(AccountCodes.phoneTaken)
    const phone = newPhone()
    await page.post(AccountPaths.sendCode, { purpose: 'bindPhone', areaCode: '86', phone })
    const code = await lastCodeTo(`+86 ${phone}`)
    const bound = await page.post<{ account: Account }>(AccountPaths.bindPhone, { areaCode: '86', phone, code })
    expect(bound.data.account).toMatchObject({ id: 1003, phone, areaCode: '86' })
    expect(await page.me()).toMatchObject({ phone })
    // Both fields are cleared so that account 1003 is again one without a phone, as the start of
    // this test expects.
    standIn.world.accounts.get(1003)!.phone = ''
    standIn.world.accounts.get(1003)!.areaCode = ''
  })
})
