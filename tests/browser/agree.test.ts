/*
 * Drives the agreement line, its document popups and the calling-code picker in a real Chromium
 * against a harness page, then checks built files in `dist`, which must exist beforehand. One
 * browser and one Vite server last for the whole run, while the page tests each open a context of
 * their own. They store it in the shared `context` and `page`, where the after-each hook finds
 * them. The harness puts counters and getters on `window`, and these tell the tests which taps
 * reached the screen and what it kept.
 */
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { launchChromium, PHONE } from './support/chromium'
import { screenshotOnFailure } from './support/failure'
import { startTestPages } from './support/testPages'

// The agreement line and its documents on a test page of their own, as a sign-in screen holds them.
let browser: Browser
let vite: ViteDevServer
let base: string
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;({ vite, base } = await startTestPages())
  browser = await launchChromium()
}, 120_000)

afterAll(async () => {
  // Optional because a start-up that failed halfway leaves one or both unset, and the clean-up
  // should not hide that first error.
  await browser?.close()
  await vite?.close()
})

afterEach(async (test) => {
  // The picture has to be taken before the context closes, since closing it takes the page away.
  await screenshotOnFailure(page, test)
  await context?.close()
})

async function open(width = 375): Promise<Page> {
  // The viewport comes after the spread so that the asked width replaces the one in `PHONE`.
  context = await browser.newContext({ ...PHONE, viewport: { width, height: 812 } })
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  page = await context.newPage()
  await page.goto(`${base}/tests/browser/agree/harness.html`)
  await page.locator('.footer-agree').waitFor()
  // A broken picture also reports `complete`, so a natural width above zero is what proves that it
  // loaded. `every` is true for an empty list, which is why the line itself is awaited first.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))
  return page
}

/**
 * A popup has come all the way in: its enter classes are gone and nothing of it moves. Its
 * transition starts a frame after it opens, so a look at its animations alone can come too early.
 */
async function settled(inside: Locator): Promise<void> {
  await expect
    .poll(() =>
      inside.evaluate((el) => {
        // Accepts any element within a popup; one that has no popup around it is examined itself.
        const popup = el.closest('.van-popup') ?? el
        return /-(enter|leave)-/.test(popup.className) || popup.getAnimations({ subtree: true }).some((a) => a.playState === 'running')
      }),
    )
    .toBe(false)
}

/**
 * `agreed` is called rather than read, because the flag lives in the harness component's setup and
 * `window` holds only a getter for it.
 */
const counts = (p: Page) => p.evaluate(() => ({ changes: (window as any).changes, screenTaps: (window as any).screenTaps, agreed: (window as any).agreed() }))
const shot = (p: Page, name: string) => p.screenshot({ path: join(process.cwd(), 'test-results', 'screenshots', `${name}.png`) })

