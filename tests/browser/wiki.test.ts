import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserSession } from './support/browserSession'

const shots = join(process.cwd(), 'test-results', 'screens')
const session = useBrowserSession({ shots })

/**
 * `goto` does not wait for the wiki's own content, so callers wait for a cell or section before
 * relying on one.
 */
async function openPage(path: string): Promise<Page> {
  const page = await session.newPage()
  await page.goto(`${session.standIn.url}${path}`)
  return page
}

/**
 * The screens scroll inside their own element, so the offset is read from that element and not
 * from the window.
 */
const scrollOf = (p: Page, selector: string) => p.locator(selector).evaluate((el) => el.scrollTop)
/**
 * 'instant' overrides any smooth scrolling in the styles, so the offset is in place when the call
 * returns.
 */
const scrollTo = (p: Page, selector: string, top: number) => p.locator(selector).evaluate((el, y) => el.scrollTo({ top: y, behavior: 'instant' }), top)

// A finger pulling the page down from near its top, as the phone's touch screen reports it.
async function pull(p: Page, distance = 260) {
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await session.context.newCDPSession(p)
  const x = 187
  const start = 260
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: start }] })
  // Twelve even moves make it a drag and not a jump: with the default distance the finger goes
  // from 260 to about 282 first, and ends at 520.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: start + (distance * step) / 12 }] })
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('wiki home', () => {
  it('shows its skeleton until the delayed first answer, then the sections', async () => {
    // The delay leaves time to see the skeleton and to count no sections before the answer comes.
    session.standIn.setSwitch('/wiki/home', { delay: 1200 })
    const p = await openPage('/wiki')
    await p.locator('.wiki-skeleton').waitFor()
    expect(await p.locator('.wiki-home__section').count()).toBe(0)
    await p.locator('[data-section=national] .wiki-grid__cell').first().waitFor()
    expect(await p.locator('.wiki-skeleton').count()).toBe(0)
    expect(await p.locator('.wiki-home__section').count()).toBe(4)
  })

  it('shows default flags and portraits where an entry has none', async () => {
    const p = await openPage('/wiki')
    await p.locator('[data-section=national] .wiki-grid__cell').first().waitFor()
    // `src` gives the full resolved address, so the checks below look only at how it ends.
    const sources = await p.locator('.wiki-grid__picture').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(sources.some((src) => src.endsWith('/images/defaultImg/default-flag.png'))).toBe(true)
    expect(sources.some((src) => /\/flags\/\d+\.svg$/.test(src))).toBe(true)
    expect(sources.some((src) => /\/portraits\/\d+\.svg$/.test(src))).toBe(true)
    await p.screenshot({ path: join(shots, 'wiki-home.png') })
  })

  it('unfolds a term where it stands, and leads an entry to its page', async () => {
    const p = await openPage('/wiki')
    const term = p.locator('[data-term="1"]')
    await term.scrollIntoViewIfNeeded()
    // Found by position while the button is found by its id, so the term with id 1 must be the
    // first in the list.
    const text = p.locator('.wiki-terms__item').first().locator('.wiki-terms__text')
    expect(await text.isVisible()).toBe(false)
    await term.click()
    await expect.poll(() => text.isVisible()).toBe(true)
    expect(await text.innerText()).toContain('越位')
    expect(new URL(p.url()).pathname).toBe('/wiki')
    await p.locator('[data-section=stars] .wiki-grid__cell').first().click()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/athletes')
  })

  it('sends one request for one pull and shows what came', async () => {
    const p = await openPage('/wiki')
    await p.locator('[data-section=national] .wiki-grid__cell').first().waitFor()
    // Opening the page has already sent a request, so the pull is counted from here.
    const before = session.standIn.hits('/wiki/home')
    await pull(p)
    await expect.poll(() => session.standIn.hits('/wiki/home')).toBe(before + 1)
    // An empty head means the refresh is over. Counting again after that catches a second request
    // that the first poll would have missed.
    await expect.poll(() => p.locator('.van-pull-refresh__head').innerText()).toBe('')
    expect(session.standIn.hits('/wiki/home')).toBe(before + 1)
  })

  it('keeps what it shows when a pull fails, and says so', async () => {
    const p = await openPage('/wiki')
    await p.locator('[data-section=national] .wiki-grid__cell').first().waitFor()
    const names = await p.locator('.wiki-grid__name').allInnerTexts()
    // Set after the first load, so there is content to keep. Without `times` it is not limited to
    // one answer.
    session.standIn.setSwitch('/wiki/home', { fail: 'code' })
    await pull(p)
    await expect.poll(() => p.locator('.van-toast').innerText()).toContain('刷新失败')
    expect(await p.locator('.wiki-grid__name').allInnerTexts()).toEqual(names)
    expect(await p.locator('.default-error').count()).toBe(0)
  })

  it('shows a failing first answer with a working retry, and an empty wiki as empty', async () => {
    // Fails one answer only, so the retry button gets a good one.
    session.standIn.setSwitch('/wiki/home', { fail: 'code', times: 1 })
    const p = await openPage('/wiki')
    await p.locator('.default-error button').click()
    await p.locator('.wiki-home__section').first().waitFor()
    session.standIn.setSwitch('/wiki/home', { empty: true })
    await p.reload()
    await expect.poll(() => p.locator('.default-empty').innerText()).toContain('百科暂无内容')
  })

  it('comes back at the offset it was left at, recorded when it was left', async () => {
    const p = await openPage('/wiki')
    await p.locator('[data-section=terms]').waitFor()
    await scrollTo(p, '.wiki-home', 800)
    await p.locator('.wiki-home__icon[aria-label=搜索百科]').click()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/wiki/search')
    await p.goBack()
    // Polled because the offset is put back some time after the address changes.
    await expect.poll(() => scrollOf(p, '.wiki-home')).toBe(800)
    // Scrolling meanwhile is not what counts: only the offset at the next leaving.
    await scrollTo(p, '.wiki-home', 500)
    // Of 500 and 200 only the last is in place at leaving, so 200 is what must come back.
    await scrollTo(p, '.wiki-home', 200)
    await p.locator('.wiki-home__icon[aria-label=搜索百科]').click()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/wiki/search')
    await p.goBack()
    await expect.poll(() => scrollOf(p, '.wiki-home')).toBe(200)
  })
})

