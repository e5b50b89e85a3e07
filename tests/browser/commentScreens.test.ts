import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { startStandIn, type RunningStandIn } from './support/standIn'
import { screenshotOnFailure } from './support/failure'
import { openSignedIn, type OpenedPage } from './support/walletPages'
import { CommentPaths } from '../../src/contract/comment.ts'

// Comments under the screens that show them, in the built app.
let browser: Browser
let standIn: RunningStandIn
const opened: OpenedPage[] = []

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launchChromium(), startStandIn()])
})

afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

afterEach(async (test) => {
  // Taking the pages out of the list while looping leaves it empty for the next test.
  for (const { context, page } of opened.splice(0)) {
    await screenshotOnFailure(page, test)
    await context.close()
  }
  standIn.reset()
})

async function open(path: string): Promise<OpenedPage> {
  const o = await openSignedIn(browser, standIn, path)
  opened.push(o)
  return o
}

async function shot(p: Page, name: string) {
  // A screenshot taken during an animation would differ from run to run.
  await p.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  await p.screenshot({ path: join(process.cwd(), 'test-results', 'screenshots', `${name}.png`) })
}

const rows = (p: Page) => p.locator('.comment-list > .comment-row')

describe('comments on a news item', () => {
  it('load the comment group once as the reader moves between news items, apart from the screen, and take a comment', async () => {
    const o = await open('/consult?newsId=3')
    const { page } = o
    await rows(page).first().waitFor()
    const firstIds = await rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-comment-id')))
    const next = page.locator('.consult__related .tabs-player__item').first()
    // Read before the click, since the related items may change with the news item.
    const nextId = await next.getAttribute('data-news')
    await next.click()
    await page.waitForURL(new RegExp(`newsId=${nextId}$`))
    // The old rows can remain for a moment after the address changes, so the ids are polled until
    // they differ from the first item's.
    await expect.poll(() => rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-comment-id')))).not.toEqual(firstIds)
    // An empty list differs from the old ids too, so a row of the new item is awaited as well.
    await rows(page).first().waitFor()
    const scripts = o.seen.filter((seen) => seen.endsWith('.js')).map((seen) => seen.split('/').pop()!)
    // Two news items were shown, yet the group and the screen must each have been fetched once.
    expect(scripts.filter((name) => /^CommentList\./.test(name))).toHaveLength(1)
    expect(scripts.filter((name) => /^ConsultDetails\./.test(name))).toHaveLength(1)

    await page.locator('.comment-list__input').fill('新闻下面的评论')
    await page.locator('.comment-list__send').click()
    await page.locator('.comment-row__content', { hasText: '新闻下面的评论' }).waitFor()
    expect(standIn.hits(CommentPaths.send)).toBe(1)
    await page.locator('.comment-list__head').evaluate((el) => el.scrollIntoView())
    await shot(page, 'comment-on-news-375')
  })
})

describe('comments on a post detail', () => {
  it('show under the post with its comment count', async () => {
    const { page } = await open('/details/posts?postId=5')
    await rows(page).first().waitFor()
    const count = await page.locator('.comment-list__count').textContent()
    // The screen shows the count in an element of its own, which has to contain the figure from
    // the list's head.
    expect(await page.locator('.post-detail__comments').textContent()).toContain(count!)
    await page.locator('.comment-list__head').evaluate((el) => el.scrollIntoView())
    await shot(page, 'comment-on-post-375')
  })
})
