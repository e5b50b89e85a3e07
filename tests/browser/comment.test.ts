import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { screenshotOnFailure } from './support/failure'
import { eventually, openSignedIn, type OpenedPage, type PageOptions } from './support/walletPages'
import { buildCommentHarness, HARNESS_PATH } from './comment/harnessBuild'
import { lowContrastTexts } from './support/contrast'
import { CommentPaths } from '../../src/contract/comment.ts'

let browser: Browser
let standIn: RunningStandIn
let outDir = ''
const opened: OpenedPage[] = []

beforeAll(async () => {
  outDir = await buildCommentHarness()
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn({ distDir: outDir })])
}, 120_000)

afterAll(async () => {
  // The optional calls matter when beforeAll failed part way: what did not start is undefined, and
  // the rest is still cleaned up.
  await browser?.close()
  await standIn?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

afterEach(async (test) => {
  // splice(0) empties the list as it hands over the pages, so the next test does not meet them
  // again.
  for (const { context, page } of opened.splice(0)) {
    // Has to come before the close, as a page cannot be photographed once its context is gone.
    await screenshotOnFailure(page, test)
    await context.close()
  }
  standIn.reset()
})

async function open(hash: string, options: PageOptions = {}): Promise<OpenedPage> {
  // The screen goes behind the #, where the harness's hash router reads it: /post?id=5 opens
  // harness.html#/post?id=5.
  const o = await openSignedIn(browser, standIn, `${HARNESS_PATH}#${hash}`, options)
  opened.push(o)
  return o
}

// Taken once the popups have finished rising.
async function shot(p: Page, name: string) {
  // Finished and paused animations count as settled. An endless one would keep this waiting until
  // it times out.
  await p.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  await p.screenshot({ path: join(process.cwd(), 'test-results', 'screenshots', `${name}.png`) })
}
/**
 * The child selector takes only the list's own rows, so rows inside the replies popup are not
 * counted.
 */
const rows = (p: Page) => p.locator('.comment-list > .comment-row')
/**
 * Moves through the router without a page load, so chunks fetched earlier stay loaded. That is
 * what the fetch counts below rely on.
 */
const go = (p: Page, to: string) => p.evaluate((to) => (window as unknown as { go: (to: string) => Promise<void> }).go(to), to)
const jsFiles = () => readdirSync(join(outDir, 'js')).filter((name) => name.endsWith('.js'))
const sendHits = () => standIn.hits(CommentPaths.send)
// Class names of each of the group's four parts: the list, a row, the replies popup and the level popup.
const GROUP_MARKS = ['comment-list__box', 'comment-row__replies', 'popup-player__replies', 'level-popup__list']

describe('comment group loading', () => {
  it('is one chunk of its own, fetched once when the first screen shows comments, apart from the screens', async () => {
    const marks = GROUP_MARKS
    // A file counts as soon as it holds one of the marks, so a group split over two chunks gives
    // two names and fails the length check.
    const holding = jsFiles().filter((name) => marks.some((mark) => readFileSync(join(outDir, 'js', name), 'utf8').includes(mark)))
    expect(holding).toHaveLength(1)
    const group = holding[0]
    const text = readFileSync(join(outDir, 'js', group), 'utf8')
    for (const mark of marks) expect(text).toContain(mark)
    expect(group).toMatch(/^CommentList\./)

    // Starts on the screen without comments, so the group has not been needed when the listener is
    // attached.
    const { page } = await open('/plain')
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) scripts.push(request.url().split('/').pop()!)
    })
    await page.locator('.plain-screen').waitFor()
    await go(page, '/post?id=5')
    await rows(page).first().waitFor()
    await go(page, '/other?id=6')
    // The screen's class is part of the selector, so rows left from the post screen cannot satisfy
    // the wait.
    await page.locator('.other-screen .comment-row').first().waitFor()
    await go(page, '/post?id=7')
    await rows(page).first().waitFor()
    expect(scripts.filter((name) => name === group)).toHaveLength(1)
    const screens = scripts.filter((name) => /^(postScreen|otherScreen)\./.test(name))
    // Three moves but two screen chunks: the second visit to /post reuses the one already loaded.
    expect(screens).toHaveLength(2)
    for (const screen of screens) expect(readFileSync(join(outDir, 'js', screen), 'utf8')).not.toContain('comment-row__replies')
  })
})

