/**
 * Plays the 720p and 1080p samples as live streams through Player in headless Chromium
 * for 60 s each and prints what a viewer would notice. Figures, not a pass/fail test.
 *
 *   npm run bench:player            (both samples, 60 s)
 *   npm run bench:player -- 720p 20 (one sample, 20 s)
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launchChromium } from '../../tests/browser/support/chromium'
import { SAMPLES, startLiveServer, type LiveServer } from '../tests/browser/support/liveServer'

const repo = fileURLToPath(new URL('../../', import.meta.url))
const [only, secondsArg] = process.argv.slice(2)
const SAMPLE_NAMES = only ? [only] : ['720p', '1080p']
const SECONDS = Number(secondsArg) || 60

function sourceFps(name: string): number {
  const rate = execFileSync('ffprobe', [
    '-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=r_frame_rate', '-of', 'csv=p=0', join(SAMPLES, `${name}.flv`),
  ], { encoding: 'utf8' }).trim()
  const [n, d] = rate.split('/').map(Number)
  return n / (d || 1)
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  await cdp.detach()
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
  return used / 1024 / 1024
}

interface Sample {
  t: number
  videoPts: number
  audioPts: number
  soundAheadMs: number
}

async function run(name: string, live: LiveServer): Promise<Record<string, string>> {
  const base = live.url
  const browser = await launchChromium()
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.goto(base + '/')
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready)
  const memoryStart = await heapMB(page)

  const playedAt = await page.evaluate((url) => {
    const w = window as unknown as { Player: new (o: unknown) => any; player: any }
    w.player = new w.Player({ el: '#c', render: 'yuv', pullStream: 'fetch', wasmPath: '/libs/ambrel/', buffer: 1000 })
    w.player.voice(1)
    const at = performance.now()
    w.player.play(url)
    return at
  }, `/live/${name}.flv`)

  // Sound and picture positions, and the live edge, sampled twice a second.
  const samples: (Sample & { edge: number })[] = []
  const deadline = Date.now() + SECONDS * 1000
  while (Date.now() < deadline) {
    await page.waitForTimeout(500)
    const s = await page.evaluate((): Sample => {
      const m = (window as unknown as { player: any }).player.playManager
      const pcm = m.pcmRender
      const ctx = pcm?.context as AudioContext | undefined
      const ahead = pcm && ctx ? Math.max(0, pcm.startTime - ctx.currentTime) * 1000 : 0
      return { t: performance.now(), videoPts: m.lastVideoPts, audioPts: m.lastAudioPts, soundAheadMs: ahead }
    })
    const start = live.streams.get(`/live/${name}.flv`)
    // The live edge: the timestamp the source is at now, in real time from its first tag.
    samples.push({ ...s, edge: start ? Date.now() - start.startedAt + start.firstTs : Number.NaN })
  }

  const draws = await page.evaluate(() => (window as unknown as { __probe: { draws: number[] } }).__probe.draws)
  const memoryEnd = await heapMB(page)
  await page.evaluate(() => (window as unknown as { player: any }).player.destroy())
  await browser.close()

  const first = draws[0]
  let longestGap = 0
  for (let i = 1; i < draws.length; i++) longestGap = Math.max(longestGap, draws[i] - draws[i - 1])
  const fps = sourceFps(name)
  const inSource = Math.round(fps * SECONDS)

  const playing = samples.filter((s) => s.videoPts > 0 && s.audioPts > 0)
  // Heard is what leaves the speaker now: the last block fed minus what is scheduled ahead of it.
  const offsets = playing.map((s) => s.audioPts - s.soundAheadMs - s.videoPts)
  const delays = playing.filter((s) => Number.isFinite(s.edge)).map((s) => s.edge - s.videoPts)
  const stats = (values: number[]) => {
    if (!values.length) return 'n/a'
    const sorted = [...values].sort((a, b) => a - b)
    const mean = values.reduce((a, b) => a + b, 0) / values.length
    return `mean ${mean.toFixed(0)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`
  }

  return {
    sample: name,
    'play → first picture': first === undefined ? 'never' : `${(first - playedAt).toFixed(0)} ms`,
    'frames drawn / in source': `${draws.length} / ${inSource} (${((draws.length / inSource) * 100).toFixed(1)} %)`,
    'longest gap between pictures': `${longestGap.toFixed(0)} ms`,
    'sound − picture offset': stats(offsets),
    'sound − picture |offset|': stats(offsets.map(Math.abs)),
    'delay behind live edge': stats(delays),
    'page JS heap start → end': `${memoryStart.toFixed(1)} MB → ${memoryEnd.toFixed(1)} MB`,
  }
}

async function main(): Promise<void> {
  execFileSync('node', ['ambrel/scripts/build.mjs'], { cwd: repo, stdio: 'inherit' })
  const live = await startLiveServer({ lead: 0 })
  try {
    for (const name of SAMPLE_NAMES) {
      console.log(`\n== ${name}, ${SECONDS} s ==`)
      const result = await run(name, live)
      for (const [k, v] of Object.entries(result)) console.log(`${k.padEnd(30)} ${v}`)
    }
  } finally {
    await live.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
