import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserSession } from './support/browserSession'
import { eventually } from './support/walletPages'
import { lowContrastTexts } from './support/contrast'
import { NewsPaths } from '../../src/contract/news.ts'
import { REPORT_ALREADY, ReportPaths } from '../../src/contract/report.ts'
import { CommentPaths } from '../../src/contract/comment.ts'
import { HOSTILE_NEWS, NEWS_HOSTILE } from '../../server/fixtures/news.ts'

const SHOTS = join(process.cwd(), 'test-results', 'screenshots')
const session = useBrowserSession({ shots: SHOTS })

/**
 * The report test expects accountId 1001 for whoever signs in with this, so the two have to change
 * together.
 */
const MING = { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true }

/**
 * Signs in before navigating, so the first load already belongs to the account. The request goes
 * through the browser context, whose cookies its pages share; nothing else is carried over from
 * the reply. Pass signedIn: false for a visitor.
 */
async function open(path: string, { signedIn = true, width }: { signedIn?: boolean; width?: number } = {}): Promise<Page> {
  const p = await session.newPage({ width })
  p.setDefaultTimeout(15_000)
  if (signedIn) {
    const reply = await session.context.request.post(`${session.standIn.url}/api/account/signIn/password`, { data: MING })
    // A refused sign-in stops the test here, not later as a puzzling mismatch on the screen.
    expect(((await reply.json()) as { code: number }).code).toBe(0)
  }
  await p.goto(`${session.standIn.url}${path}`)
  return p
}

/**
 * Tied to .news-home because the related items on the detail screen carry data-news as well and
 * must not be counted.
 */
const rows = (p: Page) => p.locator('.news-home [data-news]')
const toast = (p: Page) => p.locator('.van-toast:visible .van-toast__text')
/**
 * Two traces that injected code could leave: a global on window and a data attribute on the body.
 * Both are undefined as long as nothing has set them.
 */
const pwned = (p: Page) => p.evaluate(() => ({ flag: (window as unknown as { __pwned?: unknown }).__pwned, data: document.body.dataset.pwned }))
// The list has filled the screen: no further page on its way.
const settled = (p: Page) => eventually(() => p.locator('.news-home .van-list__loading').count()).toBe(0)
const shot = (p: Page, name: string) => p.screenshot({ path: join(SHOTS, `${name}.png`) })

/**
 * Waits for the body, so callers can read the article at once with calls that do not wait
 * themselves, such as evaluate() and count().
 */
async function openDetail(newsId: number, options?: Parameters<typeof open>[1]): Promise<Page> {
  const p = await open(`/consult?newsId=${newsId}`, options)
  await p.locator('.consult__body').waitFor()
  return p
}