describe('comment group in the app', () => {
  // The app's own build (npm run build): a screen that shows comments loads the group, never carries it.
  it('is one chunk of its own beside the views that mount it', () => {
    const viewFiles = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? viewFiles(join(dir, entry.name)) : entry.name.endsWith('.vue') ? [join(dir, entry.name)] : []))
    // Finds the views by the import path in their source, so a view added later is checked without
    // a change here.
    const mounting = viewFiles(join(process.cwd(), 'src', 'views')).filter((file) => readFileSync(file, 'utf8').includes('@/components/comment/CommentList.vue'))
    for (const file of mounting) {
      const source = readFileSync(file, 'utf8')
      // Catches a static import even when it spans several lines, since [^;]* runs across line
      // breaks up to a semicolon. A dynamic import( has no space after the word and does not
      // match.
      expect(source).not.toMatch(/^\s*import\s[^;]*from\s+['"]@\/components\/comment\/CommentList\.vue['"]/m)
      expect(source).toContain('defineAsyncComponent')
    }
    // Reads the build that is already in dist and does not make one, so the app has to be built
    // before this test runs.
    const dist = join(process.cwd(), 'dist', 'js')
    const chunks = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.js'))
    const holding = chunks.filter((name) => GROUP_MARKS.some((mark) => readFileSync(join(dist, name), 'utf8').includes(mark)))
    // With no view mounting the list, no chunk may carry any part of the group.
    if (mounting.length === 0) return expect(holding).toEqual([])
    expect(holding).toHaveLength(1)
    expect(holding[0]).toMatch(/^CommentList\./)
    for (const mark of GROUP_MARKS) expect(readFileSync(join(dist, holding[0]), 'utf8')).toContain(mark)
  })
})

