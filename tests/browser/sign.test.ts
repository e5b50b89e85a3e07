import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { SentCode } from '../../server/accounts.ts'
import { createWorld, type World } from '../../server/world.ts'
import { launchChromium, PHONE } from './support/chromium'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { screenshotOnFailure } from './support/failure'

let browser: Browser
let standIn: RunningStandIn
let world: World
/**
 * Every page opened in the running test, with its record; the hook after the test empties the
 * list.
 */
const opened: Array<{ context: BrowserContext; page: Page; seen: string[] }> = []
// What the user typed in secret during a test: none of it may show up anywhere the page leaves a trace.
let secrets: string[] = []

beforeAll(async () => {
  world = createWorld()
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn({ world })])
})

// The optional calls cover a failed start, when one of the two was never assigned.
afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  // splice empties the list while handing over its pages, so the next test starts without them.
  for (const { context, page, seen } of opened.splice(0)) {
    if (!page.isClosed()) {
      await screenshotOnFailure(page, test)
      // The cookies are read from the browser context because the session cookie is httpOnly and
      // page scripts cannot see it. A page that never signed in has none, and the loop over them
      // checks nothing.
      const sessions = (await context.cookies()).filter((c) => c.name === 'account_sid')
      for (const cookie of sessions) expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' })
      const traces = [...seen, page.url()].join('\n')
      // The live session's value counts as a secret too, although no test typed it: it may not
      // turn up in a console line or an address.
      for (const secret of [...secrets, ...sessions.map((c) => c.value)]) expect(traces).not.toContain(secret)
      // Looks at what a later user of the same browser could find: storage keys, databases and the
      // cookies that scripts can read.
      const kept = await page.evaluate(async () => ({
        local: Object.keys(localStorage),
        // The router's own scroll memory is the only thing kept for the tab.
        session: Object.keys(sessionStorage).filter((key) => key !== 'vue-router:scroll'),
        databases: (await indexedDB.databases()).length,
        cookie: document.cookie,
      }))
      expect(kept).toMatchObject({ local: [], session: [], databases: 0 })
      expect(kept.cookie).not.toContain('account_sid')
    }
    await context.close()
  }
  // Cleared after the loop, not inside it, because each page is checked against the secrets of the
  // whole test, including those typed on another page.
  secrets = []
  standIn.reset()
})

/**
 * Reads again every 50 ms until the expectation holds, and fails after 15 seconds. The result has
 * to be awaited, or the test would go on without it.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 50 })

// A phone's page; every console line, request address and visited address is kept for the trace check.
async function openPage(path: string, bridgeToken?: string): Promise<Page> {
  // Each page gets a context of its own, so two pages in one test share neither cookies nor
  // storage, like two devices.
  const context = await browser.newContext(PHONE)
  if (bridgeToken) {
    // An init script runs before the page's own scripts, so the app finds the bridge from its very
    // first look.
    await context.addInitScript({ content: `window.nativeBridge = { closePage() {}, getToken: () => ${JSON.stringify(bridgeToken)} }` })
  }
  // The negative lookahead matches every address that does not begin with the local host, and
  // those requests are aborted. The route is set before the page exists, so the first load is
  // covered as well.
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  const page = await context.newPage()
  page.setDefaultTimeout(15_000)
  const seen: string[] = []
  // The listeners are attached before goto; otherwise the first requests and console lines would
  // be missing from the record.
  page.on('console', (message) => seen.push(message.text()))
  page.on('request', (request) => seen.push(request.url()))
  page.on('framenavigated', (frame) => seen.push(frame.url()))
  // Listed before the load, so a page whose goto fails still gets its screenshot and is closed.
  opened.push({ context, page, seen })
  await page.goto(`${standIn.url}${path}`)
  return page
}

async function outbox(): Promise<SentCode[]> {
  return (await (await fetch(`${standIn.url}/__stand-in/outbox`)).json()) as SentCode[]
}

/**
 * Waits for a code sent after the first `after` messages to this address and returns the newest.
 * With after = 2, two old messages give an empty string and polling goes on; a third ends it. The
 * code joins the secrets before the caller can type it.
 */
async function codeSentTo(to: string, after = 0): Promise<string> {
  let code = ''
  await eventually(async () => {
    const sent = (await outbox()).filter((s) => s.to === to)
    code = sent.length > after ? sent[sent.length - 1].code : ''
    return code
  }).not.toBe('')
  secrets.push(code)
  return code
}