describe('hostile news texts', () => {
  // Each row holds a label, the id of the item and the text its title has to show literally.
  it.each([
    ['a script tag', HOSTILE_NEWS.script, NEWS_HOSTILE.script],
    ['an image with onerror', HOSTILE_NEWS.image, NEWS_HOSTILE.image],
    ['a style attribute', HOSTILE_NEWS.links, NEWS_HOSTILE.style],
    ['frames and forms', HOSTILE_NEWS.frames, '表单与框架测试'],
  ])('%s in a title and body shows as text or is removed, and runs nothing', async (_name, newsId, titleText) => {
    const p = await openDetail(newsId)
    // textContent leaves out tags that were parsed as markup, so finding the hostile text here
    // means that it was put in as characters.
    expect(await p.locator('.consult__title').textContent()).toContain(titleText)
    // Whatever the body carried: nothing of it runs, restyles the page or asks for input.
    const found = await p.evaluate(() => {
      const body = document.querySelector('.consult__body')!
      return {
        scripts: body.querySelectorAll('script, style, svg, object, embed').length,
        // The page's own comment box is the only form it may hold.
        frames: document.querySelectorAll('iframe, object, embed, .consult__article form, .consult__article input, input[name="pwd"], form[action]').length,
        styled: body.querySelectorAll('[style], [class], [id], [onerror], [onclick], [onload], [onmouseover]').length,
        fixed: [...document.querySelectorAll('body *')].filter((el) => getComputedStyle(el).position === 'fixed' && el.textContent?.includes('样式不能生效')).length,
      }
    })
    // The fixed count goes by computed style and not by attribute, so a rule from an injected
    // stylesheet would show up as well as an inline style. The frames count covers the whole
    // document, the other two only the body.
    expect(found).toEqual({ scripts: 0, frames: 0, styled: 0, fixed: 0 })
    // The body still shows its plain text.
    expect((await p.locator('.consult__body').textContent())!.length).toBeGreaterThan(0)
    // Hovering and clicking give mouse handlers their chance to fire, so both have to come before
    // the traces are read.
    await p.locator('.consult__body').hover()
    await p.locator('.consult__body').click({ position: { x: 5, y: 5 } })
    expect(await pwned(p)).toEqual({ flag: undefined, data: undefined })
  })

  it('shows hostile titles and sources in the list as text', async () => {
    const p = await open('/news')
    await rows(p).first().waitFor()
    const titles = await rows(p).locator('.tabs-player__title').allTextContents()
    // The second argument of expect names the text that was not found, since a bare "expected
    // true" would not tell the three apart.
    for (const hostile of [NEWS_HOSTILE.script, NEWS_HOSTILE.image, NEWS_HOSTILE.style]) expect(titles.some((t) => t.includes(hostile)), hostile).toBe(true)
    // Cover pictures are the only images allowed among the items. Any other img, or a b or script
    // element, would mean that a title or source had been parsed as markup.
    expect(await p.locator('.news-home .tabs-player__items img:not(.tabs-player__cover), .news-home b, .news-home script').count()).toBe(0)
    expect(await pwned(p)).toEqual({ flag: undefined, data: undefined })
  })
})

describe('links in a news body', () => {
  // A null address means that the link keeps its text but has no href at all: getAttribute gives
  // null for a missing attribute and an empty string for an empty one.
  it.each([
    ['假链接', null],
    ['大小写', null],
    ['数据链接', null],
    ['站内相对', null],
    ['安全链接', 'https://www.example.com/safe'],
    ['普通链接', 'http://news.example.org/plain'],
  ])('%s keeps the address %s', async (text, href) => {
    const p = await openDetail(HOSTILE_NEWS.links)
    const link = p.locator('.consult__body a', { hasText: text })
    expect(await link.getAttribute('href')).toBe(href)
    // Links that keep their address must also carry this rel, so the opened page gets neither a
    // handle on this one nor its address as referrer.
    if (href) expect(await link.getAttribute('rel')).toBe('noopener noreferrer')
    else {
      // A link without an address goes nowhere when tapped.
      const before = p.url()
      await link.click()
      expect(p.url()).toBe(before)
      expect(await pwned(p)).toEqual({ flag: undefined, data: undefined })
    }
  })
})

