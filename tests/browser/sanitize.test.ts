/*
 * Feeds hostile and ordinary HTML through the rich-text sanitiser in chromium and inspects the
 * elements that result. A harness page served by a dev server exposes a draw function; each case
 * draws a body into the box, then queries the box or a global marker that injected script would
 * set. One page serves all the cases, and each draw replaces the content of the one before.
 */
import type { Browser, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from './support/chromium'
import { startTestPages } from './support/testPages'

// Rich bodies (notices, news) pass the sanitiser before they are drawn; this runs it in chromium itself.
let browser: Browser
let vite: ViteDevServer
let page: Page

beforeAll(async () => {
  let base: string
  ;({ vite, base } = await startTestPages())
  browser = await launchChromium()
  page = await browser.newPage()
  await page.goto(`${base}/tests/browser/sanitize/harness.html`)
  // The harness sets this flag after it has defined the draw function, so waiting for it keeps the
  // first case from calling a function that is not there yet.
  await page.waitForFunction(() => (window as any).ready === true)
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await vite?.close()
})

/**
 * The HTML travels as an argument rather than being pasted into the evaluated code, so quotes and
 * script tags in it reach the sanitiser unchanged.
 */
const draw = (html: string) => page.evaluate((html) => (window as any).draw(html) as string, html)
const count = (selector: string) => page.evaluate((s) => document.getElementById('box')!.querySelectorAll(s).length, selector)

describe('rich text in the browser', () => {
  it.each([
    ['a script tag', '<p>a</p><script>window.__ran=1</script>', 'script'],
    ['an event attribute', '<img src="https://e.com/a.png" onerror="window.__ran=1"><p onclick="window.__ran=1">a</p>', '[onerror], [onclick]'],
    ['an inline style', '<p style="position:fixed;inset:0;background:red">a</p>', '[style]'],
    ['a class', '<p class="van-overlay">a</p>', '[class]'],
    ['a frame', '<iframe src="https://e.com"></iframe><iframe srcdoc="<script>parent.__ran=1</script>"></iframe>', 'iframe'],
    ['a form', '<form action="https://e.com"><input name="a"><button>go</button></form>', 'form, input, button'],
    ['a style sheet', '<style>#box{display:none}</style><p>a</p>', 'style'],
    ['svg with script', '<svg><script>window.__ran=1</script><a href="javascript:window.__ran=1">x</a></svg>', 'svg, script'],
    ['a data attribute', '<p data-v="1">a</p>', '[data-v]'],
    ['an object', '<object data="https://e.com/x.swf"></object><embed src="https://e.com/x">', 'object, embed'],
  ])('removes %s and runs nothing', async (_name, html, selector) => {
    await draw(html)
    expect(await count(selector)).toBe(0)
    // The marker is not cleared between cases, so script run by an earlier body would show up here
    // too.
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
  })

  it.each([
    ['javascript:', 'javascript:window.__ran=1', false],
    ['an upper-case javascript:', 'JaVaScRiPt:window.__ran=1', false],
    ['data:', 'data:text/html,<b>x</b>', false],
    ['relative', '/user', false],
    ['protocol-relative', '//e.com/a', false],
    ['empty', '', false],
    ['http', 'http://e.com/a', true],
    ['https', 'https://e.com/a?b=1', true],
  ])('a %s link keeps its address: %s', async (_name, href, kept) => {
    await draw(`<a href="${href}">x</a>`)
    const link = await page.evaluate(() => {
      const a = document.querySelector('#box a')!
      return { href: a.getAttribute('href'), rel: a.getAttribute('rel'), target: a.getAttribute('target') }
    })
    // A dropped address means the attribute is gone altogether; an empty one left in place would
    // count as kept and fail the empty case.
    expect(link.href !== null).toBe(kept)
    // Links that keep their address must open in a new tab without giving that tab an opener or a
    // referrer.
    if (kept) expect(link).toMatchObject({ rel: 'noopener noreferrer', target: '_blank' })
  })

  it.each([
    ['https', 'https://e.com/a.png', 1],
    ['http', 'http://e.com/a.png', 0],
    ['data', 'data:image/png;base64,AAAA', 0],
    ['relative', 'a.png', 0],
  ])('an %s picture is kept or dropped', async (_name, src, kept) => {
    await draw(`<p><img src="${src}" alt="a"></p>`)
    // The last column is the number of images expected, and of these four sources only https
    // leaves one.
    expect(await count('img')).toBe(kept)
  })

  it('keeps the structure and text of a plain body', async () => {
    await draw('<h2>标题</h2><p>一<strong>二</strong><em>三</em></p><ul><li>四</li></ul><blockquote>五</blockquote>')
    // Each of the seven tags occurs once in the body, so losing any of them lowers the count.
    expect(await count('h2, p, strong, em, ul, li, blockquote')).toBe(7)
    expect(await page.evaluate(() => document.getElementById('box')!.textContent)).toBe('标题一二三四五')
  })
})
