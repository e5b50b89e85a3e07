import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { PlanCard, PlanDetailReply } from '../../src/contract/plan'
import { launchChromium, PHONE } from './support/chromium'
import { lowContrastTexts } from './support/contrast'
import { screenshotOnFailure } from './support/failure'
import { startStandIn, type RunningStandIn } from './support/standIn'

let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page
const shots = join(process.cwd(), 'test-results', 'screens')
// The opening words of every fixture plan's analysis.
const ANALYSIS = '两队近期状态差异明显'

/**
 * Each entry is posted as it stands in the sign-in body, and the keys double as the allowed values
 * of the who parameter. The balance calls address the reader as account 1004.
 */
const ACCOUNTS = {
  author: { areaCode: '86', phone: '13800138000', password: 'Goal2026ok' },
  reader: { areaCode: '001', phone: '4165550123', password: 'Maple2026x' },
} as const

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
  standIn.reset()
})

/**
 * Opens a path in a new context, as a visitor unless who is given. The shared variables are
 * overwritten and the hook closes just the latest context, so a test that calls this twice closes
 * the earlier one itself.
 */
async function openPage(path: string, who?: keyof typeof ACCOUNTS, width = 375): Promise<Page> {
  context = await browser.newContext({ ...PHONE, viewport: { width, height: 812 } })
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  page = await context.newPage()
  if (who) {
    // Requests made through the context share its cookies with its pages, so the page is already
    // signed in on its first load.
    const reply = await context.request.post(`${standIn.url}/api/account/signIn/password`, { data: { ...ACCOUNTS[who], agreed: true } })
    expect((await reply.json()).code).toBe(0)
  }
  await page.goto(`${standIn.url}${path}`)
  return page
}

/**
 * Posts from the test process and not from the page, so these calls need no session and do not
 * show up in the request listeners that tests put on the page. Any status but 200 fails the test
 * here, before it goes on with a state that was not set.
 */
