import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserSession } from './support/browserSession'

const shots = join(process.cwd(), 'test-results', 'screens')
const session = useBrowserSession({ shots })

async function openPage(path: string, options: { signedIn?: boolean } = {}): Promise<Page> {
  const page = await session.newPage()
  // Signing in uses session.context, so it comes after newPage, and before goto so that the first
  // load already carries the cookie.
  if (options.signedIn) await signIn()
  await page.goto(`${session.standIn.url}${path}`)
  return page
}

// The fixture account 球迷小明, signed in through the stand-in's own endpoint; the cookie rides with the page.
async function signIn(): Promise<void> {
  const reply = await session.context.request.post(`${session.standIn.url}/api/account/signIn/password`, {
    data: { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true },
  })
  // A refused sign-in stops the test here, where the cause is plain, and not later at some missing
  // element.
  expect((await reply.json()).code).toBe(0)
}

/**
 * Path and query together, such as /data/region?region=asia, so one comparison covers the screen
 * and its parameters.
 */
const path = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search

describe('data home', () => {
  it.each([
    ['.data-header__search', '/data/search'],
    ['[data-entry=fifa]', '/data/fifa'],
    ['[data-entry=hotGames]', '/data/hotGames'],
    ['[data-entry=wiki]', '/wiki'],
    ['[data-region=europe]', '/data/region?region=europe'],
    ['[data-region=all]', '/data/region?region=all'],
    ['.data-home__collection .data-home__action', '/data/recommend'],
  ])('%s opens %s', async (selector, target) => {
    const p = await openPage('/data')
    await p.locator(selector).click()
    // The address changes some time after the click, so it is polled and not read once.
    await expect.poll(() => path(p)).toBe(target)
  })

  it('gives each entry of the header a 44 design-pixel target', async () => {
    const p = await openPage('/data')
    await p.locator('.data-header__search').waitFor()
    // 44 design pixels are 2.75 rem (44 / 16). Multiplying by the actual root font size follows
    // the page's scaling: a root of 16 px asks for 44 px, one of 15 px for 41.25 px.
    const target = 2.75 * (await p.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)))
    // A DOMRect does not cross from the page to Node as a plain object, so each one is converted
    // with toJSON first.
    const boxes = await p.$$eval('.data-header__search, .data-header__entry', (els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    expect(boxes).toHaveLength(4)
    // Half a pixel is allowed for rounding in the layout.
    for (const box of boxes) expect(box.height).toBeGreaterThanOrEqual(target - 0.5)
  })

  it('opens a big match in the match detail, and a competition at the league page', async () => {
    const p = await openPage('/data')
    const match = p.locator('.big-match').first()
    // The id is read before the click, because the card is gone once the detail page has replaced
    // the home.
    const id = await match.getAttribute('data-match')
    await match.click()
    await expect.poll(() => path(p)).toBe(`/home/matchDetail?matchId=${id}`)
    await p.goBack()
    const group = p.locator('[data-group=europe]')
    // The group starts folded, so its head has to be tapped before the competition inside can be
    // clicked.
    await group.locator('.data-collapse__head').click()
    await group.locator('[data-competition="36"]').click()
    await expect.poll(() => path(p)).toBe('/league/detail?competitionId=36')
    await expect.poll(() => p.locator('.competition__name').textContent()).toBe('英格兰超级联赛')
  })

  it('folds a region group closed at first, open on a tap and closed again, its body kept in the page', async () => {
    const p = await openPage('/data')
    const group = p.locator('[data-group=asia]')
    const body = group.locator('.data-collapse__body')
    // isVisible answers at once and reports false for an element that is not there yet. Without
    // this wait the next check could pass before the group is drawn.
    await group.waitFor()
    expect(await body.isVisible()).toBe(false)
    // The body is in the page while folded.
    expect(await group.locator('[data-competition="60"]').count()).toBe(1)
    await group.locator('.data-collapse__head').click()
    // Visibility is polled because folding and unfolding may take a moment after the tap.
    await expect.poll(() => body.isVisible()).toBe(true)
    expect(await group.locator('.data-collapse__head').getAttribute('aria-expanded')).toBe('true')
    await group.locator('.data-collapse__head').click()
    await expect.poll(() => body.isVisible()).toBe(false)
  })

  it('shows the tab bar with the tabs that exist, clear of the content and marking data', async () => {
    const p = await openPage('/data')
    await p.locator('.data-card').first().waitFor()
    expect(await p.locator('.home-tab [data-tab]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-tab')))).toEqual(['match', 'data', 'community', 'news', 'mine'])
    expect(await p.locator('.van-tabbar-item--active').getAttribute('data-tab')).toBe('data')
    const bar = (await p.locator('.home-tab').boundingBox())!
    // 812 is the height of the viewport, so the bar's lower edge must not fall below the screen.
    expect(bar.y + bar.height).toBeLessThanOrEqual(812)
    await p.locator('[data-tab=match]').click()
    await expect.poll(() => path(p)).toBe('/')
    // The new screen marks its tab once drawn, which can come after the address has changed, hence
    // a second poll.
    await expect.poll(() => p.locator('.home-tab .van-tabbar-item--active').getAttribute('data-tab')).toBe('match')
    await p.screenshot({ path: join(shots, 'match-home-tab.png') })
  })

  it('shows its error with a working retry, and its loading state before', async () => {
    // Failed HTTP answers are retried by the page, so three of them are queued to bring up the
    // error state. After that the endpoint works again and the button can succeed.
    session.standIn.setSwitch('/data/home', { fail: 'http', times: 3 })
    const p = await openPage('/data')
    await p.locator('.default-error').waitFor()
    await p.locator('.default-error button').click()
    await p.locator('.data-card').first().waitFor()
    expect(await p.locator('.default-error').count()).toBe(0)
  })

  it('shows its empty state when there is nothing to list', async () => {
    session.standIn.setSwitch('/data/home', { empty: true })
    const p = await openPage('/data')
    await expect.poll(() => p.locator('.default-empty').innerText()).toContain('暂无赛事')
    // The groups must be absent altogether, not drawn with nothing in them.
    expect(await p.locator('.data-collapse').count()).toBe(0)
    expect(await p.locator('.data-home__none').innerText()).toBe('今天没有焦点比赛')
  })

  it('looks right at 375 × 812', async () => {
    const p = await openPage('/data')
    await p.locator('.big-match').first().waitFor()
    await p.screenshot({ path: join(shots, 'data-home.png') })
  })
})

