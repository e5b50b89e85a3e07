import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { Accounts, type SentCode } from '../../../server/accounts'
import { createWorld, type World } from '../../../server/world'
import { launchChromium, PHONE } from '../support/chromium'
import { screenshotOnFailure } from '../support/failure'
import { startStandIn, type RunningStandIn } from '../support/standIn'

let browser: Browser
let standIn: RunningStandIn
let world: World
let context: BrowserContext
let page: Page
/**
 * Further signed-in devices of a test. A context put here is closed after the test along with the
 * main one.
 */
const extraContexts: BrowserContext[] = []

// The stand-in's account clock runs ahead on demand: a number gets one code a minute.
let skew = 0
beforeAll(async () => {
  world = createWorld()
  // The clock reads skew at each call, so raising it later takes effect at once. The accounts are
  // replaced before the server is started with this world.
  world.accounts = new Accounts({ now: () => Date.now() + skew })
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn({ world })])
}, 120_000)

afterAll(async () => {
  // The optional calls cover a failed start, where one of the two may never have been assigned.
  await browser?.close()
  await standIn?.close()
})

// Clears what the last test switched on. A failure set without times, like the one for sign-out,
// would otherwise reach the tests after it.
beforeEach(() => standIn.reset())

afterEach(async (test) => {
  // Has to come before the context is closed, since closing it takes the page away.
  await screenshotOnFailure(page, test)
  await context?.close()
  // Popping empties the list as it closes, so the next test starts with none.
  while (extraContexts.length) await extraContexts.pop()!.close()
})

let nextNumber = 13_512_340_000
/**
 * Gives 13512340000, then 13512340001 and so on. The world is made once for all tests here, so a
 * number used twice would bring back an earlier test's account.
 */
const freshNumber = () => String(nextNumber++)

async function newContext(): Promise<BrowserContext> {
  const made = await browser.newContext(PHONE)
  // Aborts each request whose address does not begin with the local loopback host over plain http,
  // so no test depends on the outside network.
  await made.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  return made
}

async function outbox(): Promise<SentCode[]> {
  return (await (await fetch(`${standIn.url}/__stand-in/outbox`)).json()) as SentCode[]
}

async function codeTo(to: string, purpose: string): Promise<string> {
  let found: SentCode | undefined
  // The assignment inside the poll keeps the entry for the return. An empty match gives undefined,
  // which fails toBeTruthy and makes the poll try again.
  await expect.poll(async () => (found = (await outbox()).filter((s) => s.to === to && s.purpose === purpose).pop())).toBeTruthy()
  return found!.code
}

// Signs the context in by a code to the number, through the stand-in's own endpoints (the cookie rides with the page).
async function signIn(on: BrowserContext, phone: string): Promise<number> {
  // One second more than the minute between codes, so a number that has just had a code can get
  // another. Signing the same phone in on two devices relies on this.
  skew += 61_000
  expect((await (await on.request.post(`${standIn.url}/api/account/code`, { data: { purpose: 'signIn', areaCode: '86', phone } })).json()).code).toBe(0)
  const code = await codeTo(`+86 ${phone}`, 'signIn')
  // A number without an account gets one by this sign-in, which is why a fresh number is enough to
  // start a test.
  const reply = await (await on.request.post(`${standIn.url}/api/account/signIn/code`, { data: { areaCode: '86', phone, code, agreed: true } })).json()
  expect(reply.code).toBe(0)
  return reply.data.account.id as number
}

/**
 * The default number is drawn anew on each call, so tests that pass none never share an account. A
 * test passes its own when it needs a second session on the same account.
 */
async function openSignedIn(path: string, phone = freshNumber()): Promise<{ p: Page; phone: string; id: number }> {
  context = await newContext()
  // Signing in before the page exists means its first load already carries the session cookie.
  const id = await signIn(context, phone)
  page = await context.newPage()
  await page.goto(`${standIn.url}${path}`)
  return { p: page, phone, id }
}

/**
 * Takes the last toast in the document, as an earlier one may still be fading out.
 */
const toast = (p: Page) => p.locator('.van-toast').last()
const shot = (p: Page, name: string) => p.screenshot({ path: join(process.cwd(), 'test-results', 'screenshots', `${name}.png`) })
/**
 * Keeps the first three and last four digits: 13512340000 becomes 135****0000.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

/**
 * Goes through the identity step that guards number and password changes. It ends with the click
 * on the next button; the caller's next action waits for the following form.
 */
