// Decoding throughput of the worker pipeline in headless Chromium: the 720p
// and 1080p samples, read at full speed (not paced), in each decoder mode.
//   npx tsx ambrel/scripts/bench-decode.ts
import { launchChromium } from '../../tests/browser/support/chromium'
import { ensureAmbrelBuild, ensureSamples, type TestServer } from '../tests/browser/support/server'
import { decodePageScript, decodeServer, openDecodePage } from '../tests/browser/support/decodeHarness'
import type { RunOptions, StreamSummary } from '../tests/browser/support/decodePage'

const samples = ['720p', '1080p']
/**
 * `isolated` picks which of the two servers the page is opened from, while `pthread` is passed on
 * to the player in the page; the threaded mode sets both.
 */
const modes = [
  { name: 'libvdec (software)', pthread: false, isolated: false },
  { name: 'libvdec-pthread (browser picks)', pthread: true, isolated: true },
]

async function main(): Promise<void> {
  ensureAmbrelBuild()
  ensureSamples(...samples)
  const script = await decodePageScript()
  const servers: Record<string, TestServer> = {
    plain: await decodeServer(script),
    isolated: await decodeServer(script, { isolated: true }),
  }
  const browser = await launchChromium()
  const rows: string[][] = []
  try {
    for (const sample of samples) {
      // Runs are awaited one after another, so no two decodes compete for the processor and skew
      // each other's figures.
      for (const mode of modes) {
        const server = mode.isolated ? servers.isolated! : servers.plain!
        // Each run gets a page of its own, closed before its figures are worked out, so no page
        // state carries over to the next mode.
        const page = await openDecodePage(browser, server)
        const options: RunOptions = {
          url: `${server.origin}/samples/${sample}.flv`,
          wasmPath: `${server.origin}/libs/ambrel/`,
          pthread: mode.pthread,
          timeoutMs: 120000,
        }
        const s = await page.evaluate((o) => (globalThis as unknown as { ambrelTest: { play(o: RunOptions): Promise<StreamSummary> } }).ambrelTest.play(o), options)
        await page.close()
        const seconds = (s.lastAt - s.firstAt) / 1000
        // N pictures span N − 1 intervals: 301 pictures over 2 s give 300 / 2 = 150 per second. A
        // zero span, as with a single picture, gives 0 instead of a division by zero.
        const fps = seconds > 0 ? (s.pictures - 1) / seconds : 0
        // Media time covered, set against wall time in the row below: 10 s of stream decoded in 2
        // s shows as 5.0x.
        const streamSeconds = (s.lastPts - s.firstPts) / 1000
        rows.push([sample, mode.name, String(s.pictures), seconds.toFixed(2), fps.toFixed(0), (streamSeconds / seconds).toFixed(1) + 'x', s.sizes.join(' ')])
      }
    }
  } finally {
    // Runs after a failed decode too; the error then goes on to the catch at the bottom, and no
    // table is printed.
    await browser.close()
    await servers.plain!.close()
    await servers.isolated!.close()
  }
  const head = ['sample', 'mode', 'pictures', 'seconds', 'pictures/s', 'realtime', 'size']
  // Each column is as wide as its longest cell or heading, so a row needs its cells in the order
  // of `head`.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
