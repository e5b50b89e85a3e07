/**
 * Plays the 720p and 1080p samples as live streams (paced by tag time) through Player in
 * headless Chromium and prints what a viewer would notice, and what the page costs, beside
 * an empty page that plays the same sample, remuxed to MP4, through a <video> element.
 * Figures, not a pass/fail test.
 *
 *   npm run bench:player                         (both samples, 60 s, buffer 300)
 *   npm run bench:player -- 720p 20              (one sample, 20 s)
 *   npm run bench:player -- 720p --buffer=1000
 *   npm run bench:player -- 720p --profile       (a 10 s CPU profile of the page, top functions)
 *   npm run bench:player -- 720p --profile=hidden (the same with the canvas hidden)
 *   npm run bench:player -- 720p --draw-on-page  (WebGL on the page, as where workers cannot draw)
 *   npm run bench:player -- 720p --count         (what wakes the page while the canvas is hidden, per second)
 *
 * The comparison with <video> is kept fair: while the hidden window is measured the bench adds no
 * work of its own to our page (its half-second sound/picture probe is stopped, the sound probe
 * only notes each buffer's time, the picture probe only counts), so both pages carry only the
 * same CDP reads. --count counts afterwards, in a window of its own, so its wrappers never reach
 * the busy figures; it prints what wakes our page by kind and, from a browser trace, the tasks
 * on both pages' main threads. Last, the same live stream only read in a worker of an empty page
 * shows what receiving it costs the page by itself.
 */
import { execFileSync } from 'node:child_process'
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../../tests/browser/support/chromium'
import { SAMPLES, flvTags, startLiveServer, type LiveServer } from '../tests/browser/support/liveServer'

const repo = fileURLToPath(new URL('../../', import.meta.url))
const args = process.argv.slice(2)
const flag = (name: string) => args.find((a) => a.startsWith(`--${name}`))
const positional = args.filter((a) => !a.startsWith('--'))
const SAMPLE_NAMES = positional.filter((a) => Number.isNaN(Number(a)))
if (!SAMPLE_NAMES.length) SAMPLE_NAMES.push('720p', '1080p')
const SECONDS = Number(positional.find((a) => !Number.isNaN(Number(a)))) || 60
const bufferFlag = flag('buffer')?.split('=')[1]
const BUFFER = bufferFlag !== undefined && Number.isFinite(Number(bufferFlag)) ? Number(bufferFlag) : 300
const PROFILE = Boolean(flag('profile'))
const PROFILE_HIDDEN = flag('profile')?.split('=')[1] === 'hidden'
const DRAW_ON_PAGE = Boolean(flag('draw-on-page'))
const COUNT = Boolean(flag('count'))
/** Main-thread busy time is compared per this many seconds. */
const PER_S = 30
/** The goal: busy time with the canvas hidden at most this many times the <video> page's. */
const HIDDEN_GOAL = 1.5
/** --count counts over this long, after the measured windows. */
const COUNT_S = 10

/** Hides the canvas and quiets the bench's own probes for the windows measured hidden. */
function hideCanvas(): void {
  const w = window as unknown as { __probe: { quiet: boolean }; __offsetTimer: ReturnType<typeof setInterval> }
  document.getElementById('c')!.style.display = 'none'
  w.__probe.quiet = true
  clearInterval(w.__offsetTimer)
}

interface Draw {
  at: number
  pts: number
  /** The picture had pixels or a bitmap (not one only timed while nobody sees it). */
  seen: boolean
}
interface Sound {
  when: number
  duration: number
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

/** CPU seconds used so far by every process of the browser. */
async function browserCpu(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession()
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo' as never)) as { processInfo: { cpuTime: number }[] }
    return processInfo.reduce((sum, p) => sum + p.cpuTime, 0)
  } finally {
    await cdp.detach()
  }
}

interface Window {
  /** Main-thread busy time (wall), s. */
  busy: number
  /** Main-thread CPU time, s: unlike busy time, not inflated by a loaded machine. */
  thread: number
  /** All processes' CPU, s. */
  cpu: number
  styles: number
  layouts: number
}