describe('FooterAgree', () => {
  it('draws the line in small grey text with blue links and a 0.75rem tick box', async () => {
    const p = await open()
    const look = await p.evaluate(() => {
      const q = (s: string) => document.querySelector(s) as HTMLElement
      const css = (s: string) => getComputedStyle(q(s))
      const line = css('.footer-agree')
      const tick = q('.footer-agree__tick') as HTMLImageElement
      return {
        line: { color: line.color, size: line.fontSize, lineHeight: line.lineHeight, pad: [line.paddingLeft, line.paddingRight, line.paddingBottom] },
        tick: { width: tick.getBoundingClientRect().width, height: tick.getBoundingClientRect().height, natural: tick.naturalWidth, src: tick.getAttribute('src') },
        words: [css('.footer-agree__read').color, css('.footer-agree__and').color],
        links: [...document.querySelectorAll('.footer-agree__link')].map((l) => getComputedStyle(l).color),
        text: q('.footer-agree').textContent,
      }
    })
    // The tick's 0.75rem comes to 12px at a 16px root size, and its picture is 36 pixels wide,
    // three for each CSS pixel.
    expect(look).toEqual({
      line: { color: 'rgb(133, 140, 155)', size: '12px', lineHeight: '25.6px', pad: ['16px', '16px', '16px'] },
      tick: { width: 12, height: 12, natural: 36, src: '/images/sign/sign-cancel-checked.png' },
      words: ['rgb(133, 140, 155)', 'rgb(133, 140, 155)'],
      links: ['rgb(65, 93, 239)', 'rgb(65, 93, 239)'],
      text: ' 我已阅读并同意《Tolvane体育隐私政策》和《Tolvane体育用户服务协议》',
    })
    await shot(p, 'footer-agree')
  })

  it('a real tap on the box or the words flips the screen flag; one on the free space reaches the screen only', async () => {
    const p = await open()
    await p.tap('.footer-agree__tick')
    // The harness counts clicks that bubble up to its `main` element, so zero screen taps beside
    // one change shows that the line kept the tap to itself.
    await expect.poll(() => counts(p)).toEqual({ changes: 1, screenTaps: 0, agreed: true })
    await expect.poll(() => p.locator('.footer-agree__tick').getAttribute('src')).toBe('/images/sign/sign-select-checked.png')
    await p.tap('.footer-agree__and')
    await expect.poll(() => counts(p)).toEqual({ changes: 2, screenTaps: 0, agreed: false })
    // The space under the words, inside the line.
    const box = (await p.locator('.footer-agree').boundingBox())!
    // The line has 16px of bottom padding, so a point 4px above its lower edge lies below the
    // words and hits neither them nor the links.
    await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 4)
    await expect.poll(() => counts(p)).toEqual({ changes: 2, screenTaps: 1, agreed: false })
  })

  it.each([
    { link: '.footer-agree__policy', title: '隐私政策' },
    { link: '.footer-agree__agreement', title: '用户服务协议' },
  ])('$link opens its document over the whole screen; taps inside it reach no one, the arrow closes it', async ({ link, title }) => {
    const p = await open()
    await p.tap('.footer-agree__tick')
    await p.tap(link)
    const popup = p.locator('.van-popup', { hasText: title })
    await popup.waitFor()
    // Polled because the popup is still moving when it first becomes visible. Comparing as JSON
    // also copes with a null box while there is nothing to measure.
    await expect.poll(async () => JSON.stringify(await popup.boundingBox())).toBe(JSON.stringify({ x: 0, y: 0, width: 375, height: 812 }))
    const arrow = popup.locator('.agreement-page__back')
    expect(await arrow.boundingBox()).toMatchObject({ width: 44, height: 44 })
    // This selector searches the whole page, not just this popup, so it is narrowed to a title
    // that is visible.
    await p.tap('.agreement-page__title >> visible=true')
    await popup.locator('.agreement-page__body').tap()
    await arrow.tap()
    await popup.waitFor({ state: 'hidden' })
    // The single change is the tick tapped at the start; opening the link, tapping the title and
    // body and closing with the arrow added nothing to either counter.
    await expect.poll(() => counts(p)).toEqual({ changes: 1, screenTaps: 0, agreed: true })
    // It opens again, showing the same document.
    await p.tap(link)
    await popup.waitFor()
    expect(await popup.locator('.agreement-page__title').innerText()).toBe(title)
  })
})

