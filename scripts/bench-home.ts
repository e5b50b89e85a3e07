// Benchmark of the match-list home (prints figures; no pass or fail):
// - time from navigation to the first match rows drawn, at 1× and on a 4× slowed CPU;
// - frames per second while flinging through a day of 300 rows.
// Run: npx vite build && npx tsx scripts/bench-home.ts [runs]
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../tests/browser/support/chromium.ts'
import { startStandIn } from '../tests/browser/support/standIn.ts'

const runs = Math.max(1, Number(process.argv[2]) || 5)

// Notes the time of the first frame drawn after the first row entered the page.
const FIRST_ROW_PROBE = `
  window.__firstRow = null
  const look = () => {
    if (document.querySelector('.match-item')) {
      requestAnimationFrame(() => { window.__firstRow = performance.now() })
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
`

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function timeToFirstRows(page: Page, cdp: CDPSession, url: string, rate: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __firstRow: number | null }).__firstRow !== null, null, { timeout: 60_000 })
  const at = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return at
}

async function loadWholeDay(page: Page): Promise<number> {
  for (let i = 0; i < 40; i++) {
    const done = await page.locator('.van-list__finished-text').isVisible().catch(() => false)
    if (done) break
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight))
    await page.waitForTimeout(250)
  }
  return page.locator('.match-item').count()
}

async function flingFps(page: Page, cdp: CDPSession, rate: number): Promise<{ fps: number; worstMs: number; frames: number; long: number }> {
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(300)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  // Passed as text: the script runner would wrap a nested function in a helper the page lacks.
  await page.evaluate(`
    window.__frames = []
    window.__counting = true
    const tick = (t) => {
      window.__frames.push(t)
      if (window.__counting) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  `)
  const distance = await page.evaluate(() => document.scrollingElement!.scrollHeight - innerHeight)
  // Flings of a finger: 4000 px/s down through the day, then back up.
  await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 500, yDistance: -distance, speed: 4000, gestureSourceType: 'touch', repeatCount: 1 })
  await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 300, yDistance: distance, speed: 4000, gestureSourceType: 'touch', repeatCount: 1 })
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean }
    w.__counting = false
    return w.__frames
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const gaps = frames.slice(1).map((t, i) => t - frames[i])
  const span = frames[frames.length - 1] - frames[0]
  return { fps: ((frames.length - 1) * 1000) / span, worstMs: Math.max(...gaps), frames: frames.length, long: gaps.filter((g) => g > 50).length }
}

const standIn = await startStandIn()
const browser = await launchChromium()
try {
  const context = await browser.newContext({ ...PHONE, timezoneId: 'UTC' })
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort())
  await context.addInitScript({ content: FIRST_ROW_PROBE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Warm the HTTP cache once, as a returning visitor has it.
  await page.goto(`${standIn.url}/`)
  await page.waitForSelector('.match-item')

  for (const rate of [1, 4]) {
    const times: number[] = []
    for (let i = 0; i < runs; i++) times.push(await timeToFirstRows(page, cdp, `${standIn.url}/`, rate))
    console.log(`first rows drawn, CPU ${rate}×: median ${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`)
  }

  const rowsLoaded = await loadWholeDay(page)
  const rendered = await page.evaluate(() => document.querySelectorAll('.match-item').length)
  console.log(`rows in the day's list: ${rowsLoaded} (${rendered} in the page)`)
  for (const rate of [1, 4]) {
    const { fps, worstMs, frames, long } = await flingFps(page, cdp, rate)
    console.log(`fling through ${rowsLoaded} rows, CPU ${rate}×: ${fps.toFixed(1)} frames/s over ${frames} frames, longest frame ${worstMs.toFixed(1)} ms, ${long} frames over 50 ms`)
  }
} finally {
  await browser.close()
  await standIn.close()
}
