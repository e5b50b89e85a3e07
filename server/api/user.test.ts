// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AccountPaths, type Account } from '../../src/contract/account.ts'
import { UserCodes, UserPaths, type FanPage, type MessageSettings, type Profile, type TicketReply } from '../../src/contract/user.ts'
import { Accounts, type SentCode } from '../accounts.ts'
import { createStandIn, type StandIn } from '../app.ts'
import { createWorld } from '../world.ts'

/**
 * The clock the accounts run on, in milliseconds: noon UTC on 1 January 2027, as months count from
 * 0. Tests move it forward by hand, so resend waits and expiries pass without real waiting.
 */
let now = Date.UTC(2027, 0, 1, 12)
let standIn: StandIn
let base = ''

beforeAll(async () => {
  const world = createWorld()
  // Has to happen before createStandIn: the account centre takes accounts out of the world once,
  // when it is set up, and would otherwise keep the instance with its own clock.
  world.accounts = new Accounts({ now: () => now })
  standIn = await createStandIn({ world })
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // fetch keeps connections open for reuse, and close waits for open connections to end, so they
  // are dropped first.
  standIn.server.closeAllConnections()
  await new Promise<void>((resolve) => standIn.server.close(() => resolve()))
})

// Far from the last test's codes and their resend waits.
beforeEach(() => void (now += 3_600_000))

/**
 * The HTTP status next to the fields of the JSON envelope. Tests look at both, since a refusal may
 * show in code alone.
 */
interface Reply<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
}

function client() {
  const jar = new Map<string, string>()
  async function send<T>(method: string, path: string, body?: unknown, raw?: { type: string; bytes: Uint8Array<ArrayBuffer> }): Promise<Reply<T>> {
    // Uploads send their declared type with the raw bytes; everything else goes out as JSON.
    const headers: Record<string, string> = { 'Content-Type': raw ? raw.type : 'application/json' }
    if (jar.size) headers.Cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
    const res = await fetch(`${base}/api${path}`, { method, headers, body: raw ? raw.bytes : body === undefined ? undefined : JSON.stringify(body) })
    // getSetCookie gives each cookie as its own string. Only the name=value part before the first
    // semicolon is stored, apart from Max-Age=0, which marks a cookie to be removed.
    for (const cookie of res.headers.getSetCookie()) {
      const [name, value] = cookie.split(';')[0].split('=')
      if (/Max-Age=0/.test(cookie)) jar.delete(name)
      else jar.set(name, value)
    }
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: T }) }
  }
  return {
    get: <T>(path: string) => send<T>('GET', path),
    post: <T>(path: string, body: unknown = {}) => send<T>('POST', path, body),
    upload: <T>(path: string, type: string, bytes: Uint8Array<ArrayBuffer>) => send<T>('POST', path, undefined, { type, bytes }),
  }
}
type Client = ReturnType<typeof client>

/**
 * Reads the code from the outbox as a person would from the phone. The outbox collects codes for
 * all addresses, so it is filtered by recipient and the latest entry is taken. The address must be
 * written as it was when sent, such as "+86 " and the number.
 */
async function lastCodeTo(to: string): Promise<string> {
  const sent = ((await (await fetch(`${base}/__stand-in/outbox`)).json()) as SentCode[]).filter((s) => s.to === to)
  if (!sent.length) throw new Error(`no code sent to ${to}`)
  return sent[sent.length - 1].code
}

/**
 * Shared by all tests in the file, so each call gives a number no earlier test has used and
 * signing in with it opens a new account.
 */
let freshNumber = 13_600_000_000
const newPhone = () => String(freshNumber++)

// Each code to one address waits out the last one's resend time.
async function signIn(page: Client, phone: string, areaCode = '86') {
  now += 61_000
  expect((await page.post(AccountPaths.sendCode, { purpose: 'signIn', areaCode, phone })).code).toBe(0)
  const code = await lastCodeTo(`+${areaCode} ${phone}`)
  const reply = await page.post<{ account: Account }>(AccountPaths.signInByCode, { areaCode, phone, code, agreed: true })
  expect(reply.code).toBe(0)
  return reply.data.account
}

/**
 * Goes through the identity check for a signed-in client and returns the ticket that password,
 * phone and e-mail changes ask for. The phone passed in must be the account's own, because its
 * code is looked up there.
 */
async function ticketFor(page: Client, phone: string): Promise<string> {
  // The account's phone has just received a sign-in code, so without this step the identity code
  // would be refused as too soon.
  now += 61_000
  // Names a different number on purpose. The server ignores it, and the code still arrives at the
  // account's own phone.
  expect((await page.post(UserPaths.identityCode, { areaCode: '86', phone: '13800138000' })).code).toBe(0)
  const reply = await page.post<TicketReply>(UserPaths.identityCheck, { code: await lastCodeTo(`+86 ${phone}`) })
  expect(reply.code).toBe(0)
  return reply.data.ticket
}