describe('hot games and regions', () => {
  it('lists popular competitions by followers, each with its count', async () => {
    const p = await openPage('/data/hotGames')
    const rows = p.locator('.competition-list__row')
    await rows.first().waitFor()
    expect(await rows.count()).toBeGreaterThan(5)
    expect(await rows.first().locator('.competition-list__followers img').getAttribute('src')).toMatch(/data\/group\.png$/)
    await p.screenshot({ path: join(shots, 'data-hot-games.png') })
  })

  // The endpoint stands apart from the screen address because switches are set by path without the
  // query: /data/region covers region=asia.
  it.each([
    ['/data/hotGames', '/data/hotGames', '暂无热门赛事'],
    ['/data/region?region=asia', '/data/region', '该地区暂无赛事'],
  ])('%s shows its empty state', async (screen, endpoint, text) => {
    session.standIn.setSwitch(endpoint, { empty: true })
    const p = await openPage(screen)
    await expect.poll(() => p.locator('body').innerText()).toContain(text)
  })

  it.each([['/data/hotGames', '/data/hotGames'], ['/data/region?region=asia', '/data/region']])('%s fails with a working retry', async (screen, endpoint) => {
    // One answer with an error code is enough to show the error, unlike the HTTP failures
    // elsewhere, which are queued in threes. The single use also leaves the retry free to succeed.
    session.standIn.setSwitch(endpoint, { fail: 'code', times: 1 })
    const p = await openPage(screen)
    await p.locator('.default-error button').click()
    await expect.poll(() => p.locator('.default-error').count()).toBe(0)
    await expect.poll(() => p.locator('.competition-list__row').count()).toBeGreaterThan(0)
  })

  it('groups a region by country, the first open, a tap on a competition opening its league', async () => {
    const p = await openPage('/data/region?region=europe')
    await expect.poll(() => p.locator('.region-header__title').innerText()).toBe('欧洲')
    const groups = p.locator('.data-collapse')
    await groups.first().waitFor()
    expect(await groups.first().locator('.data-collapse__body').isVisible()).toBe(true)
    expect(await groups.nth(1).locator('.data-collapse__body').isVisible()).toBe(false)
    await groups.first().locator('.competition-list__row').first().click()
    await expect.poll(() => path(p)).toMatch(/^\/league\/detail\?competitionId=\d+$/)
  })

  it('shows an unknown region as not found without asking for it', async () => {
    const p = await openPage('/data/region?region=mars')
    await expect.poll(() => p.locator('body').innerText()).toContain('没有找到这个地区')
    // Checked after the message has appeared, when the screen has already decided, so a request
    // sent on loading would have been counted.
    expect(session.standIn.hits('/data/region')).toBe(0)
  })
})

