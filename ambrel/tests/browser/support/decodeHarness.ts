/** Node side of the decoder tests: serves the decode page and runs it in Chromium. */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { FlvParser } from '../../../src/demux/FlvParser'
import { AMBREL_BUILD, FIXTURES, REPO, SAMPLES, bundle, startServer, type ServeOptions, type TestServer } from './server'

export async function decodePageScript(): Promise<string> {
  // The page loads this with a plain script tag, so it is bundled as an IIFE rather than a module.
  return bundle(join(REPO, 'ambrel', 'tests', 'browser', 'support', 'decodePage.ts'), { format: 'iife', target: 'es2020' })
}

export async function decodeServer(script: string, extra: ServeOptions = {}): Promise<TestServer> {
  // The spread comes first, so the pages and folders set here replace any given in extra.
  return startServer({
    ...extra,
    pages: { '/': '<!doctype html><meta charset="utf-8"><title>decode</title><script src="/decode-page.js"></script>', '/decode-page.js': script },
    folders: { '/libs/ambrel/': AMBREL_BUILD, '/samples/': SAMPLES, '/fixtures/': FIXTURES },
  })
}

export async function openDecodePage(browser: Browser, server: TestServer): Promise<Page> {
  const page = await browser.newPage()
  // Attached before navigation so that errors thrown while the page script loads are logged too.
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(server.origin + '/')
  // The page script sets this global in its last statement, so the whole API is ready once it
  // appears.
  await page.waitForFunction(() => 'ambrelTest' in globalThis)
  return page
}

/** Counts of a sample file as our parser sees it, to compare decoded output against. */
export function sampleCounts(file: string): { pictures: number; sounds: number } {
  let pictures = 0
  let sounds = 0
  const parser = new FlvParser((e) => {
    if (e.type === 'video') pictures++
    if (e.type === 'audio') sounds++
  })
  // The file goes in as one chunk, and the counters are read only after finish, so the callbacks
  // must have run by then.
  parser.push(new Uint8Array(readFileSync(file)))
  parser.finish()
  return { pictures, sounds }
}

export const samplePath = (name: string) => join(SAMPLES, `${name}.flv`)
export const fixturePath = (name: string) => join(FIXTURES, `${name}.flv`)