describe('IndexAgree in its popup', () => {
  async function openAgreement(width = 375) {
    const p = await open(width)
    await p.tap('.footer-agree__agreement')
    const popup = p.locator('.van-popup', { hasText: '用户服务协议' })
    await popup.waitFor()
    return { p, popup }
  }

  it('draws its emphasis as the weights and red of the document up to section 四', async () => {
    const { p } = await openAgreement()
    const look = await p.evaluate(() => {
      const lines = [...document.querySelector('.agree-doc')!.children] as HTMLElement[]
      const fifth = lines.findIndex((el) => el.tagName === 'H2' && el.textContent!.trim().startsWith('五、'))
      // The slice stops just before the fifth section's heading, so that heading and what follows
      // it stay out of the counts below.
      const opening = lines.slice(0, fifth)
      const weight = (el: Element) => getComputedStyle(el).fontWeight
      const headings = opening.filter((el) => /^H[234]$/.test(el.tagName))
      const paragraphs = opening.filter((el) => el.tagName === 'P')
      const runs = opening.flatMap((el) => [...el.querySelectorAll('*')])
      // An element inherits its parent's colour, so only those whose parent is not already red are
      // counted; otherwise nested markup would count one red run several times. The bold count
      // below follows the same rule.
      const red = runs.filter((el) => getComputedStyle(el).color === 'rgb(255, 0, 0)' && getComputedStyle(el.parentElement!).color !== 'rgb(255, 0, 0)')
      return {
        headings: [headings.length, headings.filter((h) => weight(h) === '500').length, headings.filter((h) => weight(h) === '400').length],
        paragraphs: paragraphs.filter((el) => weight(el) === '500').length,
        plainParagraphs: paragraphs.filter((el) => weight(el) === '400').length === paragraphs.length - 6,
        bold: runs.filter((el) => weight(el) === '700' && weight(el.parentElement!) !== '700').length,
        red: red.length,
        redInBold: red.filter((el) => weight(el) === '700').length,
        sizes: [...new Set(lines.map((el) => getComputedStyle(el).fontSize))],
      }
    })
    // Headings read as total, weight 500 and weight 400, so 15 = 12 + 3. Six paragraphs have
    // weight 500 and the remainder must all be 400. The single font size is gathered from the
    // whole document, not just its opening sections.
    expect(look).toEqual({ headings: [15, 12, 3], paragraphs: 6, plainParagraphs: true, bold: 14, red: 4, redInBold: 1, sizes: ['14.08px'] })
  })

  it.each([375, 320])('scrolls to its last line at %i px wide, under the bar', async (width) => {
    const { p, popup } = await openAgreement(width)
    const body = popup.locator('.agreement-page__body')
    const last = popup.locator('.agree-doc > :last-child')
    // Measured once the popup has come all the way in.
    await settled(popup)
    // Measured once and reused for each swipe: the content moves inside this frame while the frame
    // stays in place.
    const box = (await body.boundingBox())!
    const inView = async () => {
      const [line, frame] = await Promise.all([last.boundingBox(), body.boundingBox()])
      // The last line must lie wholly inside the scrolling frame, and the frame must itself end
      // within the 812px screen; otherwise a frame running off the bottom would pass while hiding
      // the line.
      return line!.y >= frame!.y && line!.y + line!.height <= frame!.y + frame!.height && frame!.y + frame!.height <= 812
    }
    // Shows that scrolling is really needed; without this, a document short enough to fit would
    // pass the rest untested.
    expect(await inView()).toBe(false)
    // The user keeps swiping up until the last line shows (through the kit's lock on the page's scrolling).
    const cdp = await context.newCDPSession(p)
    const x = box.x + box.width / 2
    // The polled function acts as well as looks: each round makes one full swipe and then checks,
    // so the number of swipes follows the document's length at that width.
    await expect
      .poll(async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + box.height - 40 }] })
        // The finger starts 40px above the frame's lower edge and climbs in 40px steps to 40px
        // below its top. For a frame at y 52 that is 760 high, it touches at 772 and moves through
        // 732, 692 and so on to 92.
        for (let y = box.y + box.height - 80; y >= box.y + 40; y -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        return inView()
      }, { timeout: 30_000 })
      .toBe(true)
    expect(await last.innerText()).toBe('本协议自【生效日期】起生效。')
    await shot(p, `index-agree-end-${width}`)
  })
})