describe('news list', () => {
  it('pages through a channel, marks all read, and keeps the list when coming back from an item', async () => {
    const p = await open('/news')
    await rows(p).first().waitFor()
    // The next check compares two separate counts, and a page arriving between them would make
    // them differ.
    await settled(p)
    // Nothing read yet: every row looks unread.
    expect(await p.locator('.news-home [data-read="false"]').count()).toBe(await rows(p).count())

    // Scrolling down loads the next pages until the channel ends, each row once.
    await eventually(async () => {
      // The panel's body scrolls, not the window. Each poll scrolls again, because every page that
      // arrives moves the bottom further down.
      await p.locator('.news-home .layout-panel__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      return p.getByText('没有更多了').isVisible()
    }).toBe(true)
    expect(await rows(p).count()).toBe(30)
    // A set drops duplicates, so 30 distinct ids among 30 rows prove that no page was loaded twice
    // or overlapped another.
    expect(new Set(await rows(p).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.news))).size).toBe(30)

    // Reading one makes it look read at once; the way back asks for no list again and comes back where it was.
    const scroller = p.locator('.news-home .layout-panel__body')
    await scroller.evaluate((el) => el.scrollTo({ top: 800 }))
    // The position has to have settled at 800 before a row is opened, as this is the value
    // expected after coming back.
    await eventually(() => scroller.evaluate((el) => el.scrollTop)).toBe(800)
    // Taken after the channel has ended, so any later rise can only come from asking for the list
    // again.
    const listHits = session.standIn.hits(NewsPaths.list)
    // The click is made inside the page because a locator's click may scroll the row into view
    // first, which would change the 800 being tested. The limit of 100 skips rows at or above that
    // height, and the id is returned to find the same row later.
    const opened = await p.evaluate(() => {
      // The first row wholly on screen, tapped where it stands.
      const row = [...document.querySelectorAll<HTMLElement>('.news-home [data-news]')].find((el) => el.getBoundingClientRect().top > 100)!
      row.click()
      return row.dataset.news
    })
    await p.locator('.consult__body').waitFor()
    await p.getByRole('button', { name: '返回' }).click()
    await rows(p).first().waitFor()
    await eventually(() => scroller.evaluate((el) => el.scrollTop)).toBe(800)
    expect(await p.locator(`.news-home [data-news="${opened}"]`).getAttribute('data-read')).toBe('true')
    // Still 30 rows and not just a first page: the list was kept, which the unchanged hit count
    // below confirms.
    expect(await rows(p).count()).toBe(30)
    expect(session.standIn.hits(NewsPaths.list)).toBe(listHits)

    await p.getByRole('button', { name: '全部标为已读' }).click()
    await eventually(() => p.locator('.news-home [data-read="false"]').count()).toBe(0)
    expect(await toast(p).textContent()).toBe('已全部标为已读')
    // The read state is the account's: another channel, and a reload, show it too.
    await p.getByRole('tab', { name: '英超' }).click()
    await eventually(() => p.locator('.news-home [data-news]').first().getAttribute('data-read')).toBe('true')
    // A reload drops what the page held in memory, so the read marks have to be found again
    // without it.
    await p.reload()
    await rows(p).first().waitFor()
    expect(await p.locator('.news-home [data-read="false"]').count()).toBe(0)
  })

  it('follows a channel with the wanted state, puts it back when refused, and sends a visitor to sign in', async () => {
    // The channel comes from the address, and the selected tab is checked first so that the follow
    // button is known to act on channel 3.
    const p = await open('/news?channel=3')
    await rows(p).first().waitFor()
    const follow = p.locator('.news-home__follow')
    expect(await p.locator('.tabs-player').getByRole('tab', { selected: true }).textContent()).toContain('西甲')
    const sent: unknown[] = []
    // Records the body of each follow request. It has to be attached before the first click, or
    // that request would be missing from the list compared at the end.
    p.on('request', (r) => r.url().endsWith(`/api${NewsPaths.follow}`) && sent.push(r.postDataJSON()))

    // The wait starts together with the click, since a quick response could be over before a wait
    // begun afterwards.
    await Promise.all([p.waitForResponse((r) => r.url().endsWith(`/api${NewsPaths.follow}`)), follow.click()])
    await eventually(() => follow.getAttribute('aria-pressed')).toBe('true')
    await eventually(() => p.getByRole('tab', { name: /西甲/ }).locator('img[alt="已关注"]').count()).toBe(1)

    // The delay of 300 ms leaves the new state on screen long enough for the polls to see it
    // before the refusal puts it back.
    session.standIn.setSwitch(NewsPaths.follow, { fail: 'code', delay: 300 })
    await follow.click()
    // Shown at once, then back when the back-end refuses.
    await eventually(() => follow.getAttribute('aria-pressed')).toBe('false')
    await eventually(() => follow.getAttribute('aria-pressed')).toBe('true')
    expect(await toast(p).textContent()).toBe('服务繁忙，请稍后再试')
    // Each request names the state wanted, not a toggle: true for the first tap, false for the
    // second. The refused one is sent only once.
    expect(sent).toEqual([{ channelId: 3, followed: true }, { channelId: 3, followed: false }])
    await shot(p, 'news-followed-375')

    const visitor = await open('/news', { signedIn: false })
    await rows(visitor).first().waitFor()
    await visitor.locator('.news-home__follow').click()
    // Only the path is compared, so a query added to the sign-in address makes no difference.
    await eventually(() => visitor.evaluate(() => location.pathname)).toBe('/sign')
  })

  it('shows an error with a retry, and an empty channel as empty', async () => {
    // Set before the page opens, so that the very first list request fails. The empty switch
    // further down lifts the failure before the retry is tapped.
    session.standIn.setSwitch(NewsPaths.list, { fail: 'http' })
    const p = await open('/news')
    await p.getByRole('button', { name: '重新加载' }).waitFor()
    session.standIn.setSwitch(NewsPaths.list, {})
    await p.getByRole('button', { name: '重新加载' }).click()
    await rows(p).first().waitFor()

    // Has to be in place before the tab is tapped, because the tap is what asks for the other
    // channel.
    session.standIn.setSwitch(NewsPaths.list, { empty: true })
    await p.getByRole('tab', { name: '中超' }).click()
    await p.getByText('该频道暂无资讯').waitFor()
  })

  it('reloads the channel on a pull, keeping the rows while it loads', async () => {
    const p = await open('/news')
    await rows(p).first().waitFor()
    // The screen fills itself first: then a pull is the only request.
    await settled(p)
    const shown = await rows(p).count()
    const before = session.standIn.hits(NewsPaths.list)
    // Holds the reply back for 600 ms, so the refresh head and the kept rows can be checked while
    // the request is still running.
    session.standIn.setSwitch(NewsPaths.list, { delay: 600 })
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await session.context.newCDPSession(p)
    // A touchEnd must come with an empty list of points, as no finger is left. The x of 187 is the
    // middle of a 375 px screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
    await touch('touchStart', 200)
    // Thirty moves of 10 px, from 210 to 500, so with the start at 200 the finger travels 300 px
    // in small steps like a real pull.
    for (let y = 210; y <= 500; y += 10) await touch('touchMove', y)
    await touch('touchEnd', 500)
    await eventually(() => p.locator('.news-home .pull-refresh-head:visible').count()).toBeGreaterThan(0)
    // Checked while the head is visible, that is before the delayed reply: the old rows must not
    // be cleared first.
    expect(await rows(p).count()).toBe(shown)
    await eventually(() => session.standIn.hits(NewsPaths.list)).toBe(before + 1)
    await eventually(() => p.locator('.news-home .pull-refresh-head:visible').count()).toBe(0)
    // Only a lower bound, since the reloaded list need not be as long as the one it replaces.
    expect(await rows(p).count()).toBeGreaterThanOrEqual(10)
  })
})