/** Main-thread and all processes' figures over one window. */
async function measureWindow(page: Page, cdp: CDPSession, seconds: number): Promise<Window> {
  const browser = page.context().browser()!
  const m0 = await metrics(cdp)
  const c0 = await browserCpu(browser)
  await page.waitForTimeout(seconds * 1000)
  const m1 = await metrics(cdp)
  const c1 = await browserCpu(browser)
  return {
    busy: m1.TaskDuration - m0.TaskDuration,
    thread: m1.ThreadTime - m0.ThreadTime,
    cpu: c1 - c0,
    styles: m1.RecalcStyleCount - m0.RecalcStyleCount,
    layouts: m1.LayoutCount - m0.LayoutCount,
  }
}

function scaled(w: Window, seconds: number): Window {
  const f = (v: number) => perWindow(v, seconds)
  return { busy: f(w.busy), thread: f(w.thread), cpu: f(w.cpu), styles: f(w.styles), layouts: f(w.layouts) }
}

const describeWindow = (w: Window) =>
  `busy ${w.busy.toFixed(2)} s, main-thread CPU ${w.thread.toFixed(2)} s, style recalcs ${w.styles.toFixed(0)}, layouts ${w.layouts.toFixed(0)}`

const perWindow = (value: number, seconds: number) => (value * PER_S) / seconds

function median(values: number[]): number {
  if (!values.length) return Number.NaN
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

function percentile(values: number[], p: number): number {
  if (!values.length) return Number.NaN
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]
}

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  const n = xs.length
  if (n < 2) return Number.NaN
  const mx = xs.reduce((a, b) => a + b, 0) / n
  const my = ys.reduce((a, b) => a + b, 0) / n
  let num = 0
  let den = 0
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my)
    den += (xs[i] - mx) ** 2
  }
  return den ? num / den : Number.NaN
}

async function profile(page: Page, seconds: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await page.waitForTimeout(seconds * 1000)
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.detach()
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const deltas = profile.timeDeltas ?? []
  const samples = profile.samples ?? []
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i])!
    const f = node.callFrame
    const where = f.url ? f.url.split('/').pop() + ':' + (f.lineNumber + 1) : ''
    const key = `${f.functionName || '(anonymous)'} ${where}`.trim()
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000)
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0)
  const busy = total - (self.get('(idle)') ?? 0)
  const summary = `${busy.toFixed(0).padStart(6)} ms in all but idle, of which (program) ${(self.get('(program)') ?? 0).toFixed(0)} ms`
  return [summary, ...[...self.entries()]
    .filter(([k]) => k !== '(idle)' && k !== '(program)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([k, ms]) => `${ms.toFixed(0).padStart(6)} ms ${((ms / total) * 100).toFixed(1).padStart(5)} %  ${k}`)]
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: {
    name?: string
    src_file?: string
    src_func?: string
    chrome_mojo_event_info?: { mojo_interface_tag?: string }
    data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] }
  }
}

interface Tasks {
  tasks: number
  ms: number
  /** Count and wall ms by what posted the task. */
  kinds: Record<string, [number, number]>
}