async function passIdentity(p: Page, phone: string) {
  // Signing in has just sent a code to this same number, so the clock must pass the minute before
  // another is asked for.
  skew += 61_000
  await p.getByRole('button', { name: '获取验证码' }).click()
  // Labels match by substring unless exact is set, and other fields' labels also contain this
  // word.
  await p.getByLabel('验证码', { exact: true }).fill(await codeTo(`+86 ${phone}`, 'identity'))
  await p.getByRole('button', { name: '下一步' }).click()
}

describe('phone-number card and number change', () => {
  it('draws the card at its sizes and colours and changes the number behind the identity check; only the new number signs in', async () => {
    const { p, phone, id } = await openSignedIn('/user/setUp')
    await p.locator('.setup-phone').click()
    const card = p.locator('.show-num')
    await card.waitFor()
    // Reads all sizes and colours in a single call, so they describe the card at one moment.
    const look = await p.evaluate(() => {
      const css = (s: string) => getComputedStyle(document.querySelector(s)!)
      const rect = (s: string) => document.querySelector(s)!.getBoundingClientRect()
      return {
        card: { width: rect('.show-num').width, radius: css('.show-num').borderRadius, bg: css('.show-num').backgroundColor, align: css('.show-num').textAlign },
        title: { size: css('.show-num__title').fontSize, weight: css('.show-num__title').fontWeight, color: css('.show-num__title').color },
        line: { size: css('.show-num__line').fontSize, text: document.querySelector('.show-num__line')!.textContent },
        hint: css('.show-num__hint').fontSize,
        action: { height: rect('.show-num__action').height, width: rect('.show-num__action').width, color: css('.show-num__action').color, size: css('.show-num__action').fontSize, weight: css('.show-num__action').fontWeight, line: [parseFloat(getComputedStyle(document.querySelector('.show-num__action')!, '::before').height), getComputedStyle(document.querySelector('.show-num__action')!, '::before').backgroundColor] },
      }
    })
    // The numbers are the browser's computed values at the PHONE profile's size, so another
    // viewport would change them. The thin line above the button is compared loosely: closeTo with
    // one decimal accepts a difference below 0.05 from 0.48.
    expect(look).toEqual({
      card: { width: 270.078125, radius: '14.08px', bg: 'rgb(255, 255, 255)', align: 'center' },
      title: { size: '14.08px', weight: '500', color: 'rgb(0, 0, 0)' },
      line: { size: '12px', text: ` 当前手机号为：+86 ${masked(phone)}` },
      hint: '12px',
      action: { height: 43.03125, width: 270.078125, color: 'rgb(65, 93, 239)', size: '14.08px', weight: '500', line: [expect.closeTo(0.48, 1), 'rgba(60, 60, 67, 0.36)'] },
    })
    // Waits for the opening transition to finish, so the picture does not catch the card half
    // shown.
    await p.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    await shot(p, 'user-setup-card')
    await p.locator('.show-num__action').click()
    // The number was in the card's address; the screen takes it out of the address and the history entry.
    await expect.poll(() => p.evaluate(() => location.pathname + location.search)).toBe('/changenum')
    await passIdentity(p, phone)

    await p.getByLabel('新手机号', { exact: true }).fill('13900139000')
    await p.getByRole('button', { name: '获取验证码' }).click()
    // The refusal comes when the code is asked for, before any code has to be typed.
    await expect.poll(() => toast(p).innerText()).toContain('该手机号已绑定其他账号')

    // A fresh number has had no code yet, so this request needs no move of the clock.
    const next = freshNumber()
    await p.getByLabel('新手机号', { exact: true }).fill(next)
    await p.getByRole('button', { name: '获取验证码' }).click()
    await p.getByLabel('新手机号验证码').fill(await codeTo(`+86 ${next}`, 'changePhone'))
    await shot(p, 'user-change-num')
    await p.getByRole('button', { name: '确定更换' }).click()
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/user/setUp')
    await expect.poll(() => p.locator('.setup-phone').innerText()).toContain(`+86 ${masked(next)}`)
    // Looks at both the history entry's state and the full address, since the old number could
    // linger in either.
    expect(await p.evaluate(() => JSON.stringify(history.state) + location.href)).not.toContain(phone)

    // The card is made anew for the new number.
    await p.locator('.setup-phone').click()
    await expect.poll(() => p.locator('.show-num__line').textContent()).toBe(` 当前手机号为：+86 ${masked(next)}`)
    // A full load of each screen, so the number shown comes from the back-end and not from what
    // the page had in memory.
    await p.goto(`${standIn.url}/user`)
    await expect.poll(() => p.locator('.user-home__phone').innerText()).toBe(`+86 ${masked(next)}`)
    await p.goto(`${standIn.url}/edit`)
    await expect.poll(() => p.locator('.home-edit__phone').innerText()).toContain(`+86 ${masked(next)}`)

    // A context of its own has no cookies from the first, so these sign-ins stand for another
    // device.
    const elsewhere = await newContext()
    extraContexts.push(elsewhere)
    // The new number leads to the same account id.
    expect(await signIn(elsewhere, next)).toBe(id)
    // The old number no longer belongs to the account, so signing in with it ends in a different
    // one.
    expect(await signIn(elsewhere, phone)).not.toBe(id)
  })
})