const sentCount = async (to: string) => (await outbox()).filter((s) => s.to === to).length

const toast = (p: Page) => p.locator('.van-toast:visible .van-toast__text')
const failure = (p: Page) => p.getByRole('alert')
// The address as read, query decoded.
const path = (p: Page) => decodeURIComponent(new URL(p.url()).pathname + new URL(p.url()).search)

async function tick(p: Page) {
  await p.locator('.footer-agree__tick').click()
}

/**
 * The match is exact because labels contain one another: 密码 is part of 新密码, which is part of
 * 确认新密码. The password is noted as a secret before it reaches the page.
 */
async function typePassword(p: Page, label: string, password: string) {
  secrets.push(password)
  await p.getByLabel(label, { exact: true }).fill(password)
}

/**
 * Every call gives the next number, so no test meets the 60-second wait or the account that
 * another test left on a number.
 */
let nextNumber = 15_600_000_000
const newNumber = () => String(nextNumber++)

// A session of the stand-in's own, opened as another device would, for the tests that end sessions elsewhere.
async function signInElsewhere(body: object, path = '/api/account/signIn/password'): Promise<string> {
  // This request is sent by the test process and not by a page, so the cookie ends up in no
  // browser; the caller decides where it goes.
  const res = await fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...body, agreed: true }) })
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('account_sid='))
  if (!cookie) throw new Error('no session')
  // From "account_sid=abc; Path=/" the first split leaves "account_sid=abc" and the second "abc".
  return cookie.split(';')[0].split('=')[1]
}

describe('phone-code sign-in', () => {
  it('refuses a code while the agreements are unticked, refuses a wrong code, and signs in with the right one to the redirect', async () => {
    const p = await openPage('/sign?redirect=%2Fhome%2FmatchSetup')
    const phone = newNumber()
    await p.getByLabel('手机号').fill(phone)
    await p.getByRole('button', { name: '获取验证码' }).click()
    await eventually(() => toast(p).innerText()).toBe('请先阅读并同意用户协议和隐私政策')
    // Two separate checks: no message went out, and the page did not even send the request.
    expect(await sentCount(`+86 ${phone}`)).toBe(0)
    expect(standIn.hits('/account/code')).toBe(0)

    await tick(p)
    await p.getByRole('button', { name: '获取验证码' }).click()
    const code = await codeSentTo(`+86 ${phone}`)
    // The seconds left count down on the button, which takes no tap meanwhile.
    const countdown = p.locator('.code-field__send')
    // A second may pass before the first reading, so 60 and 59 are both accepted. A later reading
    // between 58 and 50 proves that the number moves.
    await eventually(() => countdown.innerText()).toMatch(/^(60|59)s后重新获取$/)
    expect(await countdown.isDisabled()).toBe(true)
    await eventually(() => countdown.innerText()).toMatch(/^5[0-8]s后重新获取$/)

    // The code is random to the test, so the wrong one is chosen to differ: 000000, unless that is
    // the real code.
    const wrong = code === '000000' ? '111111' : '000000'
    secrets.push(wrong)
    await p.getByLabel('验证码').fill(wrong)
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => failure(p).innerText()).toBe('验证码错误')
    // The refusal leaves the page where it was with its redirect intact, so the next try can still
    // land there.
    expect(path(p)).toBe('/sign?redirect=/home/matchSetup')

    await p.getByLabel('验证码').fill(code)
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => path(p)).toBe('/home/matchSetup')
    // A new number became a new account, signed in.
    const me = await p.evaluate(async () => (await (await fetch('/api/account/me')).json()) as { data: { account: { phone: string } | null } })
    expect(me.data.account?.phone).toBe(phone)
  })

  it('refuses a sign-in while unticked without asking the back-end', async () => {
    const p = await openPage('/sign')
    await p.getByLabel('手机号').fill(newNumber())
    await p.getByLabel('验证码').fill('123456')
    // The count is compared with an earlier reading, so only requests made by this tap matter.
    const before = standIn.hits('/account/signIn/code')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => toast(p).innerText()).toBe('请先阅读并同意用户协议和隐私政策')
    expect(standIn.hits('/account/signIn/code')).toBe(before)
  })

  it('is refused another code within 60 seconds, also from another page', async () => {
    const phone = newNumber()
    const first = await openPage('/sign')
    await tick(first)
    await first.getByLabel('手机号').fill(phone)
    await first.getByRole('button', { name: '获取验证码' }).click()
    await codeSentTo(`+86 ${phone}`)
    // The second page has its own context and knows nothing of the first, so the refusal must come
    // from the back-end, which goes by the number.
    const second = await openPage('/sign')
    await tick(second)
    await second.getByLabel('手机号').fill(phone)
    await second.getByRole('button', { name: '获取验证码' }).click()
    // The seconds left depend on how long the steps above took, so any number is accepted.
    await eventually(() => toast(second).innerText()).toMatch(/^发送过于频繁，请\d+秒后再试$/)
    expect(await sentCount(`+86 ${phone}`)).toBe(1)
    // The refused page may ask again at once when the wait is over; nothing counts down on it.
    expect(await second.locator('.code-field__send').innerText()).toBe('获取验证码')
  })

  it.each([
    ['an internal redirect is followed', '/home/searchMatch?from=sign', '/home/searchMatch?from=sign'],
    ['another site is ignored', '//other.example/steal', '/user'],
    ['the sign-in area itself is not a place to land', '/sign/password', '/user'],
  ])('after sign-in, %s', async (_name, redirect, landing) => {
    // Encoding keeps the redirect's own query inside the parameter; its question mark and equals
    // sign arrive as part of the value.
    const p = await openPage(`/sign?redirect=${encodeURIComponent(redirect)}`)
    await tick(p)
    const phone = newNumber()
    await p.getByLabel('手机号').fill(phone)
    await p.getByRole('button', { name: '获取验证码' }).click()
    const code = await codeSentTo(`+86 ${phone}`)
    await p.getByLabel('验证码').fill(code)
    await p.getByRole('button', { name: '登录', exact: true }).click()
    // A refused redirect does not stop the sign-in: the user lands on /user instead.
    await eventually(() => path(p)).toBe(landing)
  })
})

