// Benchmark of the match-list home (prints figures; no pass or fail):
// - a returning visitor (warm HTTP cache) and a first visit (empty cache), at 1× and on a 4× slowed CPU:
//   time from navigation to the first match rows drawn, the largest contentful paint, and the total
//   blocking time (the part over 50 ms of every long task) from navigation until the first rows;
// - frames per second and the longest frame while flinging through a day of 300 rows (four times over).
// Run: npm run build && npx tsx scripts/bench-home.ts [runs] [checkout ...] [--trace=file.json [--warm]]
// Each checkout (default: this one) is served by its own stand-in from its own dist/; with several, the
// runs take turns between them, so a machine busy with other work weighs on each alike.
// --trace records one first visit at 4× of the first checkout as a Chrome trace and prints where its time went
// (with --warm, a returning visit).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, PHONE } from '../tests/browser/support/chromium.ts'

const args = process.argv.slice(2)
const traceFile = args.find((a) => a.startsWith('--trace='))?.slice('--trace='.length)
const plain = args.filter((a) => !a.startsWith('--'))
const runs = /^\d+$/.test(plain[0] ?? '') ? Math.max(1, Number(plain.shift())) : 5
const checkouts = (plain.length ? plain : ['.']).map((dir) => resolve(dir))
const RATES = [1, 4]
const FLINGS = 4

// Notes when the first match row was painted: the row's parts are marked for element timing as soon as it
// enters the page (before it is painted), and the browser reports the paint. Also notes the start of the
// frame after the one that drew it (the figure this benchmark printed first: it also counts any work
// that follows the rows), and the paints and long tasks.
const PROBE = `
  window.__bench = { firstRow: null, nextFrame: null, fcp: null, lcp: null, longTasks: [] }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== 'bench-first-row') continue
        const at = e.renderTime || e.loadTime
        if (window.__bench.firstRow === null || at < window.__bench.firstRow) window.__bench.firstRow = at
      }
    }).observe({ type: 'element', buffered: true })
  } catch {}
  const marked = new MutationObserver(() => {
    const row = document.querySelector('.match-item')
    if (!row) return
    marked.disconnect()
    for (const part of [row, ...row.querySelectorAll('*')]) part.setAttribute('elementtiming', 'bench-first-row')
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__bench.nextFrame = performance.now() }))
  })
  marked.observe(document, { childList: true, subtree: true })
`

interface Start {
  firstRows: number
  nextFrame: number
  fcp: number
  blockedSinceStart: number
  lcp: number
  tbt: number
}

interface Served {
  dir: string
  url: string
  close(): Promise<void>
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

// The checkout's own stand-in, so a comparison with an older checkout includes its server too.
async function serve(dir: string): Promise<Served> {
  if (!existsSync(join(dir, 'dist', 'index.html'))) throw new Error(`${dir}: not built (npm run build)`)
  const { createStandIn } = (await import(pathToFileURL(join(dir, 'server', 'app.ts')).href)) as typeof import('../server/app.ts')
  const standIn = await createStandIn({ distDir: join(dir, 'dist') })
  await new Promise<void>((done) => standIn.server.listen(0, '127.0.0.1', done))
  const { port } = standIn.server.address() as AddressInfo
  return {
    dir,
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        standIn.server.closeAllConnections()
        standIn.server.close(() => done())
      }),
  }
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE, timezoneId: 'UTC' })
  await context.addInitScript({ content: PROBE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

async function measureStart(page: Page, cdp: CDPSession, url: string, rate: number): Promise<Start> {
  // From a blank page: a returning visitor opens the web view afresh, without the last visit's page to unload.
  await page.goto('about:blank')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => {
      const probe = (window as unknown as { __bench: { firstRow: number | null; nextFrame: number | null } }).__bench
      return probe.firstRow !== null && probe.nextFrame !== null
    }, null, {
      timeout: 60_000,
      polling: 50,
    })
    // The largest paint may come a little after the first rows (a picture); it is read once the page went quiet.
    await page.waitForLoadState('networkidle').catch(() => undefined)
    type Probe = { firstRow: number; nextFrame: number; fcp: number | null; lcp: number | null; longTasks: [number, number][] }
    const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench)
    const fcp = probe.fcp ?? 0
    // The part over 50 ms of each long task, between `from` and the first row's paint.
    const blocking = (from: number) =>
      probe.longTasks.reduce((sum, [start, duration]) => sum + Math.max(0, Math.min(start + duration, probe.firstRow) - Math.max(start + 50, from)), 0)
    // As usually counted, from the first contentful paint; and from navigation (the blank page included).
    return { firstRows: probe.firstRow, nextFrame: probe.nextFrame, fcp, lcp: probe.lcp ?? Number.NaN, tbt: blocking(fcp), blockedSinceStart: blocking(0) }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

// A first visit: a fresh context has an empty HTTP cache (and no compiled-code cache).
async function coldStart(browser: Browser, url: string, rate: number): Promise<Start> {
  const { context, page, cdp } = await newPhone(browser)
  try {
    return await measureStart(page, cdp, url, rate)
  } finally {
    await context.close()
  }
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

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: { url?: string; frame?: string }; beginData?: { url?: string } }
}

