/*
 * Checks in Chromium that WorkerStarter can turn a Base64 script into a running worker, both with
 * and without object URLs. The served page imports the bundled starter and exposes one function,
 * which starts a worker, sends it a message and resolves with the answer. Each test case calls
 * that function and compares the whole answer.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../../../tests/browser/support/chromium'
import { bundle, startServer, type TestServer } from './support/server'

// A tiny worker program: answers its first message with its ready message and a text that must survive as UTF-8.
const workerProgram = `self.onmessage = (e) => self.postMessage({ type: 'video', echo: e.data, note: '未解码视频数据：' })`

/**
 * btoa accepts only characters up to U+00FF, so the program is first encoded to UTF-8 bytes. The
 * platform argument decides what the starter may use: the first form logs revoked URLs, the second
 * has no Blob or URL. The log is counted straight after start returns, so a later revocation would
 * not count.
 */
const page = `<!doctype html><meta charset="utf-8"><script type="module">
import { WorkerStarter } from '/starter.js'
const text = btoa(String.fromCharCode(...new TextEncoder().encode(${JSON.stringify(workerProgram)})))
const texts = { video: text, audio: text, demux: text }
window.startAndAsk = (withObjects) => new Promise((resolve, reject) => {
  const revoked = []
  const platform = withObjects
    ? { Worker, Blob, atob, URL: { createObjectURL: (b) => URL.createObjectURL(b), revokeObjectURL: (u) => { revoked.push(u); URL.revokeObjectURL(u) } } }
    : { Worker, atob }
  const worker = new WorkerStarter(texts, platform).start('video')
  const revokedAtStart = revoked.length
  worker.onmessage = (e) => { worker.terminate(); resolve({ data: e.data, revokedAtStart }) }
  worker.onerror = () => reject(new Error('worker failed'))
  worker.postMessage({ type: 'once' })
})
window.ready = true
</script>`

let server: TestServer
let browser: Browser
let tab: Page

beforeAll(async () => {
  const starter = await bundle(fileURLToPath(new URL('../../src/decode/startWorker.ts', import.meta.url)))
  server = await startServer({ pages: { '/': page, '/starter.js': starter } })
  browser = await launchChromium()
  tab = await browser.newPage()
  await tab.goto(server.origin + '/')
  // The flag is set by the module's last statement, so startAndAsk exists once it is true.
  await tab.waitForFunction(() => (window as unknown as { ready?: boolean }).ready)
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

describe('starting a worker in the browser', () => {
  it.each([
    ['an object address released right after the start', true],
    ['a data address as a module worker', false],
  ])('runs the carried script from %s', async (_name, withObjects) => {
    const result = await tab.evaluate(
      (objects) => (window as unknown as { startAndAsk(o: boolean): Promise<unknown> }).startAndAsk(objects),
      withObjects,
    )
    expect(result).toEqual({
      data: { type: 'video', echo: { type: 'once' }, note: '未解码视频数据：' },
      revokedAtStart: withObjects ? 1 : 0,
    })
  })
})
