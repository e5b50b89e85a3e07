import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { useBrowserSession } from './support/browserSession'
import { CommunityCodes, CommunityPaths, POST_REMOVED, type PostDetail } from '../../src/contract/community.ts'
import { HOSTILE, REMOVED_POST_ID, UNSAFE_LINK_POST_ID } from '../../server/community.ts'

/**
 * Resolved from the directory the run is started in, so the pictures land under whichever folder
 * that is.
 */
const SHOTS = join(process.cwd(), 'test-results', 'screenshots')
const session = useBrowserSession({ shots: SHOTS })
/**
 * Calls read again every 50 ms until the matcher holds or 15 seconds pass. Hand it a function, not
 * a value already read, and await the result, or the test goes on without the check.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 50 })

// The phone app's bridge, counting how often the page hands back to it.
const BRIDGE = 'window.__closes = 0; window.nativeBridge = { closePage() { window.__closes++ } }'

/**
 * Order matters here: the bridge, the sign-in and the stub are all in place before goto, because
 * the app asks for its post as soon as it loads. Without options the page belongs to a visitor and
 * gets the back-end's replies unchanged.
 */
async function open(path: string, options: { signedIn?: boolean; width?: number; stub?: (post: PostDetail) => PostDetail } = {}): Promise<Page> {
  const page = await session.newPage({ width: options.width })
  page.setDefaultTimeout(15_000)
  // An init script runs ahead of the page's own scripts on every load, so the app finds the bridge
  // at once. It also means that __closes starts from 0 again after a reload.
  await page.addInitScript({ content: BRIDGE })
  if (options.signedIn) {
    // page.request shares its cookies with the page's browser context, so a session cookie set by
    // this reply goes along with the page's later requests and no form has to be filled in.
    const reply = await page.request.post(`${session.standIn.url}/api/account/signIn/password`, {
      data: { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true },
    })
    // Checks the code inside the reply, so a refused sign-in fails here and not later as a
    // puzzling redirect to the sign-in screen.
    expect(((await reply.json()) as { code: number }).code).toBe(0)
  }
  if (options.stub) {
    // Copied to a constant because TypeScript does not carry the check on options.stub into the
    // callback below.
    const stub = options.stub
    // The back-end's reply with one change, as a post written before links were checked would come.
    await page.route(`**/api${CommunityPaths.post}?*`, async (route: Route) => {
      // route.fetch() really asks the back-end, so the stub starts from the stored post and the
      // request still counts as a hit there.
      const response = await route.fetch()
      const reply = (await response.json()) as { code: number; data: PostDetail }
      // Passing response keeps the status and headers while json replaces the body. The stub
      // receives data as it came, so use one only with a post that exists.
      await route.fulfill({ response, json: { ...reply, data: stub(reply.data) } })
    })
  }
  await page.goto(`${session.standIn.url}${path}`)
  return page
}

// Everything the page shows has settled: requests done, every picture loaded or failed.
async function settled(page: Page): Promise<void> {
  // Requests go first because their replies may add pictures. Checked too early, a page without
  // any pictures would pass the next line, as every() is true for an empty list.
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
}

// What data could have done if it were drawn as markup.
const harm = (page: Page) =>
  page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    covering: [...document.querySelectorAll('body *')]
      .filter((el) => {
        // Computed style is read rather than the style attribute, so a rule from an injected style
        // sheet shows up as well. The red count below works the same way, while the markup count
        // looks for elements that could only exist if the data had been parsed as HTML.
        const style = getComputedStyle(el)
        const box = el.getBoundingClientRect()
        // Counts an element only if it is lifted out of the flow and is both wide and tall: in a
        // 320 px window that means at least 288 px wide and half the window high. A popup of the
        // app's own would count too, so call harm() with none open.
        return (style.position === 'fixed' || style.position === 'absolute') && box.width >= innerWidth * 0.9 && box.height >= innerHeight * 0.5
      })
      .map((el) => el.outerHTML.slice(0, 80)),
    red: [...document.querySelectorAll('body *')].filter((el) => getComputedStyle(el).backgroundColor === 'rgb(234, 63, 85)').length,
    markup: document.querySelectorAll('[data-testid=post] script, [data-testid=post] img[onerror], [data-testid=post] b, [data-testid=post] span[style], [data-testid=notice-title] *').length,
  }))