/**
 * fill replaces the whole content, so a second keyword needs no clearing first. Nothing is
 * submitted here: callers press Enter themselves, which lets a test look at the suggestions in
 * between.
 */
async function typeKeyword(p: Page, text: string) {
  const input = p.locator('.search-header__input')
  await input.fill(text)
}

describe('data search', () => {
  it('shows suggestions while typing, then each result tab for the keyword', async () => {
    const p = await openPage('/data/search')
    await p.locator('.hot-searches__row').first().waitFor()
    await typeKeyword(p, '联')
    await p.locator('.search-list__row').first().waitFor()
    expect(await p.locator('.search-list__row .marked-text__hit').first().innerText()).toBe('联')
    await p.locator('.search-header__input').press('Enter')
    // The browser reports the query percent-encoded (联 is %E8%81%94), so the expected address is
    // encoded the same way.
    await expect.poll(() => path(p)).toBe(`/data/search?keyword=${encodeURIComponent('联')}&tab=all`)
    await p.locator('[data-section=team] .result-row').first().waitFor()
    // The overview tab shows a preview of at most three teams; the full list belongs to the team
    // tab.
    expect(await p.locator('[data-section=team] .result-row').count()).toBeLessThanOrEqual(3)
    for (const [title, selector] of [['赛事', '.search-game'], ['球队', '.search-team'], ['球员', '.search-player']] as const) {
      await p.locator('.van-tab', { hasText: title }).click()
      // A keyword may have no hit of some kind, so an empty state is accepted as well as rows. The
      // search is kept to the visible panel because panels of other tabs can remain in the page.
      await expect.poll(() => p.locator(`.van-tab__panel:visible ${selector} .result-row, .van-tab__panel:visible .default-empty`).count()).toBeGreaterThan(0)
    }
    // "查看更多" leads to the kind's own tab.
    await p.locator('.van-tab', { hasText: '全部' }).click()
    await p.locator('[data-section=team] .search-all__more').click()
    await expect.poll(() => new URL(p.url()).searchParams.get('tab')).toBe('team')
    await p.screenshot({ path: join(shots, 'data-search-results.png') })
    // A team row opens its page.
    await p.locator('.van-tab__panel:visible .search-team .result-row').first().click()
    await expect.poll(() => path(p)).toMatch(/^\/team\/detail\?teamId=\d+$/)
  })

  it('shows a keyword with markup signs as text, and marks only its letters', async () => {
    // The keyword holds a tag, a parenthesis that would be a syntax error in an unescaped pattern,
    // and a letter that matches a team.
    const p = await openPage(`/data/search?keyword=${encodeURIComponent('<b>(曼')}`)
    await p.locator('.result-row').first().waitFor()
    expect(await p.locator('.data-search__typed').innerText()).toBe('<b>(曼')
    // A keyword inserted as markup would have produced a real b element.
    expect(await p.locator('.data-search b').count()).toBe(0)
    const city = p.locator('[data-team] .result-row__name', { hasText: '曼城' }).first()
    expect(await city.locator('.marked-text__hit').allInnerTexts()).toEqual(['曼'])
    // "b" is a word of the keyword too: RB莱比锡's B is marked, case aside.
    const marks = await p.locator('.marked-text__hit').allInnerTexts()
    // Each mark is a single matching letter; the signs < > and ( must not turn up among them.
    expect(marks.every((m) => ['曼', 'b', 'B'].includes(m))).toBe(true)
  })

  it('keeps the answer to the latest keyword when an earlier one comes back later', async () => {
    const p = await openPage('/data/search')
    // The delay applies to one request, so the first search is held back for 1.5 seconds while the
    // second answers at normal speed.
    session.standIn.setSwitch('/data/search', { delay: 1500, times: 1 })
    // The wait starts before the search is sent and is awaited further down; started afterwards,
    // it could miss the request. The browser sees the path with /api in front, while hits() counts
    // it without.
    const slow = p.waitForRequest((r) => new URL(r.url()).pathname === '/api/data/search')
    await typeKeyword(p, '曼')
    await p.locator('.search-header__input').press('Enter')
    // The first request must have reached the server, and so used up the delay, before the second
    // is sent. Otherwise the delay could fall on the wrong one.
    await expect.poll(() => session.standIn.hits('/data/search')).toBe(1)
    await typeKeyword(p, '拜仁')
    await p.locator('.search-header__input').press('Enter')
    await p.locator('[data-section=team] .result-row', { hasText: '拜仁' }).first().waitFor()
    await expect.poll(() => session.standIn.hits('/data/search')).toBe(2)
    // The slow request has settled (answered, or given up by the page) and a frame has been drawn since.
    await (await slow).response().then((r) => r?.finished())
    // The first frame callback runs before a paint and the nested one after it, so a late answer
    // would have been drawn by now.
    await p.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    expect(await p.locator('.result-row__name', { hasText: '曼城' }).count()).toBe(0)
    expect(await p.locator('.data-search__typed').innerText()).toBe('拜仁')
  })

  it('lists recent searches newest first without repeats, clears them after a confirm, and stores nothing', async () => {
    const p = await openPage('/data/search')
    // 曼 is searched twice, with 拜仁 in between. The repeat must move to the front without a second
    // entry, so the expected list is 曼, 拜仁.
    for (const keyword of ['曼', '拜仁', '曼']) {
      await typeKeyword(p, keyword)
      await p.locator('.search-header__input').press('Enter')
      // Waits until the results speak for this keyword, so that the searches are recorded in the
      // order they were made.
      await p.locator('.data-search__typed', { hasText: keyword }).waitFor()
    }
    await p.locator('.search-header__clear').click()
    await expect.poll(() => p.locator('.recent-events__chip').allInnerTexts()).toEqual(['曼', '拜仁'])
    // Keys and values of both storages are joined with the cookies into one string, so a keyword
    // used as a key would be found too.
    const stored = await p.evaluate(() =>
      [localStorage, sessionStorage].flatMap((s) => Object.keys(s).flatMap((k) => [k, s.getItem(k) ?? ''])).join(' ') + document.cookie,
    )
    // Cookie values are often percent-encoded, so the encoded form of 曼 is searched for as well.
    expect(stored).not.toMatch(/曼|拜仁|%E6%9B%BC/)
    // A tap on a recent keyword searches it again.
    await p.locator('.recent-events__chip', { hasText: '拜仁' }).click()
    await p.locator('.data-search__typed', { hasText: '拜仁' }).waitFor()
    await p.locator('.search-header__clear').click()
    await p.locator('.recent-events__clean').click()
    // Cancelling the confirm keeps them.
    await p.locator('.van-dialog__cancel').click()
    expect(await p.locator('.recent-events__chip').count()).toBe(2)
    await p.locator('.recent-events__clean').click()
    await p.locator('.van-dialog__confirm').click()
    await expect.poll(() => p.locator('.recent-events').count()).toBe(0)
  })

  it('forgets the recent searches when the page starts speaking for another account', async () => {
    const p = await openPage('/data')
    await p.locator('.data-header__search').click()
    await typeKeyword(p, '拜仁')
    await p.locator('.search-header__input').press('Enter')
    await p.locator('.data-search__typed', { hasText: '拜仁' }).waitFor()
    await p.locator('.search-header__clear').click()
    // Makes sure there is something to forget; without an entry here the zero at the end would
    // mean nothing.
    await expect.poll(() => p.locator('.recent-events__chip').count()).toBe(1)
    // The phone app hands over another session; the match home reads it when shown.
    await p.evaluate(() => {
      ;(window as unknown as { nativeBridge: object }).nativeBridge = { closePage() {}, getToken: () => 'another-session-token' }
    })
    // From here on the test moves by taps within the app. A full page load would drop a list held
    // in memory, and the test would then pass without the account change having any effect.
    await p.locator('.search-header__cancel').click()
    await p.locator('.home-tab [data-tab=match]').click()
    await expect.poll(() => path(p)).toBe('/')
    await p.locator('.home-tab [data-tab=data]').click()
    await p.locator('.data-header__search').click()
    // The hot searches show that the screen is drawn, so the missing chips are a result and not a
    // matter of timing.
    await p.locator('.hot-searches__row').first().waitFor()
    expect(await p.locator('.recent-events__chip').count()).toBe(0)
  })

  it('shows no results as empty, and a failing search with a working retry', async () => {
    const p = await openPage(`/data/search?keyword=${encodeURIComponent('没有这样的球队')}`)
    await expect.poll(() => p.locator('.default-empty').innerText()).toContain('没有找到相关结果')
    // Set after the first search has shown its empty state, so that the failures fall on the next
    // keyword.
    session.standIn.setSwitch('/data/search', { fail: 'http', times: 3 })
    await typeKeyword(p, '曼')
    await p.locator('.search-header__input').press('Enter')
    await p.locator('.default-error button').click()
    await p.locator('.result-row').first().waitFor()
  })
})