describe('password and e-mail sign-in', () => {
  it('signs in with phone and password, showing the password only on request', async () => {
    const p = await openPage('/sign/password?redirect=%2Fhome%2FmatchSetup')
    await tick(p)
    await p.getByLabel('手机号').fill('13800138000')
    await typePassword(p, '密码', 'Goal2026ok')
    const field = p.getByLabel('密码', { exact: true })
    expect(await field.getAttribute('type')).toBe('password')
    await p.getByRole('button', { name: '显示密码' }).click()
    expect(await field.getAttribute('type')).toBe('text')
    await p.getByRole('button', { name: '隐藏密码' }).click()
    expect(await field.getAttribute('type')).toBe('password')
    // The wait starts before the click, since a request sent before anyone listens would be
    // missed. It is awaited only afterwards.
    const sent = p.waitForRequest((r) => r.url().endsWith('/api/account/signIn/password'))
    await p.getByRole('button', { name: '登录', exact: true }).click()
    // Sent as typed, in the body.
    expect((await sent).postDataJSON()).toMatchObject({ areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true })
    await eventually(() => path(p)).toBe('/home/matchSetup')
  })

  it('signs in an account whose calling code is "001", picked from the table and sent as it stands', async () => {
    const p = await openPage('/sign/password')
    await tick(p)
    await p.getByRole('button', { name: '国家或地区代码 +86' }).click()
    await p.getByPlaceholder('搜索国家、地区或区号').fill('001')
    await p.getByRole('button', { name: /加拿大/ }).click()
    await eventually(() => p.getByRole('button', { name: '国家或地区代码 +001' }).count()).toBe(1)
    await p.getByLabel('手机号').fill('4165550123')
    await typePassword(p, '密码', 'Maple2026x')
    const sent = p.waitForRequest((r) => r.url().endsWith('/api/account/signIn/password'))
    await p.getByRole('button', { name: '登录', exact: true }).click()
    // The calling code is compared as a string: "001" must keep its zeros, where a conversion to a
    // number would send 1.
    expect((await sent).postDataJSON()).toMatchObject({ areaCode: '001', phone: '4165550123' })
    await eventually(() => path(p)).toBe('/user')
  })

  it('shows an error when the sign-in is dropped on its way, and sends it once', async () => {
    const p = await openPage('/sign/email')
    await tick(p)
    await p.getByLabel('邮箱地址').fill('ming@example.com')
    await typePassword(p, '密码', 'Goal2026ok')
    // Chromium itself sends a POST again on a kept-alive connection that closed unanswered, so the stand-in keeps
    // dropping; what the page sent is counted on the page.
    standIn.setSwitch('/account/signIn/email', { fail: 'drop' })
    // The listener counts requests as the page issues them, so the browser's own repeats on the
    // connection do not add to the number.
    let sent = 0
    p.on('request', (r) => void (r.url().endsWith('/api/account/signIn/email') && sent++))
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => failure(p).innerText()).toBe('网络连接失败，请检查网络后重试')
    // The button must work again after the failure, or the user could not retry without reloading.
    expect(await p.getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true)
    expect(sent).toBe(1)
    expect(path(p)).toBe('/sign/email')
  })

  it('takes one tap while a sign-in is on its way', async () => {
    const p = await openPage('/sign/email')
    await tick(p)
    await p.getByLabel('邮箱地址').fill('ming@example.com')
    await typePassword(p, '密码', 'Goal2026ok')
    // The answer is held back for 1.5 seconds, which leaves time for the extra attempts below
    // while the first is still open.
    standIn.setSwitch('/account/signIn/email', { delay: 1500, times: 1 })
    const before = standIn.hits('/account/signIn/email')
    const button = p.getByRole('button', { name: '登录', exact: true })
    await button.click()
    await eventually(() => button.isDisabled()).toBe(true)
    // force skips Playwright's wait for an enabled button, and requestSubmit then submits the form
    // without any button. Disabling the button is therefore not enough to pass: the submission
    // itself has to be held off.
    await button.click({ force: true })
    await p.locator('.sign-layout__form').evaluate((form: HTMLFormElement) => form.requestSubmit())
    await eventually(() => path(p)).toBe('/user')
    expect(standIn.hits('/account/signIn/email') - before).toBe(1)
  })
})