async function control(action: string, body: object): Promise<void> {
  const reply = await fetch(`${standIn.url}/__stand-in/plan/${action}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } })
  expect(reply.status).toBe(200)
}

/**
 * Answers for whoever is signed in to the current context, so openPage must have run. The call
 * goes around the page and is not seen by its request listeners.
 */
async function detailAs(planId: number): Promise<PlanDetailReply> {
  const reply = await context.request.get(`${standIn.url}/api/plan/detail?planId=${planId}`)
  return (await reply.json()).data as PlanDetailReply
}

// A plan of another author, on sale and priced, whose match is still ahead; each test gets one of its own.
const handedOut = new Set<number>()
/**
 * Walks up to five pages of the list and takes the first plan that fits. Ids up to 8 are left out
 * because other tests open those by number and count on their state. Tests go on to buy these
 * plans or start their matches, so an id that was handed out is not given again. Running out
 * throws, so no test continues with an undefined plan.
 */
async function planOnSale(): Promise<PlanCard> {
  for (let pageNo = 1; pageNo <= 5; pageNo++) {
    const reply = await fetch(`${standIn.url}/api/plan/list?category=all&page=${pageNo}`)
    const found = ((await reply.json()).data.list as PlanCard[]).find(
      (p) => p.planId > 8 && p.price > 0 && p.sale === 'sale' && p.match.phase === 'notStarted' && p.author.userId !== 1001 && !handedOut.has(p.planId),
    )
    if (found) {
      handedOut.add(found.planId)
      return found
    }
  }
  throw new Error('no plan on sale left in the fixture')
}

const BLOCKS = { countdown: '.ctx-countdown', started: '.ctx-started', expired: '.ctx-expire', textOnly: '.analysis-text' } as const

// Opens a plan's detail and tells which block shows, whether the answer and the page carry the analysis.
async function look(planId: number, who?: keyof typeof ACCOUNTS, reuse = false) {
  // With reuse the current page and its sign-in are kept, which a test needs after buying
  // something in that context. Otherwise a new context is opened on the start page first.
  const p = reuse ? page : undefined
  // The promise is kept without awaiting its answer, so the wait is in place before goto sends the
  // request and a quick answer cannot be missed.
  const answer = (p ?? (await openPage('/', who))).waitForResponse((r) => r.url().includes(`/api/plan/detail?planId=${planId}`))
  await page.goto(`${standIn.url}/plan/detail?planId=${planId}`)
  const body = await (await answer).text()
  // Counting does not wait, so the section has to be there before the blocks are counted.
  await page.locator('.analyse-sec').waitFor()
  // Looks for all four blocks and not just the expected one. If a countdown and the text showed
  // together, the result would be ['countdown', 'textOnly'] and the comparison would fail.
  const shown = (await Promise.all(Object.entries(BLOCKS).map(async ([state, sel]) => ((await page.locator(sel).count()) ? state : null)))).filter(Boolean)
  // The content is the serialised DOM, so analysis text that was merely hidden by styles would
  // still be found.
  return { shown, inAnswer: body.includes(ANALYSIS), inPage: (await page.content()).includes(ANALYSIS) }
}

describe('plan detail: the block each reader sees, and where the analysis travels', () => {
  // 1 on sale, 2 halted, 3 match under way, 4 settled, 7 free.
  it.each([
    [1, undefined, 'countdown'],
    [2, undefined, 'countdown'],
    [3, undefined, 'started'],
    [4, undefined, 'expired'],
    [7, undefined, 'textOnly'],
    [1, 'reader', 'countdown'],
    [2, 'reader', 'countdown'],
    [3, 'reader', 'started'],
    [4, 'reader', 'expired'],
    [7, 'reader', 'textOnly'],
    [8, 'author', 'textOnly'],
  ] as const)('plan %i, %s reader: %s', async (planId, who, block) => {
    const seen = await look(planId, who)
    // The analysis may travel only where it may be read. Plan 4 shows expired, so both flags must
    // be true; plan 1 shows countdown, so the text must be missing from the answer as well as from
    // the page.
    const readable = block === 'expired' || block === 'textOnly'
    expect(seen).toEqual({ shown: [block], inAnswer: readable, inPage: readable })
    if (planId === 2) await expect(page.locator('.ctx-countdown img[src*="plan/forbid"]').count()).resolves.toBe(1)
    if (planId === 2 || planId === 3) expect(await page.getByRole('button', { name: '立即购买' }).count()).toBe(0)
  })

  it('a bought plan shows its text before and after kick-off', async () => {
    const plan = await planOnSale()
    await openPage('/', 'reader')
    await control('balance', { accountId: 1004, fen: 10_000 })
    // Buys through the API with the page's session, so this test depends on the detail screen
    // alone and not on the payment dialog. The balance has to be set before this.
    const bought = await context.request.post(`${standIn.url}/api/plan/buy`, { data: { planId: plan.planId }, headers: { 'Idempotency-Key': crypto.randomUUID() } })
    expect((await bought.json()).code).toBe(0)
    expect(await look(plan.planId, 'reader', true)).toEqual({ shown: ['textOnly'], inAnswer: true, inPage: true })
    await control('start', { planId: plan.planId })
    // A reader who has not bought gets the started block at this point; the buyer must keep the
    // text.
    expect(await look(plan.planId, 'reader', true)).toEqual({ shown: ['textOnly'], inAnswer: true, inPage: true })
  })
})

describe('buying a plan', () => {
  it('a double tap sends one purchase, charges once and shows the analysis after', async () => {
    const plan = await planOnSale()
    await control('balance', { accountId: 1004, fen: 10_000 })
    await openPage(`/plan/detail?planId=${plan.planId}`, 'reader')
    const before = (await detailAs(plan.planId)).balance!
    // Collects the idempotency key of each purchase request. A missing header is stored as an
    // empty string, which then fails the pattern below.
    const buys: string[] = []
    page.on('request', (r) => r.url().includes('/api/plan/buy') && buys.push(r.headers()['idempotency-key'] ?? ''))
    await page.getByRole('button', { name: '立即购买' }).click()
    // Amounts are in fen. With a balance of 10,000 and a price of 1,800, for example, the dialog
    // must contain ¥82.00, the balance left after paying.
    await expect(page.getByRole('dialog').textContent()).resolves.toContain(`¥${((before - plan.price) / 100).toFixed(2)}`)
    await page.screenshot({ path: join(shots, 'plan-pay-check.png') })
    await page.getByRole('button', { name: '确认支付' }).dblclick()
    await page.locator('.analysis-text').waitFor()
    expect(buys).toHaveLength(1)
    expect(buys[0]).toMatch(/^[0-9a-f-]{36}$/)
    expect((await detailAs(plan.planId)).balance).toBe(before - plan.price)
    expect(Object.values(standIn.keys()).filter((k) => k.actions > 0)).toHaveLength(1)
    // The wallet's own ledger tells the purchase, once.
    const ledger = await (await fetch(`${standIn.url}/__stand-in/purse`)).json()
    // Splitting on a text that occurs n times gives n + 1 pieces, hence the - 1.
    expect(JSON.stringify(ledger).split(`购买方案：${plan.title}`).length - 1).toBe(1)
    await page.screenshot({ path: join(shots, 'plan-bought.png') })
  })

  it('a kick-off while the reader confirms refuses the purchase without charge', async () => {
    const plan = await planOnSale()
    await control('balance', { accountId: 1004, fen: 10_000 })
    await openPage(`/plan/detail?planId=${plan.planId}`, 'reader')
    const before = (await detailAs(plan.planId)).balance!
    await page.getByRole('button', { name: '立即购买' }).click()
    // The match starts while the dialog is already open, so the page still offers the payment and
    // the refusal has to come from the back-end.
    await control('start', { planId: plan.planId })
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('alert').filter({ hasText: '比赛已开始，无法购买' }).waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    // Once the dialog is cancelled the page must show the new state without a reload.
    await page.locator('.ctx-started').waitFor()
    expect((await detailAs(plan.planId)).balance).toBe(before)
  })

  it('a balance short of the price leads to the wallet', async () => {
    const plan = await planOnSale()
    await openPage(`/plan/detail?planId=${plan.planId}`, 'reader')
    // One fen below the price is the closest balance that must still be refused. The page was
    // opened before this change, so it is reloaded to read the new balance.
    await control('balance', { accountId: 1004, fen: plan.price - 1 })
    await page.reload()
    await page.getByRole('button', { name: '立即购买' }).click()
    await page.getByRole('button', { name: '去充值' }).click()
    await page.waitForURL((url) => url.pathname === '/wallet')
  })
})

describe('countdown to kick-off', () => {
  it('at zero asks for the plan once and shows started', async () => {
    const plan = await planOnSale()
    // The 2.5 s start running here, so the page has to load and show its countdown within them.
    await control('kickoff', { planId: plan.planId, inMs: 2500 })
    const asked: string[] = []
    await openPage('/')
    // The listener is attached on the start page, before the detail is opened, so that the first
    // request is counted too. The expected total of 2 is that load plus one request at zero.
    page.on('request', (r) => r.url().includes('/api/plan/detail') && asked.push(r.url()))
    await page.goto(`${standIn.url}/plan/detail?planId=${plan.planId}`)
    await page.locator('.ctx-countdown').waitFor()
    await page.screenshot({ path: join(shots, 'plan-countdown.png') })
    await page.locator('.ctx-started').waitFor({ timeout: 10_000 })
    expect(asked).toHaveLength(2)
    await page.screenshot({ path: join(shots, 'plan-started.png') })
  })

  it('asks nothing once the screen is left', async () => {
    const plan = await planOnSale()
    await control('kickoff', { planId: plan.planId, inMs: 2500 })
    const asked: string[] = []
    await openPage(`/plan/detail?planId=${plan.planId}`)
    await page.locator('.ctx-countdown').waitFor()
    // Attached after the first load, so the list starts empty and any entry would be a request
    // made later by this page.
    page.on('request', (r) => r.url().includes('/api/plan/detail') && asked.push(r.url()))
    await page.locator('.plan-info__author').click()
    await page.waitForURL((url) => url.pathname === '/plan/user')
    // A witness stays on the same plan: once its new ask at the kick-off is answered, the left screen's would
    // have gone out too.
    const witness = await context.newPage()
    await witness.goto(`${standIn.url}/plan/detail?planId=${plan.planId}`)
    await witness.locator('.ctx-countdown').waitFor()
    // The witness has already drawn its countdown, so the next detail answer is the one it asks
    // for at kick-off. Its requests belong to another page and do not enter the list.
    await witness.waitForResponse((r) => r.url().includes('/api/plan/detail'), { timeout: 15_000 })
    expect(asked).toHaveLength(0)
  })
})

describe('publishing a plan', () => {
  // Opens the editor on the match of a plan that is on sale, which means the match has not
  // started. The plan's id is returned because the control that starts a match takes a plan id.
  async function openEditor(): Promise<number> {
    const plan = await planOnSale()
    await openPage(`/plan/edit?matchId=${plan.match.matchId}`, 'author')
    await page.locator('.plan-edit__form').waitFor()
    return plan.planId
  }

  // Called with an empty object it completes a valid form. Each option spoils one field, so a
  // refusal can be traced to that field alone.
  async function fill(options: { pick?: boolean; title?: string; price?: boolean }) {
    if (options.pick !== false) await page.locator('.tab-item').first().click()
    await page.getByRole('button', { name: '信心4' }).click()
    if (options.price !== false) {
      await page.locator('.price-part__row').click()
      await page.locator('.van-action-sheet__item').nth(1).click()
    }
    await page.locator('input[name=title]').fill(options.title ?? '主队必胜的理由')
    await page.locator('textarea[name=analysis]').fill('主队近期状态火热，连续五场不败，客队伤病严重，主力前锋缺阵，看好主队取胜。')
  }

  it.each([
    ['no pick', { pick: false }, '请选择推荐选项'],
    ['a short title', { title: '短' }, '标题需4-30个字'],
    ['no price', { price: false }, '请选择价格'],
  ])('refuses %s with its message and sends nothing', async (_, options, message) => {
    await openEditor()
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('/api/plan/publish') && sent.push(r.url()))
    await fill(options)
    await page.getByRole('button', { name: '发布方案' }).click()
    // Waiting for the message first makes sure the click has been handled; checking for zero
    // requests straight after the click would prove nothing.
    await page.getByRole('alert').filter({ hasText: message }).waitFor()
    expect(sent).toHaveLength(0)
  })

  it('is refused by the back-end once the match has started', async () => {
    const planId = await openEditor()
    await fill({})
    // The form is filled in before the match starts, so the page lets it through and the request
    // reaches the back-end.
    await control('start', { planId })
    await page.getByRole('button', { name: '发布方案' }).click()
    await page.getByRole('alert').filter({ hasText: '比赛已开始，不能发布方案' }).waitFor()
  })

  it('opens the new plan once published', async () => {
    await openEditor()
    await fill({})
    await page.screenshot({ path: join(shots, 'plan-edit.png'), fullPage: true })
    // Two quick clicks must still publish one plan, which the count of keys with actions confirms
    // at the end.
    await page.getByRole('button', { name: '发布方案' }).dblclick()
    await page.waitForURL((url) => url.pathname === '/plan/detail')
    await page.getByRole('heading', { name: '主队必胜的理由' }).waitFor()
    expect(Object.entries(standIn.keys()).filter(([, k]) => k.actions > 0)).toHaveLength(1)
  })
})

describe('rankings', () => {
  it('switches between hit rate and streak, with no broken picture', async () => {
    await openPage('/community/rank')
    await page.locator('.rank-top').waitFor()
    const firstHit = await page.locator('.rank-top__place.is-place-1 .rank-top__name').textContent()
    await page.screenshot({ path: join(shots, 'rank-hit.png') })
    await page.getByRole('tab', { name: '连红榜' }).click()
    // The wait for a value that mentions the streak shows that the list has changed. The names are
    // then checked just for being there, since the same author may lead both rankings.
    await page.locator('.rank-top__value', { hasText: '连红' }).first().waitFor()
    expect(await page.locator('.rank-top__place.is-place-1 .rank-top__name').textContent()).toBeTruthy()
    expect(firstHit).toBeTruthy()
    // A picture that has finished loading with no natural width has failed. One that is still
    // loading is not counted.
    const broken = await page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src))
    expect(broken).toEqual([])
    await page.getByRole('button', { name: '榜单规则' }).click()
    await page.getByText('统计近30天已结算的方案。').waitFor()
  })
})

describe('subscriptions', () => {
  // A downward drag on the list, as a finger does it.
  async function pull(): Promise<void> {
    // Playwright's touchscreen offers taps but no drags, so the touch events are sent through the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page)
    const x = 180
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
    // Fifteen moves of 15 px, the first of 10, take the finger from 200 to 420, a pull of 220 px.
    for (let y = 210; y <= 420; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  it('a pull sends one request for the shown tab, and a failed one still ends the refresh', async () => {
    await openPage('/community/subscribe', 'author')
    await page.locator('.sub-accounts__row').first().waitFor()
    // Opening the screen has already asked for the list, so the later checks count from here.
    const before = standIn.hits('/plan/subscriptions/authors')
    await pull()
    await expect.poll(() => standIn.hits('/plan/subscriptions/authors')).toBe(before + 1)
    // A head that stays attached is tolerated; whether the refresh has ended is decided by the
    // track's position in the next step.
    await page.locator('.van-pull-refresh__head .pull-refresh-head').first().waitFor({ state: 'detached' }).catch(() => undefined)
    // No transform, or the identity matrix, means the track has moved back to its resting place.
    await expect.poll(() => page.locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/)
    standIn.setSwitch('/plan/subscriptions/authors', { fail: 'http', times: 5 })
    await pull()
    await page.getByRole('alert').waitFor()
    await expect.poll(() => page.locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/)
    // One request belongs to the first pull, which leaves at most three for the failing one,
    // retries included.
    expect(standIn.hits('/plan/subscriptions/authors')).toBeLessThanOrEqual(before + 4)
  })

  it('shows the ball above the mascot while pulling, before any reload', async () => {
    await openPage('/community/subscribe', 'author')
    await page.locator('.sub-accounts__row').first().waitFor()
    const before = standIn.hits('/plan/subscriptions/authors')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] })
    // Drags 60 px and holds: without a touchEnd the list stays pulled down and no reload may
    // begin, which the hit count checks before the finger is lifted.
    for (let y = 210; y <= 260; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] })
    const head = page.locator('.van-pull-refresh__head .pull-refresh-head')
    await head.waitFor()
    expect(await head.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src.replace(/.*images\//, '')))).toEqual(['pullrefresh/ball.png', 'pullrefresh/Wendrel.png'])
    expect(standIn.hits('/plan/subscriptions/authors')).toBe(before)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  })

  it('an empty tab shows the no-follow picture', async () => {
    // Signs in on the start page before the switch is set, so its single empty answer is left for
    // the subscription screen.
    await openPage('/', 'author')
    standIn.setSwitch('/plan/subscriptions/authors', { empty: true, times: 1 })
    await page.goto(`${standIn.url}/community/subscribe`)
    await page.locator('.subscribe__empty img[src*="follow/no-follow"]').waitFor()
    await page.screenshot({ path: join(shots, 'subscribe-empty.png') })
  })
})

describe('match schedule keeps its place', () => {
  // A function and not a constant, because the page variable is replaced for each test.
  const scroll = () => page.locator('[data-test=schedule-scroll]')
  const offset = () => scroll().evaluate((el) => el.scrollTop)
  async function scrollTo(y: number): Promise<void> {
    await scroll().evaluate((el, to) => el.scrollTo(0, to), y)
    // Waits until the offset is really reached, so that the next leave records it. A value beyond
    // the end of the list would be clamped and make this time out.
    await expect.poll(offset).toBe(y)
  }
  // Taps the row under the middle of the screen, so nothing scrolls before leaving.
  async function leaveAndComeBack(): Promise<void> {
    await page.mouse.click(120, 500)
    await page.waitForURL((url) => url.pathname === '/community/catePlan')
    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/community/raceSchedule')
  }

  it('first shown at the top, then back at the offset of the latest leave, filters and its own query recording nothing', async () => {
    await openPage('/community/raceSchedule')
    // The list needs enough rows to scroll through before the offsets used below can be reached.
    await page.locator('.race-item').nth(30).waitFor()
    expect(await offset()).toBe(0)
    await page.screenshot({ path: join(shots, 'schedule.png') })
    await scrollTo(400)
    await leaveAndComeBack()
    await expect.poll(offset).toBe(400)
    await scrollTo(900)
    await leaveAndComeBack()
    // The second leave must replace the first record; a kept first offset would show 400 here.
    await expect.poll(offset).toBe(900)
    // A filter and a change of day stay on the route: nothing is recorded until the next leave.
    await scrollTo(300)
    await page.locator('.race-screen__toggle').click()
    await page.locator('.race-screen__clear').click()
    await page.getByRole('tab').nth(1).click()
    await page.waitForURL((url) => url.searchParams.get('day') === '1')
    await page.locator('.race-item').nth(20).waitFor()
    // 200 differs from the 300 set before the filter and the change of day, so the final check
    // tells a record made by the leave from one made by those steps.
    await scrollTo(200)
    await leaveAndComeBack()
    await expect.poll(offset).toBe(200)
  })

  it('the filter narrows the rows to the competitions picked', async () => {
    await openPage('/community/raceSchedule')
    await page.locator('.race-item').first().waitFor()
    const all = await page.locator('.race-item').count()
    await page.locator('.race-screen__toggle').click()
    const chip = page.locator('.race-screen__chip').first()
    const name = (await chip.textContent())!.trim()
    await chip.click()
    // This counts on the day holding more than one competition; otherwise the filter would remove
    // nothing.
    await expect.poll(() => page.locator('.race-item').count()).toBeLessThan(all)
    const heads = await page.locator('.race-item__head').allTextContents()
    // On an empty list the check on the next line would be true, so there must be rows first.
    expect(heads.length).toBeGreaterThan(0)
    expect(heads.every((h) => h.startsWith(`${name} ·`))).toBe(true)
    await page.locator('.race-screen__clear').click()
    await expect.poll(() => page.locator('.race-item').count()).toBe(all)
  })

  it('a row opens the plans on that match; publishing is offered to authors only', async () => {
    await openPage('/community/raceSchedule')
    const first = page.locator('.race-item__teams').first()
    await first.waitFor()
    // Read after a row has been drawn, so the missing button is not just a page that is still
    // loading.
    expect(await page.locator('.race-item__publish').count()).toBe(0)
    await page.locator('.race-item__main').first().click()
    // A missing matchId reads as null, which Number turns into 0, so the comparison also demands
    // that the id is present.
    await page.waitForURL((url) => url.pathname === '/community/catePlan' && Number(url.searchParams.get('matchId')) > 0)
    // The second openPage replaces the shared context, so the first is closed by hand.
    await context.close()
    await openPage('/community/raceSchedule', 'author')
    await page.locator('.race-item__publish').first().click()
    await page.waitForURL((url) => url.pathname === '/plan/edit' && Number(url.searchParams.get('matchId')) > 0)
  })
})

describe('user search', () => {
  it('lands only the newest text\'s answer', async () => {
    await openPage('/community/searchUser')
    const box = page.getByPlaceholder('搜索用户昵称')
    standIn.setSwitch('/plan/users', { delay: 1500, times: 1 })
    const slow = page.waitForRequest((r) => r.url().includes('/api/plan/users'))
    await box.fill('足彩')
    // The first request must be on its way before the text changes, or there would be no late
    // answer to compete with the new one.
    await slow
    await box.fill('盘口')
    await page.getByText('盘口猎人').waitFor()
    // The slow request has settled (answered, or given up by the page) and a frame has been drawn since.
    await (await slow).response().then((r) => r?.finished())
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    expect(await page.getByText('足彩老炮').count()).toBe(0)
    await page.getByText('盘口猎人').click()
    await page.waitForURL((url) => url.pathname === '/plan/user' && url.searchParams.get('userId') === '2003')
  })

  it('shows a name with markup as text, and a failure with a retry', async () => {
    await openPage('/community/searchUser')
    await page.getByPlaceholder('搜索用户昵称').fill('加粗')
    await page.getByText('<b>加粗</b>球王').waitFor()
    // The tags were found as visible text above; no b element in the cells confirms that they were
    // not parsed as markup.
    expect(await page.locator('.van-cell b').count()).toBe(0)
    await page.screenshot({ path: join(shots, 'search-user.png') })
    standIn.setSwitch('/plan/users', { fail: 'http', times: 3 })
    await page.getByRole('button', { name: '清除' }).click()
    await page.getByPlaceholder('搜索用户昵称').fill('球')
    await page.locator('img[src*="data/data-error"]').waitFor()
    await page.getByRole('button', { name: '重试' }).click()
    await page.getByText('<b>加粗</b>球王').waitFor()
  })
})

describe('more plan screens at a glance', () => {
  it.each([
    ['/plan/user?userId=2001', '.programme-item', 'plan-user.png'],
    ['/community/catePlan?category=all', '.programme-item', 'cate-plan.png'],
    ['/plan/detail?planId=4', '.ctx-expire', 'plan-expired.png'],
  ])('%s draws', async (path, selector, shot) => {
    await openPage(path)
    await page.locator(selector).first().waitFor()
    await page.screenshot({ path: join(shots, shot) })
  })

  it.each([['/plan/detail?planId=abc'], ['/plan/user?userId=-3'], ['/community/catePlan?matchId=0']])('%s tells the address is wrong', async (path) => {
    await openPage(path)
    await page.getByRole('alert').waitFor()
    // A malformed address gets a message without 重试, unlike the failed load in the user search,
    // where asking again can succeed.
    expect(await page.getByRole('button', { name: '重试' }).count()).toBe(0)
  })
})

describe('plan screens on narrow and standard phones', () => {
  it.each([
    ['/plan/detail?planId=1', '.ctx-countdown'],
    ['/plan/detail?planId=4', '.ctx-expire'],
    ['/plan/user?userId=2019', '.programme-item'],
    ['/community/catePlan?category=free', '.programme-item'],
    ['/community/rank', '.rank-top'],
    ['/community/raceSchedule', '.race-item'],
    ['/community/subscribe', '.sub-accounts__row'],
    ['/plan/edit?matchId=PLAN1', '.plan-edit__form'],
  ])('%s keeps within the width, with readable text', async (path, selector) => {
    const matchId = path.includes('PLAN1') ? (await (await fetch(`${standIn.url}/api/plan/detail?planId=1`)).json()).data.plan.match.matchId : 0
    for (const width of [320, 375]) {
      await openPage(path.replace('PLAN1', String(matchId)), 'author', width)
      await page.locator(selector).first().waitFor()
      // The document's scroll width grows past the viewport as soon as something overflows to the
      // right.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
      expect(await lowContrastTexts(page)).toEqual([])
      // Drops the query and turns each run of other characters into a dash: /community/rank is
      // saved as narrow--community-rank.png.
      if (width === 320) await page.screenshot({ path: join(shots, `narrow-${path.split('?')[0].replace(/\W+/g, '-')}.png`) })
      await context.close()
    }
  })
})