describe('world rankings', () => {
  it('moves the mark with the tab and changes the rows, fifty a page', async () => {
    const p = await openPage('/data/fifa')
    const rows = p.locator('.rank-row')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(50)
    // Finds the tab that contains the mark, so the test follows where the mark really sits and not
    // a class on the tab.
    const markUnder = async () => p.locator('.fifa-ranking__tab:has(.fifa-ranking__mark)').getAttribute('data-kind')
    expect(await markUnder()).toBe('national')
    const nationalFirst = await rows.first().locator('.rank-row__name').innerText()
    await p.locator('[data-kind=club]').click()
    await expect.poll(markUnder).toBe('club')
    // The rows are replaced when the club list arrives, after the mark has moved, so the name is
    // polled until it differs.
    await expect.poll(() => rows.first().locator('.rank-row__name').innerText()).not.toBe(nationalFirst)
    expect(await p.locator('.fifa-list__name').innerText()).toBe('俱乐部')
    await p.locator('[data-kind=national]').click()
    // Going back must restore the first team seen at the start, which rules out a list that merely
    // changed.
    await expect.poll(() => rows.first().locator('.rank-row__name').innerText()).toBe(nationalFirst)
    // Rows without movement say "-", the others show the places with a mark.
    const moves = await p.locator('.rank-row__move').allInnerTexts()
    expect(moves.some((m) => m.trim() === '-')).toBe(true)
    expect(await p.locator('.rank-row__move img').count()).toBeGreaterThan(0)
    await p.screenshot({ path: join(shots, 'data-fifa.png') })
    await rows.first().click()
    await expect.poll(() => path(p)).toMatch(/^\/team\/detail\?teamId=\d+$/)
  })

  it('loads the next fifty on scrolling down', async () => {
    const p = await openPage('/data/fifa')
    await p.locator('.rank-row').first().waitFor()
    // nth counts from zero, so 49 is the last row of the first page. Bringing it into view is what
    // calls for the next one.
    await p.locator('.rank-row').nth(49).scrollIntoViewIfNeeded()
    // An exact 100 also shows that one scroll brings a single further page of 50.
    await expect.poll(() => p.locator('.rank-row').count()).toBe(100)
  })

  // as const keeps 'http' a literal type where a plain object would widen it to string. %j prints
  // the switch in the test's name.
  it.each([
    [{ empty: true }, '.default-empty'],
    [{ fail: 'http' as const, times: 3 }, '.default-error'],
  ])('shows %j as its own state', async (sw, selector) => {
    session.standIn.setSwitch('/data/fifa', sw)
    const p = await openPage('/data/fifa')
    await p.locator(selector).waitFor()
    // Both states share the first half of the test; the retry exists on the error alone.
    if (selector === '.default-error') {
      await p.locator('.default-error button').click()
      await p.locator('.rank-row').first().waitFor()
    }
  })
})