describe('password change', () => {
  it('codes the account\'s own phone whatever the address names, drops the number from the address, and ends only the other sessions', async () => {
    const phone = freshNumber()
    // The other session is opened first, on the same account, so there is one for the password
    // change to end.
    const other = await newContext()
    extraContexts.push(other)
    await signIn(other, phone)
    // The address names a different phone from the account's, to show that the screen does not go
    // by it.
    const { p } = await openSignedIn('/changepassword?phone=13800138000&areaCode=86', phone)
    await expect.poll(() => p.evaluate(() => location.pathname + location.search)).toBe('/changepassword')
    expect(await p.evaluate(() => JSON.stringify(history.state))).not.toContain('13800138000')
    await expect.poll(() => p.locator('.identity-step__phone').innerText()).toBe(`+86 ${masked(phone)}`)
    // Counted before the identity step and compared after it, because the outbox may already hold
    // codes for that number.
    const before = (await outbox()).filter((s) => s.to === '+86 13800138000').length
    await passIdentity(p, phone)
    expect((await outbox()).filter((s) => s.to === '+86 13800138000').length).toBe(before)

    // Six characters, below the minimum of eight, and typed the same twice so that only the length
    // can be at fault.
    await p.getByLabel('请输入新密码').fill('short1')
    await p.getByLabel('请再次输入新密码').fill('short1')
    await p.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(p).innerText()).toContain('8-20位')
    await p.getByRole('button', { name: '显示密码' }).click()
    expect(await p.getByLabel('请输入新密码').getAttribute('type')).toBe('text')
    await p.getByLabel('请输入新密码').fill('Fresh2027ok')
    await p.getByLabel('请再次输入新密码').fill('Fresh2027ok')
    await shot(p, 'user-change-password')
    await p.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(p).innerText()).toContain('密码修改成功')

    // The session that made the change keeps working, while the other one gets a 401.
    expect((await (await context.request.get(`${standIn.url}/api/user/profile`)).json()).code).toBe(0)
    expect((await other.request.get(`${standIn.url}/api/user/profile`)).status()).toBe(401)
  })
})