describe('news detail', () => {
  it('loads the tab group once, apart from both screens that share it', async () => {
    // Takes a bare page instead of open(), because the response listener has to be attached before
    // navigation or the first scripts would go unrecorded.
    const p = await session.newPage()
    const scripts: Array<{ url: string; body: string }> = []
    p.on('response', async (res) => {
      // Reading a body can fail, for instance when the page has moved on. It then counts as empty
      // text, so the listener never rejects.
      if (res.url().endsWith('.js')) scripts.push({ url: res.url(), body: await res.text().catch(() => '') })
    })
    await p.goto(`${session.standIn.url}/news`)
    await rows(p).first().waitFor()
    await rows(p).first().click()
    await p.locator('.consult__related [data-news]').first().waitFor()
    // A related item opens in the same screen, from the top.
    const related = p.locator('.consult__related [data-news]').last()
    // Remembered before the tap, since the related list changes with the item and the locator
    // would then point at another row.
    const next = await related.getAttribute('data-news')
    await related.click()
    await eventually(() => p.evaluate(() => new URLSearchParams(location.search).get('newsId'))).toBe(next)
    await p.locator('.consult__related [data-news]').first().waitFor()
    expect(await p.evaluate(() => window.scrollY)).toBe(0)

    // The group is recognised by a class name inside the script text, so the test does not depend
    // on the file's name. Exactly one script may contain it, and that one must lie outside both
    // screens' folders.
    const group = scripts.filter((s) => s.body.includes('tabs-player__tab'))
    expect(group.map((s) => new URL(s.url).pathname)).toHaveLength(1)
    expect(new URL(group[0].url).pathname).not.toContain('/views/')
    expect(group[0].body).toContain('concern-0')
    const views = scripts.filter((s) => /\/views\/(news|consult)\//.test(s.url))
    // Index 3 is the screen's folder when one folder precedes views: /a/views/news/b.js splits
    // into an empty string, a, views, news and b.js. Sorting makes the load order irrelevant.
    expect(views.map((s) => new URL(s.url).pathname.split('/')[3]).sort()).toEqual(['consult', 'news'])
  })

  it('rolls a like back when it is refused, and keeps one that goes through', async () => {
    const p = await openDetail(30)
    const like = p.locator('.consult__action').first()
    const likes = Number(await p.getByTestId('news-likes').textContent())
    // Refused after 300 ms, which leaves time to see the raised count. With 5 likes the page shows
    // 6, then 5 again.
    session.standIn.setSwitch(NewsPaths.like, { fail: 'code', delay: 300 })
    await like.click()
    await eventually(() => p.getByTestId('news-likes').textContent()).toBe(String(likes + 1))
    await eventually(() => p.getByTestId('news-likes').textContent()).toBe(String(likes))
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    expect(await toast(p).textContent()).toBe('服务繁忙，请稍后再试')

    session.standIn.setSwitch(NewsPaths.like, {})
    await Promise.all([p.waitForResponse((r) => r.url().endsWith(`/api${NewsPaths.like}`)), like.click()])
    await eventually(() => like.getAttribute('aria-pressed')).toBe('true')
    // After the reload the count can no longer come from the tap's own update of the page, so
    // likes + 1 means that the like was kept.
    await p.reload()
    await p.locator('.consult__body').waitFor()
    expect(await p.getByTestId('news-likes').textContent()).toBe(String(likes + 1))
    expect(await like.getAttribute('aria-pressed')).toBe('true')
  })

  it('sends one report for a double tap, and says "already reported" the next time', async () => {
    const p = await openDetail(21)
    await p.getByRole('button', { name: '举报' }).click()
    await p.getByRole('radio', { name: '虚假信息' }).click()
    // The spaces around the note are there on purpose: the filed report below must hold it
    // trimmed.
    await p.getByLabel('补充说明').fill('  标题与内容不符  ')
    await shot(p, 'news-report-375')
    // Keeps the first request open for 400 ms, so the second tap of the double click lands while
    // it is still under way.
    session.standIn.setSwitch(ReportPaths.send, { delay: 400 })
    await p.getByRole('button', { name: '提交举报' }).dblclick()
    await p.getByTestId('news-report-sent').waitFor()
    expect(session.standIn.hits(ReportPaths.send)).toBe(1)
    const filed = (await (await fetch(`${session.standIn.url}/__stand-in/reports`)).json()) as Array<Record<string, unknown>>
    expect(filed).toEqual([expect.objectContaining({ kind: 'news', targetId: 21, reason: '虚假信息', note: '标题与内容不符', accountId: 1001 })])

    await p.reload()
    await p.locator('.consult__body').waitFor()
    await p.getByRole('button', { name: '举报' }).click()
    await p.getByTestId('news-report-already').waitFor()
    expect(await p.getByTestId('news-report-already').textContent()).toContain(REPORT_ALREADY)
  })

  it('shares through the share sheet where there is one, else copies the link, and counts it once', async () => {
    const p = await openDetail(9)
    const shares = Number(await p.locator('.consult__action').nth(1).locator('.consult__count').textContent())
    // Puts a recording share function in place of the browser's. It must be configurable, or
    // redefining it further down would throw.
    await p.evaluate(() => {
      const w = window as unknown as { __shared: unknown[] }
      w.__shared = []
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void w.__shared.push(data) })
    })
    await p.getByRole('button', { name: /分享/ }).click()
    await eventually(() => toast(p).textContent()).toBe('分享成功')
    // One entry only, with the item's full address; the title may be any string.
    expect(await p.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ title: expect.any(String), url: `${session.standIn.url}/consult?newsId=9` }])
    await eventually(() => p.locator('.consult__action').nth(1).locator('.consult__count').textContent()).toBe(String(shares + 1))

    // With the value undefined the page finds no share function and has to fall back on the
    // clipboard.
    await p.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }))
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.standIn.url })
    await p.getByRole('button', { name: /分享/ }).click()
    await eventually(() => toast(p).textContent()).toBe('链接已复制')
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(`${session.standIn.url}/consult?newsId=9`)
    // One hit for the share sheet and one for the copied link.
    await eventually(() => session.standIn.hits(NewsPaths.share)).toBe(2)
  })

  // Zero, negative, fractional, non-numeric and empty ids are all turned down in the page. The
  // hits are read after the message has appeared, so a request sent on loading would have been
  // counted.
  it.each([['0'], ['-2'], ['1.5'], ['abc'], ['']])('shows the id %j as no item without asking the back-end', async (id) => {
    const p = await open(`/consult?newsId=${id}`)
    await p.getByText('资讯不存在').waitFor()
    expect(session.standIn.hits(NewsPaths.detail)).toBe(0)
  })

  it('says an item that is gone is gone, and offers a retry when loading failed', async () => {
    const gone = await open('/consult?newsId=99999')
    await gone.getByText('该资讯不存在或已下线').waitFor()
    // A retry could not bring back an item that is gone, so the button belongs to failed loading
    // alone.
    expect(await gone.getByRole('button', { name: '重新加载' }).count()).toBe(0)

    session.standIn.setSwitch(NewsPaths.detail, { fail: 'http' })
    const p = await open('/consult?newsId=3')
    await p.getByRole('button', { name: '重新加载' }).waitFor()
    session.standIn.setSwitch(NewsPaths.detail, {})
    await p.getByRole('button', { name: '重新加载' }).click()
    await p.locator('.consult__body').waitFor()
  })
})