/**
 * Not a whole picture, just enough bytes for the type check to recognise the format.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

describe('stand-in account centre', () => {
  it('answers a visitor 401 on account paths but takes feedback and serves the support texts', async () => {
    const visitor = client()
    for (const path of [UserPaths.profile, UserPaths.fans, UserPaths.plans, UserPaths.messageSettings]) expect((await visitor.get(path)).status).toBe(401)
    // The empty bodies would fail validation, so a 401 also shows that sign-in is checked before
    // the input.
    for (const path of [UserPaths.identityCode, UserPaths.nickname, UserPaths.password, UserPaths.phone]) expect((await visitor.post(path, {})).status).toBe(401)
    expect((await visitor.post(UserPaths.feedback, { kind: '其他', text: '页面加载有点慢，希望优化', pictures: [] })).code).toBe(0)
    expect((await visitor.get(UserPaths.support)).code).toBe(0)
  })

  it('sends the identity code to the account\'s own phone whatever the request names, and its ticket is spent by one change', async () => {
    const page = client()
    const phone = newPhone()
    await signIn(page, phone)
    const ticket = await ticketFor(page, phone)
    const outbox = (await (await fetch(`${base}/__stand-in/outbox`)).json()) as SentCode[]
    // The purpose is part of the test because the outbox may hold sign-in codes for that same
    // number.
    expect(outbox.some((s) => s.to === '+86 13800138000' && s.purpose === 'identity')).toBe(false)
    expect((await page.post(UserPaths.password, { ticket, password: 'Fresh2027ok' })).code).toBe(0)
    // A different but acceptable password, so the request gets past the password rule and fails on
    // the spent ticket.
    expect((await page.post(UserPaths.password, { ticket, password: 'Other2027ok' })).code).toBe(UserCodes.badTicket)
  })

  it('changes the number: another account\'s is refused, the old one then signs in as a new account', async () => {
    const page = client()
    const oldPhone = newPhone()
    const me = await signIn(page, oldPhone)
    const ticket = await ticketFor(page, oldPhone)
    // The ticket survives this refusal and the sending of a code below; the change itself spends
    // it.
    expect((await page.post(UserPaths.phoneCode, { ticket, areaCode: '86', phone: '13900139000' })).code).toBe(UserCodes.taken)
    const target = newPhone()
    expect((await page.post(UserPaths.phoneCode, { ticket, areaCode: '86', phone: target })).code).toBe(0)
    const changed = await page.post<{ account: Account }>(UserPaths.phone, { ticket, areaCode: '86', phone: target, code: await lastCodeTo(`+86 ${target}`) })
    expect(changed.data.account).toMatchObject({ id: me.id, phone: target })
    // The id shows which account a number leads to: the new number gives the same account, the
    // freed one a new account.
    expect((await signIn(client(), target)).id).toBe(me.id)
    expect((await signIn(client(), oldPhone)).id).not.toBe(me.id)
  })

  it('ends the other sessions of a password change and keeps this one', async () => {
    const phone = newPhone()
    const here = client()
    const there = client()
    await signIn(here, phone)
    await signIn(there, phone)
    const ticket = await ticketFor(here, phone)
    // The password is judged before the ticket is spent, which is why the same ticket still works
    // on the next line.
    expect((await here.post(UserPaths.password, { ticket, password: 'short' })).code).not.toBe(0)
    expect((await here.post(UserPaths.password, { ticket, password: 'Fresh2027ok' })).code).toBe(0)
    expect((await here.get(UserPaths.profile)).code).toBe(0)
    expect((await there.get(UserPaths.profile)).status).toBe(401)
  })

  // The second column says whether the name is taken. The short img tag is 11 characters and is
  // accepted as plain text, while the longer one has 28 and breaks the limit of 16. The last two
  // rows sit on either side of that limit, with 16 and 17 characters.
  it.each([
    ['a', false],
    ['<img src=x onerror=alert(1)>', false],
    ['<img src=x>', true],
    ['名\u0007字', false],
    ['  前后空格', false],
    ['十六个字十六个字十六个字十六个字', true],
    ['十七个字十七个字十七个字十七个字了', false],
  ])('takes nickname %j: %s', async (nickname, taken) => {
    const page = client()
    await signIn(page, newPhone())
    const reply = await page.post<{ account: Account }>(UserPaths.nickname, { nickname })
    expect(reply.code === 0).toBe(taken)
    // The name comes back exactly as sent, neither trimmed nor escaped.
    if (taken) expect(reply.data.account.nickname).toBe(nickname)
  })

  it('proves a name by the check digit and keeps only masks', async () => {
    const page = client()
    await signIn(page, newPhone())
    // The three numbers differ in their last character alone, and just the third has the right
    // check digit. The refused ones come first because an account that has proved its name cannot
    // do so again.
    expect((await page.post(UserPaths.nameProof, { name: '张三', idNumber: '11010519491231002Y' })).code).not.toBe(0)
    expect((await page.post(UserPaths.nameProof, { name: '张三', idNumber: '110105194912310022' })).code).not.toBe(0)
    expect((await page.post(UserPaths.nameProof, { name: '张三', idNumber: '11010519491231002X' })).code).toBe(0)
    const profile = (await page.get<Profile>(UserPaths.profile)).data
    expect(profile).toMatchObject({ realName: '*三', idNumber: '110***********002X' })
    // Searches the whole profile as text, so the full number would be found in whichever field it
    // turned up.
    expect(JSON.stringify(profile)).not.toContain('11010519491231002X')
    expect(profile.account.nameProved).toBe(true)
  })

  it('binds an e-mail by the code sent to it; replacing it needs the identity ticket', async () => {
    const page = client()
    const phone = newPhone()
    await signIn(page, phone)
    // This address belongs to another account, so it is refused before a code is sent.
    expect((await page.post(UserPaths.emailCode, { email: 'ming@example.com' })).code).toBe(UserCodes.taken)
    expect((await page.post(UserPaths.emailCode, { email: `u${phone}@example.com` })).code).toBe(0)
    const bound = await page.post<{ account: Account }>(UserPaths.email, { email: `u${phone}@example.com`, code: await lastCodeTo(`u${phone}@example.com`) })
    expect(bound.data.account.email).toMatch(/\*\*\*@example\.com$/)
    // An address is bound by now, so the same request that worked without a ticket above needs one
    // here.
    expect((await page.post(UserPaths.emailCode, { email: `v${phone}@example.com` })).code).toBe(UserCodes.badTicket)
    const ticket = await ticketFor(page, phone)
    expect((await page.post(UserPaths.emailCode, { email: `v${phone}@example.com`, ticket })).code).toBe(0)
  })

  it('takes pictures by their bytes within 2 MB and serves them with their type and nosniff', async () => {
    const page = client()
    await signIn(page, newPhone())
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    expect((await page.upload(UserPaths.avatar, 'image/png', svg)).code).toBe(UserCodes.badPicture)
    // One byte over the limit. This is refused with an HTTP status, not with a code in the
    // envelope as a bad picture is.
    expect((await page.upload(UserPaths.avatar, 'image/png', new Uint8Array(2 * 1024 * 1024 + 1).fill(0x89))).status).toBe(413)
    // The declared type is wrong on purpose: the picture is accepted, and served below as the PNG
    // its bytes show.
    const taken = await page.upload<{ account: Account }>(UserPaths.avatar, 'image/jpeg', PNG)
    expect(taken.code).toBe(0)
    const res = await fetch(`${base}${taken.data.account.avatar}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG)
  })

  it('pages 40 fans, keeps message settings per account, and refuses feedback out of bounds', async () => {
    const ming = client()
    // Signs in to a fixture account, the one with the full list of fans; a newly made account has
    // five.
    await signIn(ming, '13800138000')
    const pages = await Promise.all([1, 2, 3].map((n) => ming.get<FanPage>(`${UserPaths.fans}?page=${n}&pageSize=15`)))
    // 40 fans at 15 a page leave 10 for the third page.
    expect(pages.map((p) => p.data.list.length)).toEqual([15, 15, 10])
    expect(pages[0].data.total).toBe(40)
    const other = client()
    await signIn(other, newPhone())
    expect((await ming.post<MessageSettings>(UserPaths.messageSettings, { key: 'replies', value: false })).data.replies).toBe(false)
    // Still the default, so the change above did not leak into the settings other accounts start
    // from.
    expect((await other.get<MessageSettings>(UserPaths.messageSettings)).data.replies).toBe(true)
    expect((await ming.get<MessageSettings>(UserPaths.messageSettings)).data.replies).toBe(false)
    // Every plain object inherits a property of this name, so a check with the in operator would
    // let it through.
    expect((await ming.post(UserPaths.messageSettings, { key: 'constructor', value: false })).code).not.toBe(0)
    expect((await ming.post(UserPaths.feedback, { kind: '其他', text: '太短', pictures: [] })).code).not.toBe(0)
    expect((await ming.post(UserPaths.feedback, { kind: '其他', text: '图片丢了图片丢了图片丢了', pictures: ['nope'] })).code).not.toBe(0)
  })

  it('shows public profiles and says which users are unknown', async () => {
    const visitor = client()
    expect((await visitor.get<{ nickname: string }>(`${UserPaths.publicProfile}?userId=3001`)).data.nickname).toBeTruthy()
    expect((await visitor.get(`${UserPaths.publicProfile}?userId=999999`)).status).toBe(404)
    // An id that is not a number gets the same 404 as a well-formed one nobody has.
    expect((await visitor.get(`${UserPaths.publicProfile}?userId=abc`)).status).toBe(404)
  })
})