describe('wiki search', () => {
  it('offers popular entries, then suggestions while typing, then the results', async () => {
    const p = await openPage('/wiki/search')
    await p.locator('.wiki-result').first().waitFor()
    await p.locator('.search-wiki__input').fill('越')
    await p.locator('.wiki-result .marked-text__hit', { hasText: '越' }).first().waitFor()
    await p.locator('.search-wiki__input').press('Enter')
    // `search` keeps the address encoded, so the expected keyword is encoded too: 越 becomes
    // %E8%B6%8A.
    await expect.poll(() => new URL(p.url()).pathname + new URL(p.url()).search).toBe(`/wiki/result?keyword=${encodeURIComponent('越')}`)
    await p.locator('.wiki-result-view .wiki-result').first().waitFor()
    await p.screenshot({ path: join(shots, 'wiki-results.png') })
  })

  it('shows the no-data picture when nothing matches', async () => {
    const p = await openPage('/wiki/search')
    await p.locator('.search-wiki__input').fill('没有这样的词条')
    // The same picture is expected twice: here while typing, and below on the result page opened
    // directly.
    await expect.poll(() => p.locator('.default-empty img').getAttribute('src')).toMatch(/defaultImg\/no-data\.png$/)
    await p.goto(`${session.standIn.url}/wiki/result?keyword=${encodeURIComponent('没有这样的词条')}`)
    await expect.poll(() => p.locator('.default-empty').innerText()).toContain('没有找到相关词条')
    expect(await p.locator('.default-empty img').getAttribute('src')).toMatch(/defaultImg\/no-data\.png$/)
  })

  it('shows failing results with a working retry', async () => {
    session.standIn.setSwitch('/wiki/search', { fail: 'code', times: 1 })
    const p = await openPage(`/wiki/result?keyword=${encodeURIComponent('国家队')}`)
    await p.locator('.default-error button').click()
    await p.locator('.wiki-result').first().waitFor()
  })

  it('brings the results back at their offset from a result, and a new keyword at the top', async () => {
    const p = await openPage('/wiki/search')
    // The title is awaited first because the result screen is kept between searches and could
    // still hold the previous keyword's rows. `nth` counts from zero, so 19 asks for a twentieth
    // result.
    const search = async (keyword: string) => {
      await p.locator('.search-wiki__input').fill(keyword)
      await p.locator('.search-wiki__input').press('Enter')
      await expect.poll(() => p.locator('.wiki-result-view .region-header__title').innerText()).toBe(`“${keyword}”`)
      await p.locator('.wiki-result-view .wiki-result').nth(19).waitFor()
    }
    await search('国家队')
    // A second page, so the list is long enough to stand at 800.
    await scrollTo(p, '.wiki-result-view', 100_000)
    await p.locator('.wiki-result-view .wiki-result').nth(39).waitFor()
    await scrollTo(p, '.wiki-result-view', 800)
    // A list too short would have stopped below 800, and the later comparison would then fail for
    // the wrong reason.
    expect(await scrollOf(p, '.wiki-result-view')).toBe(800)
    // A click scrolls a hidden row into view, which would change the offset being tested, so this
    // row has to be visible at 800 already.
    await p.locator('.wiki-result-view .wiki-result').nth(16).click()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/team/detail')
    await p.goBack()
    await expect.poll(() => scrollOf(p, '.wiki-result-view')).toBe(800)
    // Back to the search and on with another keyword: the same kept screen, from the top.
    await p.goBack()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/wiki/search')
    await search('欧洲')
    // An entry is marked by its kind and number, such as `player:12`.
    const first = await p.locator('.wiki-result-view .wiki-result').first().getAttribute('data-entry')
    expect(first).toMatch(/^(national|competition|player|term):\d+$/)
    await expect.poll(() => scrollOf(p, '.wiki-result-view')).toBe(0)
    expect(await p.locator('.wiki-result-view .wiki-result', { hasText: '欧洲' }).count()).toBeGreaterThan(0)
  })
})