describe('resets and ended sessions', () => {
  it('resets a password by code: the old one is refused, the new one taken, and another page is signed out', async () => {
    // This session is opened before the reset and must end with it.
    const otherSession = await signInElsewhere({ email: 'ming@example.com', password: 'Goal2026ok' }, '/api/account/signIn/email')
    secrets.push(otherSession)
    const other = await openPage('/')
    // The page was loaded as a visitor; the cookie is added to its context and goes out with later
    // requests.
    await other.context().addCookies([{ name: 'account_sid', value: otherSession, url: standIn.url, httpOnly: true, sameSite: 'Lax' }])

    const p = await openPage('/sign/password?redirect=%2Fhome%2FmatchSetup')
    await p.getByRole('link', { name: '忘记密码？' }).click()
    await eventually(() => path(p)).toBe('/sign/resetPassword?redirect=/home/matchSetup')
    await p.getByLabel('手机号').fill('13800138000')
    // Codes sent to this number earlier stay in the outbox, so they are counted first and
    // codeSentTo waits for one beyond them.
    const before = await sentCount('+86 13800138000')
    await p.getByRole('button', { name: '获取验证码' }).click()
    const code = await codeSentTo('+86 13800138000', before)
    await p.getByLabel('验证码').fill(code)
    // Six characters are too few for the required 8 to 20. The two fields agree, so the complaint
    // can only be about the password's form.
    await typePassword(p, '新密码', 'short1')
    await typePassword(p, '确认新密码', 'short1')
    await p.getByRole('button', { name: '确定' }).click()
    await eventually(() => toast(p).innerText()).toBe('密码需8-20位，且包含字母和数字')
    await typePassword(p, '新密码', 'Reset2027ab')
    // Each password is valid by itself and they differ in the last two letters, which leaves the
    // mismatch as the one thing to refuse.
    await typePassword(p, '确认新密码', 'Reset2027ba')
    await p.getByRole('button', { name: '确定' }).click()
    await eventually(() => toast(p).innerText()).toBe('两次输入的密码不一致')
    await typePassword(p, '确认新密码', 'Reset2027ab')
    await p.getByRole('button', { name: '确定' }).click()
    // The redirect has come through the reset and back, so the sign-in below can still follow it.
    await eventually(() => path(p)).toBe('/sign/password?redirect=/home/matchSetup')

    await tick(p)
    await p.getByLabel('手机号').fill('13800138000')
    // The old password goes first: its refusal shows that the reset replaced it and did not just
    // add another.
    await typePassword(p, '密码', 'Goal2026ok')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => failure(p).innerText()).toBe('账号或密码错误')
    await typePassword(p, '密码', 'Reset2027ab')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => path(p)).toBe('/home/matchSetup')

    // The other page's session ended with the reset: opened again it is a visitor, and an account screen sends it to sign in.
    await other.goto(`${standIn.url}/sign/bindPhone`)
    await eventually(() => path(other)).toBe('/sign?redirect=/sign/bindPhone')
    // The dead session's cookie is gone from the browser too, not merely ignored.
    expect((await other.context().cookies()).some((c) => c.name === 'account_sid')).toBe(false)
  })

  // Follows the reset above: the account's password is the new one.
  it('says one thing for a wrong password and an unknown number, and that the account is locked after five failures', async () => {
    const p = await openPage('/sign/password')
    await tick(p)
    await p.getByLabel('手机号').fill(newNumber())
    await typePassword(p, '密码', 'Goal2026ok')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    // An unknown number gets the same words as a wrong password further down, so the message does
    // not tell which numbers have an account.
    await eventually(() => failure(p).innerText()).toBe('账号或密码错误')

    await p.getByLabel('手机号').fill('13800138000')
    await typePassword(p, '密码', 'Wrong2026x')
    for (let i = 1; i <= 5; i++) {
      // The failure text is the same round after round, so it cannot show that a new answer has
      // come. Waiting for the response makes each click count as one finished attempt.
      const answered = p.waitForResponse((r) => r.url().endsWith('/api/account/signIn/password'))
      await p.getByRole('button', { name: '登录', exact: true }).click()
      await answered
      // Rounds 1 to 4 must still show the ordinary message; after the fifth, the lock message is
      // expected.
      if (i < 5) expect(await failure(p).innerText()).toBe('账号或密码错误')
    }
    await eventually(() => failure(p).innerText()).toBe('密码错误次数过多，账号已锁定，请15分钟后再试')
    // This is the right password, and it is refused as well: the lock holds for the account,
    // whatever is typed.
    await typePassword(p, '密码', 'Reset2027ab')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => failure(p).innerText()).toBe('密码错误次数过多，账号已锁定，请15分钟后再试')
    expect(path(p)).toBe('/sign/password')
  })

  it("takes the phone app's token for the account it names, and never again once the back-end ended it", async () => {
    // An account the phone app signed in itself, without a phone yet.
    const account = world.accounts.create('', '')
    // The session is opened directly in the world, and its token reaches the page only through the
    // bridge passed to openPage.
    const token = world.accounts.openSession(account.id)
    secrets.push(token)
    const p = await openPage('/sign/bindPhone?redirect=%2Fhome%2FmatchSetup', token)
    await eventually(() => p.locator('.sign-note').first().innerText()).toContain(account.nickname)
    // Ended behind the page's back: the page still shows the account and learns of the end only
    // from its next request.
    world.accounts.endSessionsOf(account.id)
    const phone = newNumber()
    await p.getByLabel('手机号').fill(phone)
    const refused = p.waitForRequest((r) => r.url().endsWith('/api/account/code'))
    await p.getByRole('button', { name: '获取验证码' }).click()
    // The ended token is still sent this once; the refusal that comes back is what makes the page
    // drop it.
    expect((await refused).headers().authorization).toBe(`Bearer ${token}`)
    await eventually(() => toast(p).innerText()).toBe('登录已失效，请重新登录')
    // path decodes one layer, so the redirect inside the redirect keeps its %2F.
    await eventually(() => path(p)).toBe('/sign?redirect=/sign/bindPhone?redirect=%2Fhome%2FmatchSetup')
    expect(await sentCount(`+86 ${phone}`)).toBe(0)
    // The home asks the bridge again when shown; the same token is not taken.
    const list = p.waitForRequest((r) => r.url().includes('/api/match/list'))
    // The address is changed inside the running app, because a new load would wipe what the page
    // remembers about the refused token. pushState fires no popstate event, so it is dispatched by
    // hand for the router to notice.
    await p.evaluate(() => history.pushState({}, '', '/'))
    await p.evaluate(() => dispatchEvent(new PopStateEvent('popstate')))
    // The bridge still offers the same token, yet the list is asked for without an authorization
    // header.
    expect((await list).headers().authorization).toBeUndefined()
  })

  it('leaves an account screen for sign-in, telling once, when the session ended elsewhere', async () => {
    const p = await openPage('/sign/email?redirect=%2Fhome%2FmatchSetup')
    await tick(p)
    await p.getByLabel('邮箱地址').fill('lena@example.com')
    await typePassword(p, '密码', 'Lena2026pw')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => path(p)).toBe('/sign/bindPhone?redirect=/home/matchSetup')
    // Signed out elsewhere: the page's own session is ended by signing out with it.
    const session = (await p.context().cookies()).find((c) => c.name === 'account_sid')!.value
    // Sent from the test process with the page's cookie, so the back-end ends the session while
    // the browser keeps the cookie and the page hears nothing.
    await fetch(`${standIn.url}/api/account/signOut`, { method: 'POST', headers: { Cookie: `account_sid=${session}`, 'Content-Type': 'application/json' }, body: '{}' })
    const phone = newNumber()
    await p.getByLabel('手机号').fill(phone)
    await p.getByRole('button', { name: '获取验证码' }).click()
    await eventually(() => toast(p).innerText()).toBe('登录已失效，请重新登录')
    await eventually(() => path(p)).toBe('/sign?redirect=/sign/bindPhone?redirect=/home/matchSetup')
    // The refused request sent no code: the back-end checked the session first.
    expect(await sentCount(`+86 ${phone}`)).toBe(0)
    // Hidden toasts are counted as well, so a second notice would be found even if it had already
    // faded.
    expect(await p.locator('.van-toast', { hasText: '登录已失效' }).count()).toBe(1)
  })
})