describe('athletes', () => {
  it('shows the head, the club row to its team and a season chosen from the sheet', async () => {
    const p = await openPage('/athletes?playerId=100003')
    await p.locator('.athletes__name').waitFor()
    expect(await p.locator('.athletes__figure').count()).toBe(6)
    // The label is read before the choice, so the poll below can prove that picking another season
    // changed it.
    const label = await p.locator('.athletes__season-pick').innerText()
    await p.locator('.athletes__season-pick').click()
    await p.locator('.van-action-sheet__item').nth(1).click()
    await expect.poll(() => p.locator('.athletes__season-pick').innerText()).not.toBe(label)
    await p.screenshot({ path: join(shots, 'athletes.png') })
    await p.locator('.athletes__club').click()
    await expect.poll(() => path(p)).toMatch(/^\/team\/detail\?teamId=\d+$/)
  })

  // abc and 0 cannot be ids, so the screen must refuse them without asking. 99 is well formed and
  // has to be asked for; its count of 1 also shows that a not-found answer is not retried.
  it.each([
    ['abc', 0],
    ['0', 0],
    ['99', 1],
  ])('shows player id %s as not found (asking %i times)', async (id, asks) => {
    const p = await openPage(`/athletes?playerId=${id}`)
    await expect.poll(() => p.locator('body').innerText()).toContain('没有找到这名球员')
    expect(session.standIn.hits('/data/athlete')).toBe(asks)
  })

  it('shows a failure with a working retry', async () => {
    session.standIn.setSwitch('/data/athlete', { fail: 'code', times: 1 })
    const p = await openPage('/athletes?playerId=100003')
    await p.locator('.default-error button').click()
    await p.locator('.athletes__name').waitFor()
  })
})