// A PNG the page draws itself, as a picked photo.
async function drawnPng(p: Page): Promise<Buffer> {
  // The data URL is a header, a comma and the base64 data; the part after the comma becomes the
  // file. At 640 by 480 the picture is not square, so a square avatar has to come from cropping or
  // scaling.
  const base64 = await p.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const g = canvas.getContext('2d')!
    g.fillStyle = '#415DEF'
    g.fillRect(0, 0, 640, 480)
    g.fillStyle = '#F7B500'
    g.fillRect(220, 140, 200, 200)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

describe('profile editing', () => {
  it('shows a nickname with markup as text everywhere and saves a short one typed in', async () => {
    const { p, id } = await openSignedIn('/user')
    // Written straight into the account, past the form and its request, so the markup reaches the
    // screens whatever checks saving would apply.
    world.accounts.get(id)!.nickname = '<img src=x onerror=alert(1)>'
    let dialogs = 0
    // An alert from the markup would be counted here. It must also be dismissed, because an open
    // dialog blocks the page.
    p.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    for (const [path, selector] of [['/user', '.user-home__nickname'], ['/edit', '.home-edit__nickname']] as const) {
      await p.goto(`${standIn.url}${path}`)
      await expect.poll(() => p.locator(selector).innerText()).toBe('<img src=x onerror=alert(1)>')
      expect(await p.locator(`${selector} img`).count()).toBe(0)
    }
    // The loop ended on the edit screen, so the test goes on from there.
    await p.locator('.home-edit__nickname').click()
    await p.getByLabel('昵称').fill('<b>粗体</b>')
    await p.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/edit')
    await expect.poll(() => p.locator('.home-edit__nickname').innerText()).toBe('<b>粗体</b>')
    // The tags are stored exactly as typed; what keeps them harmless is that the screens show them
    // as text.
    expect(world.accounts.get(id)!.nickname).toBe('<b>粗体</b>')
    expect(dialogs).toBe(0)
  })

  it('crops a picked picture into the avatar the user home shows, and refuses a text file', async () => {
    const { p } = await openSignedIn('/edit')
    const file = p.getByLabel('更换头像')
    // Name and type both claim a PNG while the bytes are plain text, so only a look at the content
    // can refuse it.
    await file.setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') })
    await expect.poll(() => toast(p).innerText()).toContain('JPEG、PNG或WebP')
    expect(await p.locator('.img-crop').count()).toBe(0)

    await file.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await drawnPng(p) })
    await p.locator('.cropper-view-box').waitFor()
    await p.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    await shot(p, 'user-avatar-crop')
    await p.getByRole('button', { name: '确定' }).click()
    // The avatar's address changes to an uploads path once the picture is stored, which marks the
    // end of the upload.
    await expect.poll(() => p.locator('.home-edit__avatar').getAttribute('src')).toMatch(/^\/uploads\//)
    const src = (await p.locator('.home-edit__avatar').getAttribute('src'))!
    const served = await context.request.get(`${standIn.url}${src}`)
    // The file picked was a PNG, so a JPEG here shows that the cropped result was stored and not
    // the original.
    expect(served.headers()['content-type']).toBe('image/jpeg')
    // decode() settles once the picture is ready, so its natural size can be read without a load
    // handler.
    const size = await p.evaluate(async (url) => {
      const image = new Image()
      image.src = url
      await image.decode()
      return [image.naturalWidth, image.naturalHeight]
    }, src)
    expect(size).toEqual([256, 256])
    await p.goto(`${standIn.url}/user`)
    await expect.poll(() => p.locator('.user-home__avatar').getAttribute('src')).toBe(src)
    // The right address alone would not show that the picture loaded. Its natural width is 0 until
    // it has.
    await p.waitForFunction(() => (document.querySelector('.user-home__avatar') as HTMLImageElement).naturalWidth === 256)
    await shot(p, 'user-home')
  })
})

describe('password setting', () => {
  it('offers an account without a password to set one behind the identity check, and it then signs in with it', async () => {
    const { p, phone, id } = await openSignedIn('/user/setUp')
    await p.getByRole('button', { name: '设置密码' }).click()
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/user/setupPassword')
    await passIdentity(p, phone)
    await p.getByLabel('请输入新密码').fill('Setup2027ok')
    await p.getByLabel('请再次输入新密码').fill('Setup2027ok')
    await p.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(p).innerText()).toContain('密码设置成功')
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/user/setUp')
    // The same entry now offers to change the password, so the screen knows that one exists.
    await expect.poll(() => p.locator('.setup-password').innerText()).toContain('修改密码')
    // A plain fetch carries none of the browser's cookies, so only the new password can make this
    // sign-in succeed.
    const reply = await (await fetch(`${standIn.url}/api/account/signIn/password`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ areaCode: '86', phone, password: 'Setup2027ok', agreed: true }) })).json()
    expect(reply.data.account.id).toBe(id)
  })
})