// Where the main thread's time went until the first rows: top-level work of the page's renderer by kind,
// and the scripts that took longest to compile and run.
function summariseTrace(file: string, firstRowTs: number | null): void {
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] }
  const mainThread = traceEvents.find((e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain' && traceEvents.some((x) => x.pid === e.pid && x.name === 'ParseHTML'))
  if (!mainThread) {
    console.log('trace: no renderer main thread found')
    return
  }
  const onMain = traceEvents.filter((e) => e.pid === mainThread.pid && e.tid === mainThread.tid && e.ph === 'X' && e.dur !== undefined)
  // The app's own navigation, not the blank page's before it.
  const nav =
    traceEvents.find((e) => e.name === 'navigationStart' && e.pid === mainThread.pid && (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL?.startsWith('http'))?.ts ??
    Math.min(...onMain.map((e) => e.ts))
  const until = firstRowTs ?? Infinity
  const kinds = new Map<string, number>()
  const byScript = new Map<string, number>()
  // Self time of the named kinds, nested ones subtracted from their parents.
  const KINDS = ['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'v8.parseOnBackground', 'EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'ParseHTML', 'ParseAuthorStyleSheet', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'RunMicrotasks', 'V8.GC_SCAVENGER', 'MinorGC', 'MajorGC', 'V8.GCFinalizeMC', 'ResourceReceivedData', 'XHRReadyStateChange', 'HitTest']
  const events = onMain.filter((e) => KINDS.includes(e.name) && e.ts - nav < until).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const stack: TraceEvent[] = []
  for (const e of events) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop()
    const parent = stack[stack.length - 1]
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur!)
    if (parent) kinds.set(parent.name, (kinds.get(parent.name) ?? 0) - e.dur!)
    const url = e.args?.data?.url ?? e.args?.beginData?.url
    if (url && /compile|Evaluate|evaluate/i.test(e.name)) byScript.set(`${e.name} ${url.replace(/^https?:\/\/[^/]+/, '')}`, (byScript.get(`${e.name} ${url.replace(/^https?:\/\/[^/]+/, '')}`) ?? 0) + e.dur!)
    stack.push(e)
  }
  const total = onMain.filter((e) => e.name === 'RunTask' && e.ts - nav < until).reduce((s, e) => s + e.dur!, 0)
  console.log(`trace (${file}): main-thread tasks until the first rows ${(total / 1000).toFixed(0)} ms; self time by kind:`)
  for (const [name, us] of [...kinds].sort((a, b) => b[1] - a[1]).filter(([, us]) => us > 2000)) console.log(`  ${name.padEnd(24)} ${(us / 1000).toFixed(0).padStart(6)} ms`)
  console.log('  scripts (inclusive):')
  for (const [name, us] of [...byScript].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`)
  const requests = traceEvents
    .filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.startsWith('http://127.0.0.1'))
    .map((e) => `${((e.ts - nav) / 1000).toFixed(0).padStart(6)} ms  ${e.args!.data!.url!.replace(/^https?:\/\/[^/]+/, '')}`)
  console.log('  requests sent (ms after navigation):')
  for (const line of requests.slice(0, 30)) console.log(`  ${line}`)
}

async function traceStart(browser: Browser, url: string, warm: boolean): Promise<void> {
  // One visit in a context of its own first, so the stand-in has compressed its files before the traced one.
  await coldStart(browser, url, 1)
  const { context, page, cdp } = await newPhone(browser)
  try {
    // A returning visitor's cache: two visits, so the entry's compiled code is kept too.
    for (let i = 0; warm && i < 2; i++) await measureStart(page, cdp, url, 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel', 'disabled-by-default-v8.compile'],
    })
    const start = await measureStart(page, cdp, url, 4)
    const buffer = await browser.stopTracing()
    writeFileSync(traceFile!, buffer)
    console.log(`traced ${warm ? 'returning visit' : 'first visit'} at 4×: first rows ${start.firstRows.toFixed(0)} ms (next frame ${start.nextFrame.toFixed(0)}), FCP ${start.fcp.toFixed(0)} ms, LCP ${start.lcp.toFixed(0)} ms, TBT ${start.tbt.toFixed(0)} ms (from navigation ${start.blockedSinceStart.toFixed(0)})`)
    summariseTrace(traceFile!, start.firstRows * 1000)
  } finally {
    await context.close()
  }
}

const servers: Served[] = []
// Only the stand-in is reachable. Not by routing requests: a context that routes has no HTTP cache, and every
// request would wait on this process, which also serves the stand-in.
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
})
try {
  for (const dir of checkouts) servers.push(await serve(dir))
  if (traceFile) {
    await traceStart(browser, servers[0].url, args.includes('--warm'))
  } else {
    const warm = await Promise.all(servers.map(() => newPhone(browser)))
    // Warm each cache once, as a returning visitor has it.
    for (const [i, phone] of warm.entries()) {
      await phone.page.goto(servers[i].url)
      await phone.page.waitForSelector('.match-item')
    }
    const results = servers.map(() => new Map<string, Start[]>())
    for (let run = 0; run < runs; run++) {
      for (const rate of RATES) {
        for (const [i, served] of servers.entries()) {
          const at = results[i]
          const push = (key: string, start: Start) => at.set(key, [...(at.get(key) ?? []), start])
          push(`warm ${rate}`, await measureStart(warm[i].page, warm[i].cdp, served.url, rate))
          push(`cold ${rate}`, await coldStart(browser, served.url, rate))
        }
      }
    }
    for (const [i, served] of servers.entries()) {
      console.log(`\n${served.dir} (medians of ${runs}${servers.length > 1 ? ', runs taking turns with the other checkouts' : ''}):`)
      for (const cache of ['warm', 'cold']) {
        for (const rate of RATES) {
          const starts = results[i].get(`${cache} ${rate}`)!
          const m = (pick: (s: Start) => number) => median(starts.map(pick)).toFixed(0)
          const label = cache === 'warm' ? 'returning visitor (warm cache)' : 'first visit (empty cache)   '
          console.log(
            `  ${label}, CPU ${rate}×: first rows ${m((s) => s.firstRows).padStart(5)} ms (next frame ${m((s) => s.nextFrame).padStart(5)}), ` +
              `FCP ${m((s) => s.fcp).padStart(5)} ms, LCP ${m((s) => s.lcp).padStart(5)} ms, TBT ${m((s) => s.tbt).padStart(4)} ms (from navigation ${m((s) => s.blockedSinceStart).padStart(4)})` +
              `  (first rows per run: ${starts.map((s) => s.firstRows.toFixed(0)).join(', ')})`,
          )
        }
      }
    }
    for (const [i, served] of servers.entries()) {
      const { page, cdp } = warm[i]
      await page.goto(served.url)
      await page.waitForSelector('.match-item')
      const rowsLoaded = await loadWholeDay(page)
      console.log(`\n${served.dir}: rows in the day's list: ${rowsLoaded}`)
      for (const rate of RATES) {
        // Several flings: the browser's memory-saving collections come every so often, not in each one.
        const flings = []
        for (let i = 0; i < FLINGS; i++) flings.push(await flingFps(page, cdp, rate))
        const { fps, worstMs, frames, long } = flings.reduce((a, b) => ({
          fps: Math.min(a.fps, b.fps),
          worstMs: Math.max(a.worstMs, b.worstMs),
          frames: a.frames + b.frames,
          long: a.long + b.long,
        }))
        console.log(
          `  ${FLINGS} flings through ${rowsLoaded} rows, CPU ${rate}×: ${fps.toFixed(1)} frames/s at the lowest, over ${frames} frames; ` +
            `longest frame ${worstMs.toFixed(1)} ms, ${long} frames over 50 ms (per fling: ${flings.map((f) => f.long).join(', ')})`,
        )
      }
    }
  }
} finally {
  await browser.close()
  for (const served of servers) await served.close()
}