/** What posted a task, in a few words. */
function taskKind(task: TraceEvent, mojo: string | undefined): string {
  const file = (task.args?.src_file ?? '').split('/').pop() ?? ''
  if (file === 'dom_timer.cc') return 'timer'
  if (file === 'dedicated_worker_object_proxy.cc') return 'worker message'
  if (file === 'audio_scheduled_source_handler.cc') return 'sound ended'
  if (file === 'simple_watcher.cc' && mojo) return `IPC ${mojo}`
  const func = (task.args?.src_func ?? '?').replace(/\(.*$/, '').split(/\s|::/).pop()
  return `${file.replace(/\.cc$/, '')}:${func}`
}

/**
 * Tasks run on the page's main thread over the next `seconds`, from a trace, by what posted them:
 * nothing is added to the page, so the figure holds for our page and for <video> alike.
 */
async function countTasks(page: Page, seconds: number): Promise<Tasks> {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'disabled-by-default-devtools.timeline'] },
  })
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  await cdp.send('Tracing.end')
  await complete
  await cdp.detach()
  const none: Tasks = { tasks: Number.NaN, ms: Number.NaN, kinds: {} }
  const frames = events.flatMap((e) => (e.name === 'TracingStartedInBrowser' ? (e.args?.data?.frames ?? []) : []))
  const pid = frames.find((f) => f.isOutermostMainFrame)?.processId
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')
  if (!main) return none
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts)
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask')
  const mojo = onMain.filter((e) => e.name === 'Receive mojo message')
  const kinds: Record<string, [number, number]> = {}
  let i = 0
  for (const task of tasks) {
    while (i < mojo.length && mojo[i].ts < task.ts) i++
    const inner = i < mojo.length && mojo[i].ts <= task.ts + (task.dur ?? 0) ? mojo[i] : undefined
    const kind = taskKind(task, inner?.args?.chrome_mojo_event_info?.mojo_interface_tag)
    const entry = (kinds[kind] ??= [0, 0])
    entry[0]++
    entry[1] += (task.dur ?? 0) / 1000
  }
  return { tasks: tasks.length, ms: tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000, kinds }
}

/** Tasks per s and their wall time per PER_S, in all and for the kinds that cost most. */
const describeTasks = (t: Tasks, seconds: number) =>
  `${(t.tasks / seconds).toFixed(1)} per s, ${((t.ms / seconds) * PER_S).toFixed(0)} ms per ${PER_S} s (traced); ` +
  Object.entries(t.kinds)
    .sort((a, b) => b[1][1] - a[1][1])
    .slice(0, 8)
    .map(([k, [n, ms]]) => `${k} ${(n / seconds).toFixed(1)}/s ${((ms / seconds) * PER_S).toFixed(0)} ms`)
    .join(', ')

/**
 * What wakes our page, by kind: each worker's messages, timers that fire (by the function that
 * set them and their delay), Web Audio buffers and their ended events, and the bench's own timers
 * apart. (a text: the bundler would wrap named functions in a helper the page does not have)
 */
const COUNT_WAKES = String.raw`(() => {
  const wakes = (window.__wakes = {})
  const add = (k) => { wakes[k] = (wakes[k] ?? 0) + 1 }
  const decoders = window.player.playManager.streamMange
  for (const kind of ['video', 'audio', 'demux']) {
    const worker = decoders[kind + 'Worker']
    if (worker) worker.addEventListener('message', (e) => add(kind + ' ' + String(e.data?.msg ?? e.data?.type)))
  }
  const sound = window.player.playManager.soundWorklet?.node
  if (sound) sound.port.addEventListener('message', (e) => add('sound processor ' + String(e.data?.msg)))
  const band = (ms) => (!(ms > 0) ? '0' : ms < 100 ? '<100' : ms === 100 || ms === 250 ? String(ms) : ms < 250 ? '100-250' : '>250')
  const setTimer = window.setTimeout
  window.setTimeout = (fn, ms, ...rest) => {
    const caller = (new Error().stack ?? '').split('\n')[2] ?? ''
    const mine = /ambrel|player\.js/.test(caller)
    const name = (caller.match(/at (?:\S+\.)?([\w$]+) \(/) ?? [])[1] ?? 'anonymous'
    const k = (mine ? '' : 'bench ') + 'timer ' + name + ' ' + band(ms) + ' ms'
    return setTimer((...a) => { add(k); return fn(...a) }, ms, ...rest)
  }
  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (...a) { add('sound buffer'); return start.apply(this, a) }
  const ended = Object.getOwnPropertyDescriptor(AudioScheduledSourceNode.prototype, 'onended')
  if (ended?.set) Object.defineProperty(AudioScheduledSourceNode.prototype, 'onended', { ...ended, set(fn) { ended.set.call(this, fn && ((...a) => { add('sound ended'); return fn.apply(this, a) })) } })
  window.__probe.liveIntervals().length && add('bench interval still set')
})()`