describe('e-mail and name proof', () => {
  it('binds an e-mail by the code sent to it and proves a name, keeping only masks', async () => {
    const { p, phone } = await openSignedIn('/edit')
    await p.getByRole('button', { name: /邮箱/ }).click()
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/edit/bindEmail')
    // Built from the fresh phone number, so no other test binds the same address.
    const email = `fan${phone}@example.com`
    await p.getByLabel('邮箱地址').fill(email)
    await p.getByRole('button', { name: '获取验证码' }).click()
    await p.getByLabel('邮箱验证码').fill(await codeTo(email, 'bindEmail'))
    await p.getByRole('button', { name: '绑定' }).click()
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/edit')
    await expect.poll(() => p.getByRole('button', { name: /邮箱/ }).innerText()).toContain('***@example.com')

    await p.getByRole('button', { name: /实名认证/ }).click()
    await p.getByLabel('真实姓名').fill('张三')
    // Differs from the number accepted below only in its last place. The first 17 digits call for
    // X there (their weighted sum is 167, which leaves 2 on division by 11), so a final 2 is
    // refused despite the right length.
    await p.getByLabel('身份证号').fill('110105194912310022')
    await p.getByRole('button', { name: '提交认证' }).click()
    await expect.poll(() => toast(p).innerText()).toContain('18位身份证号')
    // The form refuses the number by itself, before any request is made.
    expect(standIn.hits('/user/nameProof')).toBe(0)
    await p.getByLabel('身份证号').fill('11010519491231002X')
    await p.getByRole('button', { name: '提交认证' }).click()
    await p.getByText('已认证').waitFor()
    // All but the last character of the name is hidden, and the number keeps its first three and
    // last four characters.
    expect(await p.locator('.name-prove__mask').innerText()).toBe('*三　110***********002X')
    expect(await p.locator('body').innerText()).not.toContain('11010519491231002X')
    await shot(p, 'user-name-prove')
    // Going back checks that the edit screen takes up the new state as well.
    await p.goBack()
    await expect.poll(() => p.getByRole('button', { name: /实名认证/ }).innerText()).toContain('已认证 *三')
  })
})

describe('sign-out', () => {
  it('says so when the back-end fails and stays signed in', async () => {
    const { p } = await openSignedIn('/user')
    await p.locator('.user-home__nickname').waitFor()
    // Without times the failure stays on until the reset before the next test.
    standIn.setSwitch('/account/signOut', { fail: 'http' })
    await p.getByRole('button', { name: '退出登录' }).click()
    await p.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(p).innerText()).toContain('退出失败')
    expect(await p.locator('.user-home__nickname').isVisible()).toBe(true)
    // Asks the server too: the session must still be valid, not merely look so on the page.
    expect((await (await context.request.get(`${standIn.url}/api/user/profile`)).json()).code).toBe(0)
  })

  it('ends the session once on confirmation, stays on the user home, and leaves no account screen behind', async () => {
    // Visits an account screen first, so that the history holds one to go back to after signing
    // out.
    const { p } = await openSignedIn('/user/setUp')
    await p.locator('.setup-phone').waitFor()
    await p.goto(`${standIn.url}/user`)
    await p.locator('.user-home__nickname').waitFor()
    await p.getByRole('button', { name: '退出登录' }).click()
    await p.locator('.van-dialog__cancel').click()
    // Cancelling the dialog sends nothing, so the single request counted later belongs to the
    // confirmation.
    expect(standIn.hits('/account/signOut')).toBe(0)
    await p.getByRole('button', { name: '退出登录' }).click()
    await p.locator('.van-dialog__confirm').click()
    await p.getByRole('button', { name: '登录/注册' }).waitFor()
    expect(standIn.hits('/account/signOut')).toBe(1)
    expect(await p.evaluate(() => location.pathname)).toBe('/user')
    expect(await p.locator('.user-home__nickname').count()).toBe(0)
    expect((await context.request.get(`${standIn.url}/api/user/profile`)).status()).toBe(401)
    // Back leads to the settings visited at the start; with the session over, the visitor lands on
    // the sign-in page instead.
    await p.goBack()
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/sign')
    expect(await p.locator('.setup-phone').count()).toBe(0)
  })
})