/**
 * Takes the visible window only; a picture of the whole page needs its own call with fullPage.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

describe('post detail: hostile texts', () => {
  it.each([
    ['author name', 6, 'post-author', HOSTILE.image],
    ['author name with tags', 29, 'post-author', '<b>加粗</b>的名字'],
    ['title', 7, 'post-title', `标题 ${HOSTILE.script}`],
    ['body with a script', 7, 'post-body', HOSTILE.script],
    ['body with a style', 8, 'post-body', HOSTILE.style],
    ['link title', UNSAFE_LINK_POST_ID, 'post-link-title', `${HOSTILE.image}危险链接`],
  ])('shows the %s of post %i as text', async (_field, postId, testId, text) => {
    const page = await open(`/details/posts?postId=${postId}`)
    await page.getByTestId(testId).waitFor()
    await settled(page)
    // textContent gives back the characters drawn. Had the value been parsed as HTML, its tags
    // would have become elements and be missing from this text.
    expect(await page.getByTestId(testId).textContent()).toContain(text)
    expect(await harm(page)).toEqual({ pwned: undefined, covering: [], red: 0, markup: 0 })
  })

  it('colours a title only from the palette, whatever colour text the reply carries', async () => {
    // The cast lets a value outside the palette's type into the reply, as a back-end that ignores
    // the contract could send.
    const page = await open('/details/posts?postId=1', {
      stub: (post) => ({ ...post, title: '颜色', colour: 'red; position: fixed; inset: 0; background: #EA3F55' as PostDetail['colour'] }),
    })
    const title = page.getByTestId('post-title')
    await title.waitFor()
    // The value also carries position, inset and background declarations. A default colour, a
    // static position and no style attribute show that no part of it reached the element.
    expect(await title.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).position, el.getAttribute('style')])).toEqual(['rgb(31, 35, 41)', 'static', null])
    // #EA3F55 is rgb(234, 63, 85), the very background harm() counts, so a leaked declaration
    // would make red more than 0.
    expect(await harm(page)).toEqual({ pwned: undefined, covering: [], red: 0, markup: 0 })
  })

  it.each([2, 3, 5])('draws notice %i only through the sanitiser', async (noticeId) => {
    const page = await open(`/details/notice?noticeId=${noticeId}`)
    await page.getByTestId('notice-body').waitFor()
    await settled(page)
    // Collects everything in one trip, so all the checks below look at the same state of the
    // notice.
    const body = await page.getByTestId('notice-body').evaluate((el) => ({
      text: el.textContent ?? '',
      banned: el.querySelectorAll('script, style, iframe, form, input, [style], [class], [onclick], [onerror]').length,
      links: [...el.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('rel')]),
      pictures: [...el.querySelectorAll('img')].map((i) => i.getAttribute('src')),
    }))
    // The selector covers attributes as well as tags, so a permitted element that kept its style,
    // class or handler fails too.
    expect(body.banned).toBe(0)
    expect(await harm(page)).toEqual({ pwned: undefined, covering: [], red: 0, markup: 0 })
    // The words must survive although the markup around them is dropped; an emptied notice would
    // pass the checks above.
    if (noticeId === 2) expect(body.text).toContain('点击无效')
    if (noticeId === 3) {
      expect(await page.getByTestId('notice-title').textContent()).toBe(`发帖赢积分 ${HOSTILE.script}`)
      // A good link keeps its address and gains rel. The bad one stays as an anchor with its text
      // but loses its href, so a tap leads nowhere.
      expect(body.links).toEqual([
        ['活动详情', 'https://www.example.com/event', 'noopener noreferrer'],
        ['假链接', null, null],
      ])
      expect(body.pictures).toEqual(['https://www.example.com/banner.png'])
      await shot(page, 'notice-detail-375')
    }
    if (noticeId === 5) expect(body.text).toContain('全屏')
  })
})

describe('post detail: links', () => {
  // Builds a stub for open() that swaps the link and leaves the rest of the post as the back-end
  // sent it.
  const withLink = (url: string) => (post: PostDetail) => ({ ...post, link: { url, title: '外部链接' } })

  it.each([
    ['https, from the fixture', 4, undefined, 'https://www.example.com/match/report'],
    ['http', 4, withLink('http://news.example.org/transfer?id=42'), 'http://news.example.org/transfer?id=42'],
  ])('opens an %s link apart from the app after the confirm', async (_name, postId, stub, url) => {
    // With stub undefined, open() sets up no route and the fixture's own link is used.
    const page = await open(`/details/posts?postId=${postId}`, { stub })
    const context = page.context()
    await context.route(/^https?:\/\/(www\.example\.com|news\.example\.org)\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }))
    await page.getByTestId('post-link').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    // The reader must see where the link goes: for the http row that is news.example.org.
    expect(await dialog.textContent()).toContain(new URL(url).hostname)
    // Cancelling leaves it shut.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(context.pages()).toHaveLength(1)
    await page.getByTestId('post-link').click()
    // The wait for the new page starts together with the click; started after it, the event could
    // already have passed.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.locator('.van-dialog:visible').getByRole('button', { name: '打开' }).click()])
    await popup.waitForLoadState()
    expect(popup.url()).toBe(url)
    // Opened apart: the outside page cannot reach back into ours.
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    // Our own page must still be on the post, not carried along to the link.
    expect(page.url()).toContain(`/details/posts?postId=${postId}`)
  })

  it.each([
    ['javascript:, from the fixture', UNSAFE_LINK_POST_ID, undefined],
    ['data:', 4, withLink('data:text/html,<script>window.opener.__pwned=1</script>')],
    ['relative', 4, withLink('/community')],
    ['protocol-relative', 4, withLink('//evil.example/x')],
    ['empty', 4, withLink('')],
  ])('never opens a %s link', async (_name, postId, stub) => {
    const page = await open(`/details/posts?postId=${postId}`, { stub })
    // A refused link is still drawn, with a reason in place of a working address, so the reader
    // learns why nothing opens.
    const link = page.getByTestId('post-link')
    await link.waitFor()
    expect(await link.textContent()).toContain('该链接无法打开')
    expect(await link.getAttribute('aria-disabled')).toBe('true')
    // A tap still reaches it (aria-disabled only tells assistive tools).
    await link.click({ force: true })
    // The tap above is forced because Playwright otherwise waits for an enabled target and takes
    // aria-disabled as disabled. The notice follows the tap, hence the polling.
    await eventually(() => toast(page).textContent()).toBe('该链接无法打开')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(page.context().pages()).toHaveLength(1)
    expect(page.url()).toContain(`/details/posts?postId=${postId}`)
    // The data: row would write __pwned into its opener, which is this page, so the mark is looked
    // for here.
    expect(await harm(page)).toMatchObject({ pwned: undefined })
    if (postId === UNSAFE_LINK_POST_ID) {
      await shot(page, 'post-detail-unsafe-link-375')
    }
  })
})

describe('post detail: likes and follows', () => {
  // Needs a plain number on the screen; anything else gives NaN and fails the comparisons.
  const likes = async (page: Page) => Number(await page.getByTestId('post-likes').textContent())
  // Gives the attribute as text, so compare it with 'true' or 'false' in quotes, not with a
  // boolean.
  const pressed = (page: Page, testId: string) => page.getByTestId(testId).getAttribute('aria-pressed')

  it('rolls a like back when the back-end fails, then keeps the next one', async () => {
    const page = await open('/details/posts?postId=5', { signedIn: true })
    await page.getByTestId('post-like').waitFor()
    const before = await likes(page)
    // With times: 1 only the first tap fails; the second one goes through without the switch being
    // cleared.
    session.standIn.setSwitch(CommunityPaths.postLike, { fail: 'http', times: 1 })
    await page.getByTestId('post-like').click()
    await eventually(() => toast(page).textContent()).toContain('点赞失败')
    // Read once, without polling: by the time the notice shows, both the pressed state and the
    // number must already be back.
    expect([await pressed(page, 'post-like'), await likes(page)]).toEqual(['false', before])

    await page.getByTestId('post-like').click()
    await eventually(() => pressed(page, 'post-like')).toBe('true')
    // The pressed state can turn before the answer is in, so the count and the reload wait until
    // the button can be used again.
    await eventually(() => page.getByTestId('post-like').isEnabled()).toBe(true)
    // One more, not two: the failed tap must leave nothing behind in the count.
    expect(await likes(page)).toBe(before + 1)
    // A reload throws away what the page remembers, so the state read next comes from the
    // back-end.
    await page.reload()
    await eventually(() => pressed(page, 'post-like')).toBe('true')
    expect(await likes(page)).toBe(before + 1)
  })

  it('rolls a follow back when the back-end refuses, then keeps the next one', async () => {
    // Its writer is one 球迷小明 does not follow yet.
    const page = await open('/details/posts?postId=2', { signedIn: true })
    await page.getByTestId('post-follow').waitFor()
    // Makes sure of the starting point; with a writer already followed, the first tap would
    // unfollow instead.
    expect(await pressed(page, 'post-follow')).toBe('false')
    session.standIn.setSwitch(CommunityPaths.userFollow, { fail: 'code', times: 1 })
    await page.getByTestId('post-follow').click()
    await eventually(() => toast(page).textContent()).toContain('关注失败')
    expect(await pressed(page, 'post-follow')).toBe('false')
    expect(await page.getByTestId('post-follow').textContent()).toContain('+ 关注')

    // The button turns at once; the reload waits for the back-end's answer.
    const answered = page.waitForResponse((r) => r.url().includes(CommunityPaths.userFollow))
    // The wait for the response is already running, not yet awaited, so a quick answer cannot slip
    // past before anyone listens.
    await page.getByTestId('post-follow').click()
    await eventually(() => page.getByTestId('post-follow').textContent()).toContain('已关注')
    await answered
    await page.reload()
    await eventually(() => pressed(page, 'post-follow')).toBe('true')
  })

  it.each([
    ['post-like', CommunityPaths.postLike],
    ['post-follow', CommunityPaths.userFollow],
  ])('turns to the removed state when %s finds the post removed meanwhile', async (testId, path) => {
    const page = await open('/details/posts?postId=2', { signedIn: true })
    // Set after the page has opened, since this request leaves only on the tap. The reply is made
    // up here, so post 2 itself stays in the back-end.
    await page.route(`**/api${path}`, (route: Route) => route.fulfill({ json: { code: CommunityCodes.removed, msg: POST_REMOVED, data: null } }))
    await page.getByTestId(testId).click()
    const gone = page.getByTestId('post-gone')
    await gone.waitFor()
    expect(await gone.textContent()).toContain(POST_REMOVED)
    // The whole post gives way, not just the button that was tapped, and reporting goes with it.
    expect(await page.getByTestId('post').count()).toBe(0)
    expect(await page.getByRole('button', { name: '举报' }).count()).toBe(0)
  })

  it('sends a visitor to sign in from a like or a follow', async () => {
    // Opens a new page for each button, because the first tap has already left the post.
    for (const testId of ['post-like', 'post-follow']) {
      const page = await open('/details/posts?postId=5')
      await page.getByTestId(testId).click()
      await page.waitForURL(/\/sign\?redirect=/)
      // Decoded first, as the address to return to may be percent-encoded inside the query.
      expect(decodeURIComponent(page.url())).toContain('redirect=/details/posts?postId=5')
      // Neither action may be sent before signing in. The sum is 0 only if both counts are.
      expect(session.standIn.hits(CommunityPaths.postLike) + session.standIn.hits(CommunityPaths.userFollow)).toBe(0)
    }
  })
})

describe('post detail: states and ways on', () => {
  it('says a removed post is removed, with a way back', async () => {
    const page = await open(`/details/posts?postId=${REMOVED_POST_ID}`)
    const gone = page.getByTestId('post-gone')
    await gone.waitFor()
    expect(await gone.textContent()).toContain(POST_REMOVED)
    expect(await page.getByTestId('post-like').count()).toBe(0)
    expect(await page.getByRole('button', { name: '举报' }).count()).toBe(0)
    await shot(page, 'post-detail-removed-375')
    await gone.getByRole('button', { name: '返回' }).click()
    // The bridge counts the calls, so this proves the button handed back to the phone app exactly
    // once.
    await eventually(() => page.evaluate(() => (window as unknown as { __closes: number }).__closes)).toBe(1)
  })

  // An id must be a positive whole number in plain digits. The 1e3 row is there because Number()
  // would read it as 1000 and let it through.
  it.each([
    ['/details/posts?postId=abc', 'post-gone', '帖子地址无效'],
    ['/details/posts?postId=0', 'post-gone', '帖子地址无效'],
    ['/details/posts?postId=-4', 'post-gone', '帖子地址无效'],
    ['/details/posts?postId=4.5', 'post-gone', '帖子地址无效'],
    ['/details/posts', 'post-gone', '帖子地址无效'],
    ['/details/notice?noticeId=1e3', 'notice-gone', '公告地址无效'],
  ])('answers %s without asking the back-end', async (path, testId, text) => {
    const page = await open(path)
    await page.getByTestId(testId).waitFor()
    expect(await page.getByTestId(testId).textContent()).toContain(text)
    expect(session.standIn.hits(CommunityPaths.post) + session.standIn.hits(CommunityPaths.notice)).toBe(0)
  })

  it('shows an error with a retry when the post cannot be fetched, and the post after it', async () => {
    // Every try of the first load fails (the request layer tries a GET three times).
    session.standIn.setSwitch(CommunityPaths.post, { fail: 'http', times: 3 })
    const page = await open('/details/posts?postId=4')
    const retry = page.getByRole('button', { name: '重新加载' })
    // The first load's three tries use up the switch's three failures, so the request made by the
    // tap below is the first to succeed.
    await retry.waitFor()
    await retry.click()
    await page.getByTestId('post').waitFor()
  })

  it('opens pictures large, the match, and the report form for this post, with its comments below', async () => {
    const page = await open('/details/posts?postId=58', { signedIn: true })
    // Waits for both the match and the comment list, so the full-page picture holds them.
    await page.getByTestId('post-match').waitFor()
    await page.locator('.comment-list').waitFor()
    await settled(page)
    await shot(page, 'post-detail-375')
    await page.screenshot({ path: join(SHOTS, 'post-detail-comments-375.png'), fullPage: true })

    await page.getByRole('button', { name: '查看第2张图片' }).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    // The preview must open on the picture tapped, the second of nine, not on the first.
    await eventually(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 9')
    await preview.locator('.van-image-preview__close-icon').click()
    await preview.waitFor({ state: 'hidden' })

    await page.getByTestId('post-match').click()
    await page.waitForURL(/\/home\/matchDetail\?matchId=\d+$/)
    // Going back has to restore the post, since the report button is pressed from there.
    await page.goBack()
    await page.getByRole('button', { name: '举报' }).click()
    await page.waitForURL(/\/report\?kind=post&id=58$/)
  })

  it('fits a 320 px screen without sideways scrolling', async () => {
    for (const [path, testId, name] of [
      ['/details/posts?postId=58', 'post-match', 'post-detail-320'],
      ['/details/posts?postId=9', 'post-link', 'post-detail-unsafe-link-320'],
      ['/details/notice?noticeId=3', 'notice-body', 'notice-detail-320'],
    ]) {
      const page = await open(path, { width: 320 })
      await page.getByTestId(testId).waitFor()
      await settled(page)
      // scrollWidth grows with content that sticks out: one element reaching to 340 px would give
      // 340 and fail.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
      await shot(page, name)
    }
  })
})

describe('post detail: comments', () => {
  it('counts a comment sent in the list below at once', async () => {
    const page = await open('/details/posts?postId=5', { signedIn: true })
    const count = page.locator('.post-detail__comments')
    await page.locator('.comment-list__input').waitFor()
    // Waits for the first rows, so the number read next is not one from before the comments
    // arrived.
    await eventually(() => page.locator('.comment-list .comment-row').count()).toBeGreaterThan(0)
    // Strips everything but digits, so a label such as 评论 12 gives 12.
    const before = Number((await count.textContent())!.replace(/\D/g, ''))
    await page.locator('.comment-list__input').fill('这球踢得漂亮')
    await page.locator('.comment-list__send').click()
    // Compares the whole label and does not reload, so the count has to change on the screen
    // itself.
    await eventually(() => count.textContent()).toBe(`评论 ${before + 1}`)
  })
})