/** Wake-ups per second, ours first (most first), then the bench's own. */
function describeWakes(wakes: Record<string, number>, seconds: number): { ours: string; bench: string } {
  const line = (entries: [string, number][]) =>
    entries
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ${(n / seconds).toFixed(1)}`)
      .join(', ') || 'none'
  const all = Object.entries(wakes)
  const ours = all.filter(([k]) => !k.startsWith('bench'))
  // a buffer is started inside some other wake-up; its ended event is one of its own
  const total = ours.reduce((sum, [k, n]) => (k === 'sound buffer' ? sum : sum + n), 0)
  return {
    ours: `${(total / seconds).toFixed(1)} in all (sound buffers are started within them): ${line(ours)}`,
    bench: line(all.filter(([k]) => k.startsWith('bench'))),
  }
}

async function run(name: string, live: LiveServer): Promise<Record<string, string>> {
  const browser = await launchChromium()
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.goto(live.url + '/')
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const heapStart = (await metrics(cdp)).JSHeapUsedSize

  const playedAt = await page.evaluate(
    ({ url, buffer, offscreen }) => {
      const w = window as unknown as {
        Player: new (o: unknown) => any
        player: any
        __draws: number[][]
        __texts: string[]
        __probe: { quiet: boolean }
        __quietTimed: number
        __offsetTimer: ReturnType<typeof setInterval>
      }
      w.player = new w.Player({ el: '#c', render: 'yuv', pullStream: 'fetch', wasmPath: '/libs/ambrel/', buffer, offscreen })
      w.__draws = []
      w.__quietTimed = 0
      w.__texts = []
      w.player.StatusCallBack = (text: string) => w.__texts.push(text)
      // Every picture handed to the renderer, with its wall time and pts.
      const manager = w.player.playManager
      const draw = manager.draw
      manager.draw = function (frame: { pts: number; data: Uint8Array; bitmap: unknown }) {
        if (w.__probe.quiet) w.__quietTimed++
        else w.__draws.push([Date.now(), frame.pts, frame.data.length > 0 || frame.bitmap ? 1 : 0])
        return draw.call(this, frame)
      }
      w.player.voice(1)
      // What is heard against what is shown, twice a second while the canvas is shown: the last
      // block fed minus what is scheduled ahead of it, against the last picture drawn.
      const offsets: number[] = []
      Object.assign(w, { __offsets: offsets })
      w.__offsetTimer = setInterval(() => {
        const m = w.player?.playManager
        const pcm = m?.pcmRender
        const ctx = pcm?.context as AudioContext | undefined
        // while the sound processor plays, the page's renderer says nothing of what is heard
        if (!m || !pcm || !ctx || m.soundOffPage || m.soundHeld || !(m.lastVideoPts > 0) || !(m.lastAudioPts > 0)) return
        const ahead = Math.max(0, pcm.startTime - ctx.currentTime) * 1000
        offsets.push(m.lastAudioPts - ahead - m.lastVideoPts)
      }, 500)
      const at = Date.now()
      w.player.play(url)
      return at
    },
    { url: `/live/${name}.flv`, buffer: BUFFER, offscreen: !DRAW_ON_PAGE },
  )

  let top: string[] = []
  let wakes: Record<string, number> = {}
  let tasks: Tasks = { tasks: Number.NaN, ms: Number.NaN, kinds: {} }
  const none: Window = { busy: Number.NaN, thread: Number.NaN, cpu: Number.NaN, styles: Number.NaN, layouts: Number.NaN }
  let shown = none
  let hidden = none
  if (PROFILE) {
    await page.waitForTimeout(5000)
    if (PROFILE_HIDDEN) await page.evaluate(hideCanvas)
    top = await profile(page, 10)
    await page.waitForTimeout(Math.max(0, SECONDS - 15) * 1000)
  } else {
    // Start-up first, then the steady state with the canvas shown, then hidden.
    const settle = Math.min(10, SECONDS / 6)
    const windowS = (SECONDS - settle) / 2
    await page.waitForTimeout(settle * 1000)
    shown = await measureWindow(page, cdp, windowS)
    await page.evaluate(hideCanvas)
    await page.waitForTimeout(1000)
    hidden = await measureWindow(page, cdp, windowS - 1)
    shown = scaled(shown, windowS)
    hidden = scaled(hidden, windowS - 1)
    if (COUNT) {
      // Counted after the measured windows: the wrappers cost the page work of their own.
      tasks = await countTasks(page, COUNT_S)
      await page.evaluate(COUNT_WAKES)
      await page.waitForTimeout(COUNT_S * 1000)
      wakes = await page.evaluate(() => (window as unknown as { __wakes: Record<string, number> }).__wakes)
    }
  }
  const endedAt = Date.now()

  const timed = (await page.evaluate(() => (window as unknown as { __draws: number[][] }).__draws)).map(
    ([at, pts, seen]): Draw => ({ at, pts, seen: seen === 1 }),
  )
  const quietTimed = await page.evaluate(() => (window as unknown as { __quietTimed: number }).__quietTimed)
  // Gaps and delays are those of pictures shown: while the canvas is hidden pictures are only timed.
  const draws = timed.filter((d) => d.seen)
  const pageSound = await page.evaluate(() => (window as unknown as { __probe: { sound: Sound[] } }).__probe.sound)
  // What the sound processor played (while the canvas was hidden), as runs of sound, read once at the end.
  const processed = await page.evaluate(async () => {
    const worklet = (window as unknown as { player: any }).player.playManager.soundWorklet
    const record = worklet ? await worklet.record() : null
    return record ? { runs: record.runs as [number, number][], blocks: record.blocks as number } : { runs: [], blocks: 0 }
  })
  const sound = [...pageSound, ...processed.runs.map(([when, end]) => ({ when, duration: end - when }))].sort((a, b) => a.when - b.when)
  const statuses = await page.evaluate(() => (window as unknown as { __texts?: string[] }).__texts ?? [])
  const skipped = await page.evaluate(() => (window as unknown as { player: any }).player.playManager.loseAllPts as number)
  const offsets = await page.evaluate(() => (window as unknown as { __offsets: number[] }).__offsets)
  const heapEnd = (await metrics(cdp)).JSHeapUsedSize
  await page.evaluate(() => (window as unknown as { player: any }).player.destroy())
  await browser.close()

  const start = live.streams.get(`/live/${name}.flv`)
  if (!start) throw new Error(`${name} was never requested`)
  const { tags } = flvTags(readFileSync(join(SAMPLES, `${name}.flv`)))
  // Pictures sent: video tags (not the configuration) whose time had come by the end.
  const sent = tags.filter(
    (t) => (t.bytes[0] & 0x1f) === 9 && t.bytes[12] === 1 && t.ts - start.firstTs <= endedAt - start.startedAt,
  ).length

  const first = draws[0]
  let longestGap = 0
  let gapAt = 0
  let gapsOver100 = 0
  let longestLater = 0
  for (let i = 1; i < draws.length; i++) {
    const gap = draws[i].at - draws[i - 1].at
    if (i >= 2) longestLater = Math.max(longestLater, gap)
    if (gap > 100) gapsOver100++
    if (gap > longestGap) {
      longestGap = gap
      gapAt = draws[i - 1].at - playedAt
    }
  }
  // Delay behind the live edge: when a picture is drawn − when its time was at the source.
  const delay = (d: Draw) => d.at - (start.startedAt + d.pts - start.firstTs)
  const since = (d: Draw) => (d.at - playedAt) / 1000
  const firstFive = first ? draws.filter((d) => d.at - first.at <= 5000).map(delay) : []
  const fromOne = first ? draws.filter((d) => d.at - first.at >= 1000).map(delay) : []
  const late = draws.filter((d) => since(d) >= 12)
  const lateDelays = late.map(delay)

  let soundGaps = 0
  let soundGapMs = 0
  for (let i = 1; i < sound.length; i++) {
    const end = sound[i - 1].when + sound[i - 1].duration
    if (sound[i].when > end + 1e-4) {
      soundGaps++
      soundGapMs += (sound[i].when - end) * 1000
    }
  }
  const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a')
  const s = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} s` : 'n/a')

  const result: Record<string, string> = {
    'play → first picture': first ? ms(first.at - playedAt) : 'never',
    'pictures timed / sent': `${timed.length + quietTimed} / ${sent} (${(((timed.length + quietTimed) / Math.max(1, sent)) * 100).toFixed(1)} %)`,
    'pictures drawn (canvas shown)': String(draws.length),
    'longest gap between pictures': `${ms(longestGap)} at ${(gapAt / 1000).toFixed(1)} s; gaps > 100 ms: ${gapsOver100}`,
    'longest gap from the second picture on': ms(longestLater),
    'delay: first 5 s (median, max)': `${ms(median(firstFive))}, ${ms(Math.max(...firstFive))}`,
    'delay: after 12 s (median, p95)': `${ms(median(lateDelays))}, ${ms(percentile(lateDelays, 0.95))}`,
    'delay from 1 s on (p95, max)': `${ms(percentile(fromOne, 0.95))}, ${ms(Math.max(...fromOne))}`,
    'delay slope after 12 s': `${(slope(late.map(since), lateDelays) * 60).toFixed(1)} ms per minute`,
    'sound-schedule gaps': `${soundGaps} (${soundGapMs.toFixed(0)} ms in all) in ${pageSound.length} page buffers + ${processed.runs.length} processor runs (${processed.blocks} blocks)`,
    'media time skipped by dropping': ms(skipped),
    'sound − picture offset, shown (median, p95 |…|)': `${ms(median(offsets))}, ${ms(percentile(offsets.map(Math.abs), 0.95))}`,
    'page JS heap start → end': `${(heapStart / 2 ** 20).toFixed(1)} MB → ${(heapEnd / 2 ** 20).toFixed(1)} MB`,
    'status texts': statuses.join(', ') || 'none',
    ...(COUNT
      ? {
          'page wake-ups per s, hidden, ours': describeWakes(wakes, COUNT_S).ours,
          "page wake-ups per s, hidden, the bench's": describeWakes(wakes, COUNT_S).bench,
          'main-thread tasks, hidden (trace)': describeTasks(tasks, COUNT_S),
        }
      : {}),
  }
  if (PROFILE) result['profile (self time, 10 s)'] = '\n  ' + top.join('\n  ')
  else {
    result[`main thread per ${PER_S} s, canvas shown`] = describeWindow(shown)
    result[`main thread per ${PER_S} s, canvas hidden`] = describeWindow(hidden)
    result.hiddenBusy = String(hidden.busy)
    result[`all processes' CPU per ${PER_S} s, shown`] = s(shown.cpu)
    result[`all processes' CPU per ${PER_S} s, hidden`] = s(hidden.cpu)
  }
  return result
}