describe('comments on a news item', () => {
  it('loads the comment group apart from the detail and sends a comment on the item', async () => {
    const p = await openDetail(14)
    const sent: unknown[] = []
    p.on('request', (r) => r.url().endsWith(`/api${CommentPaths.send}`) && sent.push(r.postDataJSON()))
    await p.locator('.consult__comments .comment-list').waitFor()
    // The browser's resource timing lists scripts loaded earlier too, so no listener is needed
    // before navigation.
    const scripts = await p.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((n) => n.endsWith('.js')))
    expect(scripts.some((n) => /\/CommentList\.[\w-]+\.js$/.test(n))).toBe(true)
    await p.getByLabel('写评论').fill('  <b>好文</b>  ')
    await p.getByRole('button', { name: '发送' }).click()
    // getByText matches rendered text, so the tags must show as typed characters; had they been
    // parsed, only the word between them would be left.
    await p.locator('.consult__comments').getByText('<b>好文</b>').waitFor()
    expect(sent).toEqual([expect.objectContaining({ kind: 'news', targetId: 14 })])
  })
})

describe('news screens on a phone', () => {
  // Both pages stay open until the end, because the loop checks the list and the detail at the
  // same width.
  it.each([[375], [320]])('draws the list and a rich item at %i px', async (width) => {
    const p = await open('/news', { width })
    await rows(p).first().waitFor()
    await p.locator('.home-tab [data-tab="news"]').waitFor()
    await shot(p, `news-list-${width}`)
    const p2 = await openDetail(12, { width })
    await p2.locator('.consult__related [data-news]').first().waitFor()
    await shot(p2, `news-detail-${width}`)
    // Nothing runs wider than the screen, and every text reads at 4.5:1.
    for (const page of [p, p2]) {
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
      expect(await lowContrastTexts(page)).toEqual([])
    }
  })
})