describe('a second account on the same page', () => {
  it('sees nothing the first one left once the first signs out and the second signs in', async () => {
    const { p, id } = await openSignedIn('/user')
    // Set behind the page's back, so the reload is needed before the name can appear.
    world.accounts.get(id)!.nickname = '第一位用户'
    await p.reload()
    await expect.poll(() => p.locator('.user-home__nickname').innerText()).toBe('第一位用户')
    await p.getByRole('button', { name: '退出登录' }).click()
    await p.locator('.van-dialog__confirm').click()
    await p.getByRole('button', { name: '登录/注册' }).click()

    const second = freshNumber()
    skew += 61_000
    // From here on there is no full page load, so anything the first account left in the page's
    // memory would still be there to show.
    await p.getByLabel('手机号').fill(second)
    await p.locator('.footer-agree__tick').click()
    await p.getByRole('button', { name: '获取验证码' }).click()
    await p.getByLabel('验证码').fill(await codeTo(`+86 ${second}`, 'signIn'))
    // Exact, since other buttons' names may contain the same word.
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/user')
    await expect.poll(() => p.locator('.user-home__phone').innerText()).toBe(`+86 ${masked(second)}`)
    expect(await p.locator('body').innerText()).not.toContain('第一位用户')
  })
})

describe('message settings and feedback', () => {
  it('keeps a toggle across a reload, and rolls one back with a message when it fails', async () => {
    const { p } = await openSignedIn('/message')
    const replies = p.locator('[data-setting="replies"] .van-switch')
    await replies.waitFor()
    expect(await replies.getAttribute('aria-checked')).toBe('true')
    await replies.click()
    // The switch is disabled while its change is being saved. Reloading sooner could cut the save
    // short.
    await expect.poll(() => replies.getAttribute('class')).not.toContain('van-switch--disabled')
    await p.reload()
    await expect.poll(() => p.locator('[data-setting="replies"] .van-switch').getAttribute('aria-checked')).toBe('false')

    // Set only after the first toggle has been saved and read back, so that this failure meets the
    // second toggle alone.
    standIn.setSwitch('/user/messageSettings', { fail: 'code' })
    const fans = p.locator('[data-setting="newFans"] .van-switch')
    await fans.click()
    await expect.poll(() => toast(p).innerText()).toContain('设置失败')
    // It was on before the click, so being on again is the rollback.
    expect(await fans.getAttribute('aria-checked')).toBe('true')
    await shot(p, 'user-message-settings')
  })

  it('sends a double-tapped feedback once, from a visitor too', async () => {
    // A visitor has no sign-in to go through, so the context and page are made by hand. They still
    // go into the shared variables for the clean-up.
    context = await newContext()
    page = await context.newPage()
    const p = page
    await p.goto(`${standIn.url}/opinion`)
    await p.getByRole('radio', { name: '问题反馈' }).click()
    await p.getByLabel('反馈内容').fill('比赛详情页偶尔加载不出来，希望修复')
    // Holds the first send open for 300 ms, so the second tap comes while it is running.
    standIn.setSwitch('/user/feedback', { delay: 300 })
    await p.locator('.opinion__send').dblclick()
    await p.getByText('感谢您的反馈').waitFor()
    expect(standIn.hits('/user/feedback')).toBe(1)
  })

  it('holds the feedback back while a picture failed, and sends it with the picture once retried', async () => {
    const { p } = await openSignedIn('/opinion')
    await p.getByLabel('反馈内容').fill('直播画面偶尔卡住，附上截图')
    // Only the first upload fails, which lets the retry below succeed without changing the switch.
    standIn.setSwitch('/user/picture', { fail: 'http', times: 1 })
    await p.getByLabel('添加图片').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await drawnPng(p) })
    const retry = p.getByRole('button', { name: /上传失败/ })
    await retry.waitFor()
    await p.locator('.opinion__send').click()
    await expect.poll(() => toast(p).innerText()).toContain('有图片上传失败')
    // Read after the message is shown, when the refused send would already have been counted.
    expect(standIn.hits('/user/feedback')).toBe(0)
    await retry.click()
    // Sending has to wait for this state, since a picture still marked as failed holds the
    // feedback back.
    await expect.poll(() => p.locator('.picture-uploads__picture').getAttribute('data-state')).toBe('done')
    await shot(p, 'user-feedback')
    await p.locator('.opinion__send').click()
    await p.getByText('感谢您的反馈').waitFor()
    // One request over the whole test: the refused press sent nothing and the second press sent
    // once.
    expect(standIn.hits('/user/feedback')).toBe(1)
  })
})