// Last: Lena keeps the phone bound here.
describe('binding', () => {
  it('signs in by e-mail; an account without a phone binds one first, then goes on', async () => {
    const p = await openPage('/sign/email?redirect=%2Fhome%2FmatchSetup')
    await tick(p)
    await p.getByLabel('邮箱地址').fill('lena@example.com')
    await typePassword(p, '密码', 'Lena2026pw')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    // The wanted page is not lost on the way: it travels along as the redirect of the binding
    // screen.
    await eventually(() => path(p)).toBe('/sign/bindPhone?redirect=/home/matchSetup')
    await eventually(() => p.locator('.sign-note').first().innerText()).toContain('Lena')

    const phone = newNumber()
    await p.getByLabel('手机号').fill(phone)
    await p.getByRole('button', { name: '获取验证码' }).click()
    const code = await codeSentTo(`+86 ${phone}`)
    await p.getByLabel('验证码').fill(code)
    await p.getByRole('button', { name: '绑定' }).click()
    await eventually(() => path(p)).toBe('/home/matchSetup')
    // The account is asked for from inside the page, with its session, so the number compared is
    // the back-end's and not the one left in the form.
    const me = await p.evaluate(async () => (await (await fetch('/api/account/me')).json()) as { data: { account: { phone: string } } })
    expect(me.data.account.phone).toBe(phone)
  })

  it('resets the password through a code to the bound e-mail, then signs in with the new one', async () => {
    const p = await openPage('/sign/email?redirect=%2Fhome%2FmatchSetup')
    await p.getByRole('link', { name: '忘记密码？' }).click()
    await eventually(() => path(p)).toBe('/sign/resetEmail?redirect=/home/matchSetup')
    // Typed in mixed case on purpose: the code is looked for under the lower-case address, so case
    // must not matter in finding the account.
    await p.getByLabel('邮箱地址').fill('Lena@Example.com')
    await p.getByRole('button', { name: '获取验证码' }).click()
    const code = await codeSentTo('lena@example.com')
    await p.getByLabel('验证码').fill(code)
    await typePassword(p, '新密码', 'Lena2027ok')
    await typePassword(p, '确认新密码', 'Lena2027ok')
    await p.getByRole('button', { name: '确定' }).click()
    await eventually(() => path(p)).toBe('/sign/email?redirect=/home/matchSetup')
    await tick(p)
    await p.getByLabel('邮箱地址').fill('lena@example.com')
    // The old password is tried first, so the success that follows can be credited to the new one.
    await typePassword(p, '密码', 'Lena2026pw')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => failure(p).innerText()).toBe('账号或密码错误')
    await typePassword(p, '密码', 'Lena2027ok')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    // The phone was bound above, so the account goes straight on.
    await eventually(() => path(p)).toBe('/home/matchSetup')
  })
})