/**
 * The same live stream only read, in a worker of an otherwise empty page: what receiving it
 * costs the page's main thread by itself. The browser tells the page of each network read of a
 * dedicated worker, not of a shared worker's: the two floors under a player that reads it there.
 */
async function streamFloor(name: string, live: LiveServer, kind: 'dedicated' | 'shared'): Promise<number> {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    // a page of the stream's origin: a shared worker cannot start on an opaque one
    await page.goto(live.url + '/')
    await page.evaluate(
      ({ url, kind }) => {
        const read = `fetch(${JSON.stringify(url)}).then(async (r) => { const reader = r.body.getReader(); while (!(await reader.read()).done); })`
        const address = URL.createObjectURL(new Blob([read], { type: 'text/javascript' }))
        ;(window as unknown as { reader: unknown }).reader = kind === 'shared' ? new SharedWorker(address) : new Worker(address)
      },
      { url: `${live.url}/live/${name}.flv`, kind },
    )
    await page.waitForTimeout(2000)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const windowS = Math.min(PER_S, SECONDS / 2)
    return scaled(await measureWindow(page, cdp, windowS), windowS).busy
  } finally {
    await browser.close()
  }
}

/** The same sample as MP4 in a plain <video>: what playing it costs a page without our player. */
async function baseline(name: string, mp4: string): Promise<Record<string, string>> {
  const page = `<!doctype html><meta charset="utf-8"><style>body{margin:0}</style>
<video src="/v.mp4" autoplay muted playsinline style="display:block;width:640px;height:360px;background:#000"></video>`
  const server: Server = createServer((req, res) => {
    if (req.url === '/v.mp4') {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': statSync(mp4).size })
      createReadStream(mp4).pipe(res)
    } else res.writeHead(200, { 'content-type': 'text/html' }).end(page)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const browser = await launchChromium()
  try {
    const tab = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
    const playable = await tab.waitForFunction(() => (document.querySelector('video')!.currentTime > 0.5 ? true : null), null, {
      timeout: 10_000,
    }).then(() => true, () => false)
    if (!playable) return { [`${name} as MP4 in <video>`]: 'did not play here' }
    const cdp = await tab.context().newCDPSession(tab)
    await cdp.send('Performance.enable')
    const windowS = Math.min(PER_S, SECONDS / 2)
    const w = scaled(await measureWindow(tab, cdp, windowS), windowS)
    return {
      [`<video> baseline: main thread per ${PER_S} s`]: describeWindow(w),
      [`<video> baseline: all CPU per ${PER_S} s`]: `${w.cpu.toFixed(2)} s`,
      ...(COUNT ? { '<video> main-thread tasks (trace)': describeTasks(await countTasks(tab, COUNT_S), COUNT_S) } : {}),
      baselineBusy: String(w.busy),
    }
  } finally {
    await browser.close()
    server.closeAllConnections()
    server.close()
  }
}

async function main(): Promise<void> {
  execFileSync('node', ['ambrel/scripts/build.mjs'], { cwd: repo, stdio: 'inherit' })
  const scratch = mkdtempSync(join(tmpdir(), 'ambrel-bench-'))
  const live = await startLiveServer({ lead: 0 })
  try {
    console.log(`buffer ${BUFFER} ms, ${SECONDS} s per sample${PROFILE ? ', profiling' : ''}${DRAW_ON_PAGE ? ', drawing on the page' : ''}`)
    for (const name of SAMPLE_NAMES) {
      console.log(`\n== ${name}, ${SECONDS} s ==`)
      const { hiddenBusy, ...result } = await run(name, live)
      for (const [k, v] of Object.entries(result)) console.log(`${k.padEnd(42)} ${v}`)
      if (PROFILE) continue
      const mp4 = join(scratch, `${name}.mp4`)
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(SAMPLES, `${name}.flv`), '-c', 'copy', '-movflags', '+faststart', mp4])
      const { baselineBusy, ...base } = await baseline(name, mp4)
      for (const [k, v] of Object.entries(base)) console.log(`${k.padEnd(42)} ${v}`)
      const ours = Number(hiddenBusy)
      const theirs = Number(baselineBusy)
      if (Number.isFinite(ours) && Number.isFinite(theirs)) {
        const ratio = ours / theirs
        console.log(
          `${'busy hidden ÷ <video> baseline'.padEnd(42)} ${ours.toFixed(2)} s ÷ ${theirs.toFixed(2)} s = ${ratio.toFixed(1)}× ` +
            `(goal ≤ ${HIDDEN_GOAL}×: ${ratio <= HIDDEN_GOAL ? 'met' : 'not met'})`,
        )
        for (const kind of ['dedicated', 'shared'] as const) {
          const floor = await streamFloor(name, live, kind)
          console.log(
            `${`the stream only read, in a ${kind} worker`.padEnd(42)} busy ${floor.toFixed(2)} s per ${PER_S} s = ${(floor / theirs).toFixed(1)}× the baseline`,
          )
        }
      }
    }
  } finally {
    await live.close()
    rmSync(scratch, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