describe('CountryPicker', () => {
  // Accepts an optional query, so that a retry under `?retry=1` is caught as well as the first
  // request.
  const TABLE = /\/countries\/CountrArray\.js(\?|$)/

  async function openWatched(failFirst = false) {
    context = await browser.newContext(PHONE)
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
    const asked: string[] = []
    await context.route(TABLE, (route) => {
      // Recorded before the length is tested, so the first request sees a length of 1 and is the
      // one aborted when `failFirst` is set. Only the query part is kept: an empty text for a
      // plain load.
      asked.push(new URL(route.request().url()).search)
      return failFirst && asked.length === 1 ? route.abort() : route.continue()
    })
    page = await context.newPage()
    await page.goto(`${base}/tests/browser/agree/harness.html`)
    await page.locator('.area-code').waitFor()
    return { p: page, asked }
  }

  it('shows +86 without the table, fetches it once on the first opening, and sends the picked code as text', async () => {
    const { p, asked } = await openWatched()
    expect(await p.locator('.area-code').innerText()).toBe('+86')
    await p.locator('.footer-agree__tick').waitFor()
    // Nothing has been requested although the field already shows its code, so the default does
    // not come from the table.
    expect(asked).toEqual([])
    await p.tap('.area-code')
    await expect.poll(() => p.locator('.country-picker__row').count()).toBe(188)
    expect(await p.locator('.country-picker__row').first().innerText()).toMatch(/^中国\s*\+86$/)
    await p.tap('.country-picker__close')
    await p.locator('.country-picker').waitFor({ state: 'hidden' })
    await p.tap('.area-code')
    // Digits match the start of a code, so 001 leaves one row, while the leading zeros show that
    // codes are handled as text and not as numbers.
    await p.locator('.country-picker__input').fill('001')
    await expect.poll(() => p.locator('.country-picker__row').count()).toBe(1)
    await p.locator('.country-picker__row').tap()
    await expect.poll(() => p.locator('.area-code').innerText()).toBe('+001')
    // 34 is the row's position in the full table; in the filtered list it stood first. Keeping the
    // filtered position would mark another row on the next opening.
    expect(await p.evaluate(() => (window as any).kept())).toEqual({ index: 34, areaCode: '001' })
    expect(asked).toEqual([''])
    await p.tap('.area-code')
    // Reading the text of a locator that matches several elements throws, so this also requires
    // that just one row is marked as chosen.
    await expect.poll(() => p.locator('.country-picker__row.is-chosen').innerText()).toMatch(/^加拿大\s*\+001$/)
    // The kept row shows inside the list, well down the table as it is.
    await settled(p.locator('.country-picker'))
    // Both boxes are read after the popup has settled, since a row measured on the way in could
    // lie below the screen.
    const [row, list] = await Promise.all([p.locator('.is-chosen').boundingBox(), p.locator('.country-picker__list').boundingBox()])
    expect(row!.y).toBeGreaterThanOrEqual(list!.y)
    expect(row!.y + row!.height).toBeLessThanOrEqual(list!.y + list!.height)
    expect(list!.y + list!.height).toBeLessThanOrEqual(812)
    expect(row!.height).toBeGreaterThanOrEqual(44)
    await shot(p, 'country-picker')
    // Still one request after three openings, because the loader keeps a successful load for the
    // page's life.
    expect(asked).toEqual([''])
  })

  it('offers a retry after a failed fetch, and the retry brings the rows', async () => {
    const { p, asked } = await openWatched(true)
    await p.tap('.area-code')
    await p.locator('.country-picker .default-error').waitFor()
    expect(await p.locator('.country-picker .default-error').innerText()).toContain('国家和地区列表加载失败')
    await p.locator('.country-picker .default-error button').tap()
    await expect.poll(() => p.locator('.country-picker__row').count()).toBe(188)
    // The aborted load raises the loader's failure count to 1, and the next call puts that count
    // into the address.
    expect(asked).toEqual(['', '?retry=1'])
  })
})

describe('the built app', () => {
  it('ships the table beside the pages and in no bundle', async () => {
    const { readFileSync, readdirSync } = await import('node:fs')
    const dist = join(process.cwd(), 'dist')
    // The source under `public` and the built file must have the same text, so the build may not
    // transform or minify the table.
    expect(readFileSync(join(dist, 'countries', 'CountrArray.js'), 'utf8')).toBe(readFileSync(join(process.cwd(), 'public', 'countries', 'CountrArray.js'), 'utf8'))
    const scripts = readdirSync(join(dist, 'js'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'))
    // Guards the next check: if the listing came back empty or from the wrong folder, no script
    // would contain the names and the test would pass without proving anything.
    expect(scripts).toContain('app.js')
    const bundled = scripts.filter((f) => /Kampuchea|Trinidad and Tobago/.test(readFileSync(join(dist, 'js', f), 'utf8')))
    expect(bundled).toEqual([])
    // Even the table's file name must stay out of the entry script, so the code that builds its
    // address has to land in another chunk.
    expect(readFileSync(join(dist, 'js', 'app.js'), 'utf8')).not.toContain('CountrArray')
  })
})