describe('comments on a post', () => {
  it('show hostile names and texts as text, and nothing they carry runs or restyles the page', async () => {
    const { page } = await open('/post?id=4')
    await rows(page).first().waitFor()
    // Every fixture comment of the post, including the hostile ones.
    while (await page.locator('.comment-list__more-button').count()) {
      await page.locator('.comment-list__more-button').click()
      await page.locator('.comment-list__more-button, .comment-list__note:text("没有更多评论了")').first().waitFor()
      // The loop has two ends: the note that there are no more comments, or the button being gone.
      if (await page.locator('.comment-list__note:text("没有更多评论了")').count()) break
    }
    const contents = await page.locator('.comment-row__content, .comment-row__reply-text, .comment-row__name, .comment-row__reply-name').allTextContents()
    // Finding the markup letter for letter in the text shows that it was displayed and not parsed.
    // The element count below checks the same from the other side.
    expect(contents.some((text) => text.includes('<script>window.__pwned=1</script>'))).toBe(true)
    expect(contents.some((text) => text.includes('<img src=x onerror="window.__pwned=1">'))).toBe(true)
    expect(contents.some((text) => text.includes('<span style="position:fixed'))).toBe(true)
    expect(await page.locator('.comment-list script, .comment-list img[src="x"], .comment-list span[style], .comment-list b').count()).toBe(0)
    // The script and the image handler would both set this flag if they ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    await shot(page, 'comment-hostile-375')
  })

  it('sends one comment for a double tap, and shows it only once the back-end has answered', async () => {
    const { page } = await open('/post?id=5')
    await rows(page).first().waitFor()
    const before = await rows(page).count()
    // Holds the answer back for 800 ms, so the sending state can be observed. With a quick answer
    // the three checks after the double tap would race it.
    standIn.setSwitch(CommentPaths.send, { delay: 800 })
    // The spaces at both ends and the line break inside are deliberate: the row checked below has
    // lost the spaces and kept the break.
    await page.locator('.comment-list__input').fill('  双击也只发一次\n第二行  ')
    await page.locator('.comment-list__send').dblclick()
    await expect.poll(() => page.locator('.comment-list__send').textContent()).toBe('发送中')
    expect(await page.locator('.comment-list__send').isDisabled()).toBe(true)
    expect(await page.locator('.comment-row__content', { hasText: '双击也只发一次' }).count()).toBe(0)
    await page.locator('.comment-row__content', { hasText: '双击也只发一次' }).waitFor()
    expect(sendHits()).toBe(1)
    expect(await rows(page).count()).toBe(before + 1)
    expect(await rows(page).first().locator('.comment-row__content').evaluate((el) => el.textContent)).toBe('双击也只发一次\n第二行')
    // A missing attribute turns into 0 and a non-numeric one into NaN, and both fail here, so the
    // row must carry a positive numeric id.
    expect(Number(await rows(page).first().getAttribute('data-comment-id'))).toBeGreaterThan(0)
    expect(await page.locator('.comment-list__input').inputValue()).toBe('')
    // A reload shows it from the back-end.
    await page.reload()
    await page.locator('.comment-row__content', { hasText: '双击也只发一次' }).waitFor()
    expect(await page.locator('.comment-row__content', { hasText: '双击也只发一次' }).count()).toBe(1)
  })

  it.each([
    ['a failure envelope', { fail: 'code' as const }, '服务繁忙，请稍后再试'],
    ['a failing server', { fail: 'http' as const }, '服务器'],
  ])('keeps the text and says why after %s', async (_, failure, said) => {
    const { page } = await open('/post?id=5')
    await rows(page).first().waitFor()
    const before = await rows(page).count()
    standIn.setSwitch(CommentPaths.send, failure)
    await page.locator('.comment-list__input').fill('这条发不出去')
    await page.locator('.comment-list__send').click()
    // Only a part of the message is compared, as the failing-server case gives just its first
    // word.
    await expect.poll(() => page.locator('.comment-list__error').textContent()).toContain(said)
    // The text has to stay in the box and the button has to be usable again, so the reader can
    // retry without typing.
    expect(await page.locator('.comment-list__input').inputValue()).toBe('这条发不出去')
    expect(await rows(page).count()).toBe(before)
    expect(await page.locator('.comment-list__send').isDisabled()).toBe(false)
    if (failure.fail === 'code') await shot(page, 'comment-send-failed-375')
  })

  it('lands once when the answer is lost and the request goes again under its key', async () => {
    const { page } = await open('/post?id=5')
    await rows(page).first().waitFor()
    // Only the first answer is lost, so the second request gets through.
    standIn.setSwitch(CommentPaths.send, { fail: 'dropReply', times: 1 })
    await page.locator('.comment-list__input').fill('答复丢了也只有一条')
    await page.locator('.comment-list__send').click()
    await page.locator('.comment-row__content', { hasText: '答复丢了也只有一条' }).waitFor()
    // The test clicked once, so the second request is the page's own retry.
    expect(sendHits()).toBe(2)
    // Both tries went under one key, and the back-end acted once.
    expect(Object.values(standIn.keys())).toContainEqual({ requests: 2, actions: 1 })
    // After a reload the rows come from the back-end, which would reveal a comment stored twice.
    await page.reload()
    await rows(page).first().waitFor()
    expect(await page.locator('.comment-row__content', { hasText: '答复丢了也只有一条' }).count()).toBe(1)
  })

  it('sends a visitor to sign in first', async () => {
    const { page } = await open('/post?id=5', { account: null })
    await rows(page).first().waitFor()
    await page.locator('.comment-list__input').fill('游客想评论')
    await page.locator('.comment-list__send').click()
    await page.locator('.sign-screen').waitFor()
    // The address may carry the target encoded, so it is decoded before comparing.
    expect(decodeURIComponent(page.url())).toContain('redirect=/post?id=5')
    expect(sendHits()).toBe(0)
  })

  it('says why when the target is gone, with a retry', async () => {
    const { page } = await open('/post?id=13')
    await page.locator('.default-error').waitFor()
    expect(await page.locator('.default-error').textContent()).toContain('评论的内容不存在或已删除')
  })

  it('shows the empty state', async () => {
    // Set before the page opens, because the list is asked for as the screen loads.
    standIn.setSwitch(CommentPaths.list, { empty: true })
    const { page } = await open('/post?id=5')
    await page.locator('.default-empty').waitFor()
    expect(await page.locator('.default-empty').textContent()).toContain('还没有评论')
  })

  it('likes with the wanted state and takes it back when the back-end refuses', async () => {
    const { page } = await open('/post?id=5')
    await rows(page).first().waitFor()
    const like = rows(page).first().locator('.comment-row__action').nth(1)
    const count = Number(await like.textContent())
    // Refuses one request only, so the same button can be used for the successful like below.
    standIn.setSwitch(CommentPaths.like, { fail: 'code', times: 1 })
    await like.click()
    await eventually(() => like.getAttribute('aria-pressed')).toBe('false')
    expect(Number(await like.textContent())).toBe(count)
    await like.click()
    // A count of 7, say, is still 7 after the refused like and becomes 8 after this one.
    await eventually(() => like.textContent()).toBe(String(count + 1))
    expect(await like.getAttribute('aria-pressed')).toBe('true')
  })

  it('opens every reply in the popup, pages them and takes a reply; the level popup opens from a badge', async () => {
    const { page } = await open('/post?id=2')
    await rows(page).first().waitFor()
    // A comment with more replies than one page of the popup.
    const busy = page.locator('.comment-row__all', { hasText: '查看全部14条回复' }).first()
    // The comment may not be on the first page, so further pages are loaded until it turns up.
    while (!(await busy.count())) {
      await page.locator('.comment-list__more-button').click()
      await page.locator('.comment-list__more-button, .comment-list__note').first().waitFor()
    }
    const total = 14
    // Kept because the locator above matches the label with 14 in it. Once a reply is added the
    // label says 15, and only the id still finds the row.
    const id = await busy.evaluate((el) => el.closest('.comment-row')!.getAttribute('data-comment-id'))
    await busy.click()
    const popup = page.locator('.popup-player')
    await popup.locator('.popup-player__replies .comment-row').first().waitFor()
    await shot(page, 'comment-replies-375')
    expect(await lowContrastTexts(page, 4.5, '.popup-player')).toEqual([])
    await popup.locator('.popup-player__more-button').click()
    // One more page has to bring the popup to all 14 replies, before the new one is added.
    await eventually(() => popup.locator('.popup-player__replies .comment-row').count()).toBe(total)
    await popup.locator('textarea').fill('弹窗里的回复')
    await popup.locator('.popup-player__send').click()
    await popup.locator('.comment-row__content', { hasText: '弹窗里的回复' }).waitFor()
    expect(await popup.locator('.popup-player__title').textContent()).toBe(`${total + 1}条回复`)
    await page.locator('.van-popup__close-icon').first().click()
    // The row under the popup has to follow as well: 14 replies and the new one make 15, as in the
    // popup's title.
    await eventually(() => page.locator(`.comment-list > .comment-row[data-comment-id="${id}"] .comment-row__all`).textContent()).toBe(`查看全部${total + 1}条回复`)

    await rows(page).locator('.comment-row__level').first().click()
    const levels = page.locator('.level-popup')
    await levels.waitFor()
    expect(await levels.locator('li img').count()).toBe(6)
    expect(await lowContrastTexts(page, 4.5, '.level-popup, .comment-list')).toEqual([])
    // naturalWidth stays 0 while a picture is loading or when it has failed, so this waits until
    // all have loaded before the screenshot.
    await eventually(() => levels.locator('li img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(page, 'comment-levels-375')
  })
})

describe('comment screenshots', () => {
  it('fits a 320 px phone', async () => {
    const { page } = await open('/post?id=7')
    await page.setViewportSize({ width: 320, height: 640 })
    await rows(page).first().waitFor()
    await page.locator('.comment-list__input').fill('320 宽的屏幕上也能写评论')
    // Content wider than the screen would push scrollWidth above 320 and make the page scroll
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    expect(await lowContrastTexts(page, 4.5, '.comment-list')).toEqual([])
    await shot(page, 'comment-320')
  })
})
