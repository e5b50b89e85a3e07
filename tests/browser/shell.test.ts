import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildVariant } from './support/buildVariant'
import { launchChromium, PHONE } from './support/chromium'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { screenshotOnFailure } from './support/failure'

let browser: Browser
let standIn: RunningStandIn
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
})

afterAll(async () => {
  // Teardown also runs after a failed beforeAll, when either variable may be unset, hence the
  // optional calls.
  await browser?.close()
  await standIn?.close()
})

async function openPage(): Promise<Page> {
  context = await browser.newContext(PHONE)
  // Nothing may leave loopback.
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  // Stored in the module variable as well as returned, so that afterEach can photograph the page
  // of the test that failed.
  page = await context.newPage()
  return page
}

afterEach(async (test) => {
  await screenshotOnFailure(page, test)
  await context?.close()
})

describe('host page', () => {
  it('keeps the settings and order the app relies on', async () => {
    const p = await openPage()
    await p.goto(`${standIn.url}/no/such/screen`)
    const head = await p.evaluate(() => ({
      lang: document.documentElement.getAttribute('lang'),
      charset: document.characterSet,
      compat: document.querySelector('meta[http-equiv="X-UA-Compatible"]')?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      referrer: document.querySelector('meta[name="referrer"]')?.getAttribute('content'),
      icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
      title: document.title,
      bundle: [...document.head.querySelectorAll('script')].map((s) => ({ src: s.getAttribute('src'), defer: s.defer })),
      noscript: document.querySelector('noscript')?.textContent?.trim(),
      mountClass: document.querySelector('#app')?.className,
      mountHeight: document.querySelector('#app')?.getBoundingClientRect().height,
      hmt: (window as unknown as { _hmt?: unknown[] })._hmt,
    }))
    expect(head).toMatchObject({
      lang: '',
      charset: 'UTF-8',
      compat: 'IE=edge',
      viewport: 'width=device-width,initial-scale=1.0,user-scalable=no',
      referrer: 'origin-when-cross-origin',
      icon: 'favicon.ico',
      title: '',
      mountClass: 'h-full',
      mountHeight: 812,
      hmt: [],
    })
    // The list is compared exactly, so an additional script in the head fails here. Defer matters
    // because the script stands in the head, before the mount element has been parsed.
    expect(head.bundle).toEqual([{ src: '/js/app.js', defer: true }])
    expect(head.noscript).toMatch(/^(<strong>)?We're sorry but/)
  })

  it('keeps commands queued before the loader ran', async () => {
    const p = await openPage()
    // An init script runs in the new document before the page's own scripts, so the queue already
    // holds a command when the host page sets up _hmt. Replacing the array would lose that
    // command.
    await p.addInitScript(() => {
      ;(window as unknown as { _hmt: unknown[] })._hmt = [['_setAccount', 'x']]
    })
    await p.goto(`${standIn.url}/`)
    expect(await p.evaluate(() => (window as unknown as { _hmt: unknown[] })._hmt)).toEqual([['_setAccount', 'x']])
  })

  it('mounts the app and shows the not-found page for an unknown path, asking nothing beyond loopback', async () => {
    const p = await openPage()
    const asked: string[] = []
    // The request event fires even for a request that the route then aborts, so a blocked attempt
    // to reach outside is still listed.
    p.on('request', (r) => asked.push(r.url()))
    await p.goto(`${standIn.url}/no/such/screen`)
    await expect.poll(() => p.locator('#app').innerText()).toContain('页面不存在')
    // The page cannot be zoomed and lays out at the device width.
    expect(await p.evaluate(() => document.documentElement.clientWidth)).toBe(375)
    // Waits for traffic to settle, so that requests sent after the first draw are counted as well.
    await p.waitForLoadState('networkidle')
    // The address must be followed by a colon or slash, so a host such as 127.0.0.1.example would
    // be reported. Inline data: URLs don't touch the network and are left out.
    expect(asked.filter((u) => !/^(http|ws):\/\/127\.0\.0\.1[:/]/.test(u) && !u.startsWith('data:'))).toEqual([])
  })

  it('fetches a view chunk only once', async () => {
    const p = await openPage()
    const chunks: string[] = []
    p.on('request', (r) => {
      if (r.url().includes('/js/views/error/Error404Page')) chunks.push(r.url())
    })
    await p.goto(`${standIn.url}/first/unknown`)
    await expect.poll(() => p.locator('#app').innerText()).toContain('404')
    await p.click('text=返回首页')
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/')
    // An address change the router sees as a back or forward step.
    await p.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is sent by hand on the
      // next line. Without it the router would not notice the new address.
      history.pushState(history.state, '', '/second/unknown')
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    })
    await expect.poll(() => p.locator('#app').innerText()).toContain('404')
    // Two visits to the not-found screen with the home page between them must give one entry, so
    // the second visit reuses the loaded module.
    expect(chunks).toHaveLength(1)
  })

  it('shows an error with a retry when a view chunk fails to load, and recovers', async () => {
    const p = await openPage()
    let block = true
    // The handler reads the flag at request time, so setting block to false is enough for the
    // retry to pass and the route need not be removed.
    await p.route(/\/js\/views\/error\/Error404Page/, (route) => (block ? route.abort() : route.continue()))
    await p.goto(`${standIn.url}/broken/screen`)
    await expect.poll(() => p.locator('[role=alert]').innerText()).toContain('网络连接失败')
    // Flipped after the alert has appeared; doing it earlier could let the first load succeed, and
    // the error screen would never be tested.
    block = false
    await p.click('text=重新加载')
    await expect.poll(() => p.locator('#app').innerText()).toContain('页面不存在')
  })
})

