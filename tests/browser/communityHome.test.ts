import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CommunityPaths, TITLE_COLOUR_VALUES } from '../../src/contract/community.ts'
import { HOSTILE } from '../../server/community.ts'
import { useBrowserSession } from './support/browserSession'
import { lowContrastTexts } from './support/contrast'
import { ACCOUNTS, eventually } from './support/walletPages'

const shots = join(process.cwd(), 'test-results', 'screenshots')
const session = useBrowserSession({ shots })

const FEED = `/api${CommunityPaths.feed}`
/**
 * Compares the pathname alone, so feed requests match whatever tab or page their query asks for.
 */
const isFeed = (url: string) => new URL(url).pathname === FEED
const isHomeRequest = (url: string) => Object.values({ feed: CommunityPaths.feed, notices: CommunityPaths.notices, topics: CommunityPaths.topics }).some((p) => new URL(url).pathname === `/api${p}`)

// A phone page, signed in as one of the stand-in's accounts (or a visitor), counting the home's requests.
async function open(account: keyof typeof ACCOUNTS | null, width?: number) {
  const p = await session.newPage({ width })
  p.setDefaultTimeout(15_000)
  if (account) {
    // The context's request object shares its cookie jar with the page, so signing in here before
    // goto makes the first load run as that account.
    const reply = await p.context().request.post(`${session.standIn.url}/api/account/signIn/password`, { data: ACCOUNTS[account].body })
    expect(((await reply.json()) as { code: number }).code).toBe(0)
  }
  const requests: string[] = []
  const scripts: string[] = []
  // The listener goes on before goto; attached later, it would miss the requests and scripts of
  // the first load.
  p.on('request', (r) => {
    // The full address is kept because tests read its tab parameter. Scripts keep the pathname,
    // which is matched by pattern and fetched again later.
    if (isHomeRequest(r.url())) requests.push(r.url())
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  await p.goto(`${session.standIn.url}/community`)
  await p.locator('[data-post]').first().waitFor()
  return { p, requests, scripts }
}

/**
 * The list scrolls inside this panel and not in the window, so offsets are read from and written
 * to this element.
 */
const scroller = (p: Page) => p.locator('.layout-panel__body')
const scrollTop = (p: Page) => scroller(p).evaluate((e) => e.scrollTop)
/**
 * The bottom bar marks its entries with data-tab as well, so the lookup is limited to the home's
 * own tabs.
 */
const selectedTab = (p: Page) => p.locator('.community-home__tabs [role="tab"][aria-selected="true"]').getAttribute('data-tab')
/**
 * Posts, plans and matches share the list, so a count of posts alone would miss part of what has
 * been loaded.
 */
const cardCount = (p: Page) => p.locator('.community-home__content [data-post], .community-home__content .programme-item, .community-home__content [data-match]').count()
const shot = (p: Page, name: string) => p.screenshot({ path: join(shots, `${name}.png`) })

// Scrolls the list down, page after page, until the locator shows.
async function scrollUntil(p: Page, selector: string) {
  // Scrolling is part of the polled step: each attempt moves down one panel height and counts
  // again, which gives the list the chance to load further pages. It stops once the element exists
  // in the page, and that need not mean it is on screen.
  await eventually(async () => {
    await scroller(p).evaluate((e) => e.scrollBy(0, e.clientHeight))
    return p.locator(selector).count()
  }).toBeGreaterThan(0)
}

describe('community home', () => {
  it('shows hostile names, titles and bodies as text: no script runs, no markup or style from them applies', async () => {
    const { p } = await open('ming')
    await scrollUntil(p, '[data-post="8"]')
    // Post 6 is by the writer whose name is an image tag; post 7 carries a script in title and body; post 8 a styled span.
    expect(await p.locator('[data-post="6"] .posts-player__name').textContent()).toBe(HOSTILE.image)
    // textContent returns the characters of the payload only if they were inserted as text. Parsed
    // markup would have become elements, and the tags would be absent from the string.
    expect(await p.locator('[data-post="7"] .posts-player__title').textContent()).toBe(`标题 ${HOSTILE.script}`)
    expect(await p.locator('[data-post="7"] .posts-player__body').textContent()).toContain(HOSTILE.script)
    expect(await p.locator('[data-post="8"] .posts-player__body').textContent()).toContain(HOSTILE.style)
    expect(await p.locator('.home-notices').textContent()).toContain(HOSTILE.script)
    await p.getByRole('tab', { name: '话题' }).click()
    await p.locator('[data-topic="5"]').waitFor()
    expect(await p.locator('[data-topic="5"] .home-topic__title').textContent()).toBe(`#话题${HOSTILE.image}#`)
    expect(await p.locator('[data-topic="5"] .home-topic__intro').textContent()).toContain(HOSTILE.style)
    expect(await lowContrastTexts(p)).toEqual([])

    // Text checks alone would not notice a payload that also ran or drew something, so the live
    // page is examined for side effects. An unset global is turned into null, which the strict
    // comparison below can name. An element counts as covering when it is both fixed and in that
    // colour, so a fixed bar of another colour does not count.
    const page = await p.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
      // Nothing the payloads would have made: an image with a broken address, bold text, a full-screen span.
      planted: document.querySelectorAll('#app-root img[src="x"], #app-root b, #app-root script, #app-root span[style]').length,
      covering: [...document.querySelectorAll('#app-root *')].filter((e) => getComputedStyle(e).position === 'fixed' && getComputedStyle(e).backgroundColor === 'rgb(234, 63, 85)').length,
    }))
    expect(page).toEqual({ pwned: null, planted: 0, covering: 0 })
  })

  it('draws a title in its palette colour and every other style only from the app', async () => {
    const { p } = await open(null)
    // Post 1's title is red in the fixture; the only inline style in a card is that looked-up colour.
    const title = p.locator('[data-post="1"] .posts-player__title')
    // Computed colours come back in rgb() form, so the palette's hex value is converted before
    // comparing.
    expect(await title.evaluate((e) => getComputedStyle(e).color)).toBe(hexToRgb(TITLE_COLOUR_VALUES.red))
    const styled = await p.locator('.posts-player [style]').evaluateAll((els) => els.map((e) => e.getAttribute('style')))
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(styled.length).toBeGreaterThan(0)
    // The pattern is anchored at both ends: one custom property with a six-digit hex value, and no
    // second declaration after it.
    for (const style of styled) expect(style).toMatch(/^--title-colour: #[0-9A-F]{6};?$/i)
    // Nine pictures show three thumbnails with the rest counted; a post without an avatar shows its initial.
    expect(await p.locator('[data-post="2"] .posts-player__picture img').count()).toBe(3)
    // Nine pictures less the three thumbnails leave 6.
    expect(await p.locator('[data-post="2"] .posts-player__more').textContent()).toBe('+6')
    expect(await p.locator('[data-post="3"] .posts-player__more').count()).toBe(0)
    await scrollUntil(p, '[data-post="9"]')
    // Post 9's legacy link is not an address that opens; the card says so instead of showing a host.
    expect(await p.locator('[data-post="9"] .posts-player__link-host').textContent()).toBe('链接无效')
    expect(await p.locator('[data-post="9"] a').count()).toBe(0)
    expect(await p.locator('[data-post="5"] .posts-player__initial').textContent()).toBe('蓝')
  })

  it('comes back from another screen to the same tab, items and offset without a request, and a reload starts afresh', async () => {
    const { p, requests } = await open('ming')
    await p.getByRole('tab', { name: '关注' }).click()
    await p.locator('[data-shown="follow"] [data-post]').first().waitFor()
    // Two pages of the followed feed, then a stop part-way down.
    await eventually(async () => {
      // Jumping to the bottom on each attempt makes the list ask for its next page. The poll ends
      // when two requests for the followed tab have been seen.
      await scroller(p).evaluate((e) => e.scrollTo(0, e.scrollHeight))
      return requests.filter((u) => isFeed(u) && new URL(u).searchParams.get('tab') === 'follow').length
    }).toBeGreaterThanOrEqual(2)
    // A page still loading would change scrollHeight and the card count after the snapshot, so the
    // list has to settle first.
    await eventually(() => p.locator('.van-list__loading').count()).toBe(0)
    await scroller(p).evaluate((e) => e.scrollTo(0, Math.floor(e.scrollHeight / 2)))
    const before = { tab: await selectedTab(p), cards: await cardCount(p), offset: await scrollTop(p) }
    // These two floors make the later comparison meaningful: a home that came back at the top with
    // a few cards could not equal this snapshot.
    expect(before.cards).toBeGreaterThan(10)
    expect(before.offset).toBeGreaterThan(500)
    await shot(p, 'communityHome-follow-375')

    // Open a post shown on screen, then come back through the history.
    const target = p.locator('[data-post]').filter({ has: p.locator('.posts-player__name') })
    // Picks a card lying wholly between 150 and 700 px from the top of the viewport. Playwright
    // scrolls a target into view before clicking, and that would shift the very offset the test
    // expects to get back.
    const visible = await target.evaluateAll((cards) => cards.findIndex((c) => c.getBoundingClientRect().top > 150 && c.getBoundingClientRect().bottom < 700))
    await target.nth(visible).locator('.posts-player__foot').click()
    await eventually(() => new URL(p.url()).pathname).toBe('/details/posts')
    // Marked after the detail page has opened, so the slice taken later covers the return and
    // nothing before it.
    const asked = requests.length
    await p.goBack()
    await p.locator('[data-shown="follow"] [data-post]').first().waitFor()
    // The offset is polled because it may be restored after the cards are drawn; reading it at
    // once could catch the list still at the top.
    await eventually(() => scrollTop(p)).toBe(before.offset)
    expect({ tab: await selectedTab(p), cards: await cardCount(p), offset: await scrollTop(p) }).toEqual(before)
    // A positive landmark first (the offset is back), then nothing asked of the home's endpoints.
    expect(requests.slice(asked)).toEqual([])

    await p.reload()
    await p.locator('[data-post]').first().waitFor()
    expect(await selectedTab(p)).toBe('recommend')
    expect(await scrollTop(p)).toBe(0)
    // Nothing was requested between the mark and the reload, so this slice holds the reload's
    // requests: exactly one for the feed, on the recommended tab.
    expect(requests.slice(asked).filter(isFeed).map((u) => new URL(u).searchParams.get('tab'))).toEqual(['recommend'])
  })

  it('starts afresh for the next account after a sign-out, and the visitor is asked to sign in on the followed tab', async () => {
    const { p, requests } = await open('maple')
    await p.getByRole('tab', { name: '关注' }).click()
    // Maple follows no one.
    await p.locator('[data-empty="no-follow"]').waitFor()

    await p.locator('[data-tab="mine"]').click()
    await p.getByRole('button', { name: '退出登录' }).click()
    await p.getByRole('button', { name: '退出', exact: true }).click()
    // The toast confirms that the sign-out went through before the test moves on to the visitor's
    // home.
    await eventually(() => p.locator('.van-toast:visible').textContent()).toBe('已退出登录')

    await p.locator('[data-tab="community"]').click()
    await p.locator('[data-post]').first().waitFor()
    // The visitor's home is its own: the first tab, its own request.
    expect(await selectedTab(p)).toBe('recommend')
    await p.getByRole('tab', { name: '关注' }).click()
    // Taken after the tab switch, so requests of the switch itself do not count against the step
    // to sign-in.
    const asked = requests.length
    await p.getByRole('button', { name: '去登录' }).click()
    expect(requests.slice(asked)).toEqual([])
    // The entry may be drawn as a link or as a button. or() accepts either, and first() keeps the
    // locator to a single match, which click requires.
    await p.getByRole('link', { name: '密码登录' }).or(p.getByRole('button', { name: '密码登录' })).first().click()
    await p.locator('.footer-agree__tick').click()
    await p.getByLabel('手机号').fill(ACCOUNTS.ming.body.phone)
    await p.getByLabel('密码', { exact: true }).fill(ACCOUNTS.ming.body.password)
    // Marked before the sign-in is sent, since the feed may be requested as soon as the app
    // returns to the community.
    const beforeSignIn = requests.length
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await eventually(() => new URL(p.url()).pathname).toBe('/community')
    await p.locator('[data-post]').first().waitFor()
    // 球迷小明 does not see what Maple (or the visitor) left: the first tab again, fetched for him.
    expect(await selectedTab(p)).toBe('recommend')
    expect(requests.slice(beforeSignIn).filter(isFeed).length).toBeGreaterThan(0)
    await p.getByRole('tab', { name: '关注' }).click()
    await p.locator('[data-shown="follow"] [data-post]').first().waitFor()
    expect(await p.locator('[data-empty]').count()).toBe(0)
  })

  it('loads the post card group once, apart from the home view', async () => {
    const { p, scripts } = await open('ming')
    // Switching tabs, leaving for the match home and coming back are the moments when a chunk
    // could be requested again, so all of them happen before the scripts are counted.
    await p.getByRole('tab', { name: '关注' }).click()
    await p.locator('[data-shown="follow"] [data-post]').first().waitFor()
    await p.getByRole('tab', { name: '推荐' }).click()
    await p.locator('[data-shown="recommend"] [data-post]').first().waitFor()
    await p.locator('[data-tab="match"]').click()
    await eventually(() => new URL(p.url()).pathname).toBe('/')
    await p.goBack()
    await p.locator('[data-post]').first().waitFor()

    // The part between the name and .js varies from build to build, so the pattern accepts word
    // characters and hyphens there.
    const cards = scripts.filter((s) => /\/js\/PostsPlayer\.[\w-]+\.js$/.test(s))
    const views = scripts.filter((s) => /\/js\/views\/community\/IndexHome\.[\w-]+\.js$/.test(s))
    expect(cards).toHaveLength(1)
    expect(views).toHaveLength(1)
    // This fetch runs in Node and not in the page, so reading the chunks adds nothing to the
    // recorded scripts.
    const text = async (path: string) => (await fetch(`${session.standIn.url}${path}`)).text()
    const [card, view] = await Promise.all([text(cards[0]), text(views[0])])
    expect(card).toContain('posts-player__avatar')
    // The card's class name serves as a fingerprint: found in the card chunk and absent here, it
    // shows that the card code was not bundled into the view as well.
    expect(view).not.toContain('posts-player__avatar')
    // The view reaches the card's chunk only through a dynamic import.
    expect(view).toMatch(/import\([^)]*PostsPlayer\.[\w-]+\.js/)
    // The view-state keeper comes with the home, not with the entry.
    expect(view).toContain('getLocalState')
    expect(await text('/js/app.js')).not.toContain('getLocalState')
  })

  it('opens each entry where it leads, and sends a visitor who wants to write to sign-in first', async () => {
    const { p } = await open(null)
    const where = () => {
      const url = new URL(p.url())
      return `${url.pathname}${url.search}`
    }
    // Each row holds a label, the tap and the address it must reach. Sign-in patterns accept the
    // redirect with plain or encoded slashes, so /sign?redirect=%2Fcommunity%2Fposts and
    // /sign?redirect=/community/posts both match.
    const entries: Array<[string, () => Promise<void>, RegExp]> = [
      ['post', () => p.locator('[data-post="1"] .posts-player__body').click(), /^\/details\/posts\?postId=1$/],
      ['plan', () => p.locator('.programme-item').first().click(), /^\/plan\/detail\?planId=\d+$/],
      ['match', () => p.locator('[data-match]').first().click(), /^\/home\/matchDetail\?matchId=\d+$/],
      ['notice', () => p.locator('[data-notice="1"]').click(), /^\/details\/notice\?noticeId=1$/],
      ['write', () => p.getByRole('button', { name: '发帖', exact: true }).click(), /^\/sign\?redirect=(%2F|\/)community(%2F|\/)posts$/],
      ['plans', () => p.locator('[data-entry="plans"]').click(), /^\/community\/catePlan\?category=all$/],
      ['schedule', () => p.locator('[data-entry="schedule"]').click(), /^\/community\/raceSchedule$/],
      ['rank', () => p.locator('[data-entry="rank"]').click(), /^\/community\/rank$/],
      ['search', () => p.locator('[data-entry="search"]').click(), /^\/community\/searchUser$/],
      // Subscriptions and the application are for accounts: a visitor signs in first.
      ['subscribe', () => p.locator('[data-entry="subscribe"]').click(), /^\/sign\?redirect=(%2F|\/)community(%2F|\/)subscribe$/],
      ['apply', () => p.locator('[data-entry="apply"]').click(), /^\/sign\?redirect=(%2F|\/)applyNumber$/],
    ]
    for (const [name, tap, target] of entries) {
      await tap()
      // The label is passed as the message, so a failure tells which entry led to the wrong place.
      await expect.poll(where, { timeout: 15_000, message: name }).toMatch(target)
      await p.goBack()
      // The next tap needs the home drawn again, so each round ends by waiting for a post.
      await p.locator('[data-post]').first().waitFor()
    }
    // Topics stand outside the table because their tab has to be opened before one can be tapped.
    await p.getByRole('tab', { name: '话题' }).click()
    await p.locator('[data-topic="2"]').click()
    await eventually(where).toMatch(/^\/community\/topic\?topicId=2$/)
  })

  it('offers to fetch the post cards again when their group could not be loaded', async () => {
    const p = await session.newPage()
    p.setDefaultTimeout(15_000)
    // The group's address fails until the network is back.
    let offline = true
    // The handler reads the flag on each request, so clearing it later lets the retry through
    // without a new route. It has to be registered before goto to catch the first attempt.
    await p.route(/\/js\/PostsPlayer\.[\w-]+\.js$/, (route) => (offline ? route.abort() : route.continue()))
    await p.goto(`${session.standIn.url}/community`)
    await p.locator('.community-home__cards-failed').waitFor()
    expect(await p.locator('.community-home__cards-failed').textContent()).toContain('帖子加载失败')
    await shot(p, 'communityHome-cards-failed-375')
    offline = false
    await p.getByRole('button', { name: '重新加载' }).click()
    await p.locator('[data-post]').first().waitFor()
    // Plans come from the same list, so this shows that the rest of the feed is drawn beside the
    // recovered posts.
    expect(await p.locator('.programme-item').count()).toBeGreaterThan(0)
  })

  it('offers a retry when the feed fails and shows empty states', async () => {
    const p = await session.newPage()
    p.setDefaultTimeout(15_000)
    // The failures are limited to three, so the feed recovers and the retry button has something
    // to succeed with.
    session.standIn.setSwitch(CommunityPaths.feed, { fail: 'http', times: 3 })
    await p.goto(`${session.standIn.url}/community`)
    await p.getByRole('alert').waitFor()
    await p.getByRole('button', { name: '重新加载' }).click()
    await p.locator('[data-post]').first().waitFor()

    // This switch has no times limit, so later feed requests in this test come back empty too.
    session.standIn.setSwitch(CommunityPaths.feed, { empty: true })
    await scroller(p).evaluate((e) => e.scrollTo(0, 0))
    await p.getByRole('tab', { name: '关注' }).click()
    await p.locator('text=登录后查看你关注的人的帖子').waitFor()
    await shot(p, 'communityHome-visitor-follow-375')
    expect(await lowContrastTexts(p)).toEqual([])
    session.standIn.setSwitch(CommunityPaths.topics, { empty: true })
    await p.getByRole('tab', { name: '话题' }).click()
    await p.locator('[data-empty="no-data"]').waitFor()
    expect(await lowContrastTexts(p)).toEqual([])
  })

  it.each([375, 320])('fits a %i px wide phone', async (width) => {
    const { p } = await open('ming', width)
    await scrollUntil(p, '[data-match]')
    // scrollUntil stops when a match exists, possibly below the visible part, so it is brought
    // into view for the screenshot.
    await p.locator('[data-match]').first().scrollIntoViewIfNeeded()
    // Content wider than the viewport raises scrollWidth above clientWidth; a difference of 0
    // means the page cannot be pushed sideways.
    const overflow = await p.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
    expect(overflow).toBe(0)
    expect(await lowContrastTexts(p)).toEqual([])
    await shot(p, `communityHome-recommend-${width}`)
  })
})

/**
 * Reads the digits after # as one number and takes a byte for each channel: #EA3F55 gives 0xEA,
 * 0x3F and 0x55, so rgb(234, 63, 85). The spacing matches what getComputedStyle returns, since the
 * caller compares strings. Six digits are required: the short form #fff would come out as rgb(0,
 * 15, 255).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}