describe('collection', () => {
  // The stand-in keeps the fixture account's collection between tests: each starts from none.
  beforeEach(async () => {
    // A request context of its own keeps its own cookies, so this sign-in does not leak into the
    // pages the tests open.
    const request = await (await import('playwright-core')).request.newContext({ baseURL: session.standIn.url })
    await request.post('/api/account/signIn/password', { data: { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true } })
    const { data } = (await (await request.get('/api/data/collection')).json()) as { data: { kind: string; id: number }[] }
    // The list is read first and each item is then switched off by its kind and id; an empty
    // collection skips the loop.
    for (const item of data) await request.post('/api/data/collect', { data: { kind: item.kind, id: item.id, on: false } })
    await request.dispose()
    // Resetting comes last, so the hits made by this cleanup are not counted in tests that expect
    // exactly one collect.
    session.standIn.reset()
  })

  it('leads a signed-out collect to sign-in, with the way back', async () => {
    const p = await openPage('/data/recommend')
    await p.locator('.recommend-list__collect').first().click()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/sign')
    expect(new URL(p.url()).searchParams.get('redirect')).toBe('/data/recommend')
    // The tap was turned into a trip to sign-in, so no collect may have been sent for the visitor.
    expect(session.standIn.hits('/data/collect')).toBe(0)
    await signIn()
    await p.goto(`${session.standIn.url}${new URL(p.url()).searchParams.get('redirect')}`)
    // The collection is still empty after signing in: the tap made as a visitor was not carried
    // out later.
    await p.locator('[data-section=collection] .default-empty').waitFor()
  })

  it('shows a collect at once, sends it once, and the data home agrees', async () => {
    const p = await openPage('/data/recommend', { signedIn: true })
    const first = p.locator('.recommend-list li').first()
    // The row's key identifies the same item in the collection list and on the data home, whatever
    // its position there.
    const key = await first.locator('[data-collected]').getAttribute('data-collected')
    await first.locator('.recommend-list__collect').click()
    await p.locator(`.collection-list [data-collected="${key}"]`).waitFor()
    await expect.poll(() => session.standIn.hits('/data/collect')).toBe(1)
    // A full load discards what the page held in memory, so the strip has to show what the server
    // saved.
    await p.goto(`${session.standIn.url}/data`)
    await p.locator(`.collection-strip [data-collected="${key}"]`).waitFor()
  })

  it('takes a failed collect back with a message', async () => {
    // The 400 ms delay leaves time to see the item in the collection before the refusal takes it
    // out again. With no times limit, a repeated attempt would be refused as well.
    session.standIn.setSwitch('/data/collect', { fail: 'code', delay: 400 })
    const p = await openPage('/data/recommend', { signedIn: true })
    const first = p.locator('.recommend-list li').first()
    const key = await first.locator('[data-collected]').getAttribute('data-collected')
    const button = first.locator('.recommend-list__collect')
    await button.click()
    // Shown at once, and the button waits for the answer.
    await p.locator(`.collection-list [data-collected="${key}"]`).waitFor()
    await expect.poll(() => p.locator('.van-toast').innerText()).toContain('收藏失败')
    await expect.poll(() => p.locator(`.collection-list [data-collected="${key}"]`).count()).toBe(0)
    // The refused collect must be sent once: the page takes it back and does not try again.
    expect(session.standIn.hits('/data/collect')).toBe(1)
    await p.locator(`.recommend-list [data-collected="${key}"]`).waitFor()
  })

  // Collects three recommendations one after another and returns their keys in the order the
  // collection shows them. It needs a signed-in page, an empty collection and a hit count of zero,
  // which beforeEach provides, because the loop waits for exact counts.
  async function collectThree(p: Page): Promise<string[]> {
    for (let i = 0; i < 3; i++) {
      // A button waiting for its answer is disabled, so the selector passes over it and takes the
      // next one that can be tapped.
      await p.locator('.recommend-list__collect:not([disabled])').first().click()
      await expect.poll(() => session.standIn.hits('/data/collect')).toBe(i + 1)
    }
    await expect.poll(() => p.locator('.collection-list [data-collected]').count()).toBe(3)
    return p.locator('.collection-list [data-collected]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-collected')!))
  }

  // Drags the first row's handle below the last one with real mouse movements. The handles have to
  // be showing, so sorting must be switched on before the call.
  async function dragFirstToLast(p: Page) {
    const handles = p.locator('.collection-list__handle')
    const from = (await handles.first().boundingBox())!
    const to = (await handles.last().boundingBox())!
    await p.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await p.mouse.down()
    // Down to the last row's lower edge, past its middle, so the row lands after it.
    const end = to.y + to.height
    // Row by row, so the list makes room at each one it passes.
    const rows = await p.locator('.collection-list > li').evaluateAll((items) => items.map((li) => li.getBoundingClientRect().top + li.getBoundingClientRect().height / 2))
    // SortableJS puts this class on the row being dragged, so its index tells how far the list has
    // made room.
    const chosenAt = () => p.locator('.collection-list > li').evaluateAll((items) => items.findIndex((li) => li.classList.contains('sortable-chosen')))
    // The first row is the one being dragged, so the path starts at the second. With three rows
    // the index i is 0 and then 1, and the dragged row has to arrive at position 1 and then 2.
    for (const [i, middle] of rows.slice(1).entries()) {
      await p.mouse.move(to.x + to.width / 2, middle + 8, { steps: 8 })
      // The finger keeps moving a little until the list has made room (a row that is still sliding is passed over).
      let nudge = 0
      await expect
        .poll(async () => {
          // The pointer offset runs through 9, 10, 11 and 8 px below the middle, so each attempt
          // produces a real move event.
          nudge = (nudge + 1) % 4
          await p.mouse.move(to.x + to.width / 2, middle + 8 + nudge)
          return chosenAt()
        })
        .toBe(i + 1)
    }
    // One pixel inside the lower edge keeps the pointer over the last row when the button is
    // released.
    await p.mouse.move(to.x + to.width / 2, end - 1, { steps: 4 })
    await p.mouse.up()
  }

  it('keeps a sorted collection in its order after a reload, sent once as a whole', async () => {
    const p = await openPage('/data/recommend', { signedIn: true })
    const before = await collectThree(p)
    await p.locator('.recommend-header__sort').click()
    await p.locator('.collection-list__handle').first().waitFor()
    await dragFirstToLast(p)
    const order = () => p.locator('.collection-list [data-collected]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-collected')!))
    // Moving the first of three to the end shifts the others up: a, b, c becomes b, c, a.
    await expect.poll(order).toEqual([before[1], before[2], before[0]])
    // Nothing is sent while sorting.
    expect(session.standIn.hits('/data/collection/order')).toBe(0)
    // The same button ends the sorting, and that second tap is what sends the order.
    await p.locator('.recommend-header__sort').click()
    await expect.poll(() => session.standIn.hits('/data/collection/order')).toBe(1)
    // The reload drops the order held by the page, so the next check reads what the server kept.
    await p.reload()
    await expect.poll(order).toEqual([before[1], before[2], before[0]])
    // Still 1 after the reload: reading the collection must not send the order again.
    expect(session.standIn.hits('/data/collection/order')).toBe(1)
  })

  it('puts the saved order back when the new one is refused', async () => {
    const p = await openPage('/data/recommend', { signedIn: true })
    const before = await collectThree(p)
    session.standIn.setSwitch('/data/collection/order', { fail: 'code' })
    await p.locator('.recommend-header__sort').click()
    await dragFirstToLast(p)
    const order = () => p.locator('.collection-list [data-collected]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-collected')!))
    // The new order has to be seen before it is saved; otherwise a drag that did nothing would
    // look like a successful return to the old one.
    await expect.poll(order).not.toEqual(before)
    await p.locator('.recommend-header__sort').click()
    await expect.poll(() => p.locator('.van-toast').innerText()).toContain('排序保存失败')
    await expect.poll(order).toEqual(before)
  })

  it('shows the data error picture with a retry when the lists fail', async () => {
    // The two lists have separate endpoints and fail separately, so the screen is expected to show
    // two errors.
    session.standIn.setSwitch('/data/collection', { fail: 'http', times: 3 })
    session.standIn.setSwitch('/data/recommend', { fail: 'http', times: 3 })
    const p = await openPage('/data/recommend', { signedIn: true })
    // The reads are retried with a pause before they give up.
    await expect.poll(() => p.locator('.data-load-error').count(), { timeout: 10_000 }).toBe(2)
    expect(await p.locator('.data-load-error img').first().getAttribute('src')).toMatch(/data\/data-error\.png$/)
    expect(await p.locator('.data-load-error').first().innerText()).toContain('数据加载失败')
    await p.locator('.data-load-error button').first().click()
    // The first button reloads its own list, so one error remains. The next click takes whichever
    // is then first.
    await expect.poll(() => p.locator('.data-load-error').count(), { timeout: 10_000 }).toBe(1)
    await p.locator('.data-load-error button').first().click()
    await expect.poll(() => p.locator('.data-load-error').count()).toBe(0)
    await p.locator('.recommend-list li').first().waitFor()
    await p.screenshot({ path: join(shots, 'data-recommend.png') })
  })
})