describe('kept-alive views', () => {
  it('keep their elements and state across leave and return, also when the next screen failed to load once', async () => {
    const p = await openPage()
    await p.goto(`${standIn.url}/`)
    await p.locator('.match-item').first().waitFor()
    // A mark on the home's own element: it is still there only if the same instance comes back.
    await p.evaluate(() => document.querySelector<HTMLElement>('.index-home')!.setAttribute('data-kept', 'yes'))
    // The failure is put between leaving and returning, since an error screen that replaced the
    // kept views would lose the marked element.
    let block = true
    await p.route(/\/js\/views\/home\/MatchDetail/, (route) => (block ? route.abort() : route.continue()))
    await p.locator('.match-item').first().click()
    await expect.poll(() => p.locator('[role=alert]').innerText()).toContain('网络连接失败')
    block = false
    await p.click('text=重新加载')
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/home/matchDetail')
    // The retried step forward stays a step in the history: back leads to the home.
    await p.goBack()
    // If the retry had replaced the home's history entry, going back would not end on this path.
    await expect.poll(() => p.evaluate(() => location.pathname)).toBe('/')
    // A newly created home would have no data-kept attribute and the poll would time out.
    await expect.poll(() => p.locator('.index-home').getAttribute('data-kept')).toBe('yes')
  })
})

describe('host page with analytics settings', () => {
  const loader = 'https://analytics.example.test/hm.js'
  const siteId = '0123456789abcdef0123456789abcdef'
  // A separate server is needed because the analytics settings are given at build time, so they
  // can't be switched on for the shared one.
  let withAnalytics: RunningStandIn

  beforeAll(async () => {
    const outDir = join(process.cwd(), 'test-results', 'dist-analytics')
    // The build goes to its own directory under test-results, and must exist before the server is
    // pointed at it.
    buildVariant(outDir, { VITE_HM_LOADER: loader, VITE_HM_SITE_ID: siteId })
    withAnalytics = await startStandIn({ distDir: outDir })
  })

  // The arrow function returns the close promise, so the runner waits for it.
  afterAll(() => withAnalytics?.close())

  it('inserts the loader before the bundle, and the app mounts though the loader is blocked', async () => {
    const p = await openPage()
    const asked: string[] = []
    p.on('request', (r) => asked.push(r.url()))
    await p.goto(`${withAnalytics.url}/unknown`)
    await expect.poll(() => p.locator('#app').innerText()).toContain('页面不存在')
    const scripts = await p.evaluate(() => [...document.head.querySelectorAll('script')].map((s) => s.getAttribute('src')))
    // The loader's address carries the site id as its whole query string, and its place before the
    // bundle is part of the check.
    expect(scripts).toEqual([`${loader}?${siteId}`, '/js/app.js'])
    // openPage aborts this request, yet it is still recorded, which shows that the page did try to
    // load the script.
    expect(asked).toContain(`${loader}?${siteId}`)
  })
})