describe('text contrast', () => {
  // The palette's live red marks the rankings' rises and stays as drawn there.
  const LIVE_RED = 'rgb(234, 63, 85)'

  it.each([
    ['/data', '.big-match'],
    ['/data/hotGames', '.competition-list__row'],
    ['/data/region?region=europe', '.competition-list__row'],
    [`/data/search?keyword=${encodeURIComponent('联')}`, '.result-row'],
    ['/data/search', '.hot-searches__row'],
    ['/data/fifa', '.rank-row'],
    ['/athletes?playerId=100003', '.athletes__figure'],
    ['/data/recommend', '.recommend-list__collect'],
    ['/wiki', '.wiki-grid__cell'],
    ['/wiki/search', '.wiki-result'],
    // A short list, so its foot "没有更多了" shows on the grey page.
    [`/wiki/result?keyword=${encodeURIComponent('曼')}`, '.van-list__finished-text'],
  ])('%s reads clearly at 375 and 320 px', async (screen, landmark) => {
    const { lowContrastTexts } = await import('./support/contrast')
    // Each width gets its own page and its own result, so a failure names the screen and the
    // width.
    for (const width of [375, 320]) {
      const p = await openPage(screen)
      await p.setViewportSize({ width, height: 812 })
      await p.locator(landmark).first().waitFor()
      // Live red is left out on the rankings as text and as background; elsewhere it is measured
      // like other colours. What remains is turned into short lines with the text, both colours
      // and the ratio, so a failure can be read without opening the page.
      const low = (await lowContrastTexts(p))
        .filter((t) => screen !== '/data/fifa' || (t.color !== LIVE_RED && t.background !== LIVE_RED))
        .map((t) => `${t.text.slice(0, 16)}: ${t.color} on ${t.background}, ${t.ratio}`)
      expect(low, `${screen} at ${width}`).toEqual([])
      // Closing the context here lets the next width start from a new one, without cookies or
      // state of the last.
      await session.context.close()
    }
  })
})
