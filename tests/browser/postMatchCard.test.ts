import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { useBrowserSession } from './support/browserSession'
import { CommunityPaths, type PostDetail, type PostMatch } from '../../src/contract/community.ts'
import type { FeedPage } from '../../src/contract/communityFeed.ts'

const SHOTS = join(process.cwd(), 'test-results', 'screenshots')
const session = useBrowserSession({ shots: SHOTS })

const LONG = '国际足联世界杯亚洲区预选赛第三阶段小组赛第十轮补赛暨欧洲冠军联赛附加赛'
/**
 * A post without a match gets the fallback fixture, so there is a card to measure either way. The
 * competition comes after the spread, so it overrides the one in the reply.
 */
const longMatch = (match: PostMatch | null): PostMatch => ({
  ...(match ?? { matchId: 1, home: '上海申花', away: '北京国安', kickoff: Date.UTC(2026, 5, 1, 11, 30) }),
  competition: LONG,
})

// The back-end's reply with every match carrying a very long competition name.
async function withLongNames(page: Page): Promise<void> {
  await page.route(`**/api${CommunityPaths.post}?*`, async (route: Route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { code: number; data: PostDetail }
    await route.fulfill({ response, json: { ...reply, data: { ...reply.data, match: longMatch(reply.data.match) } } })
  })
  await page.route(`**/api${CommunityPaths.feed}?*`, async (route: Route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { code: number; data: FeedPage }
    // Only the first item changes, and only if it is a post; the measurement likewise looks at the
    // first card alone.
    const list = reply.data.list.map((item, i) => (item.kind === 'post' && i === 0 ? { ...item, post: { ...item.post, match: longMatch(item.post.match) } } : item))
    await route.fulfill({ response, json: { ...reply, data: { ...reply.data, list } } })
  })
}

// Where the kick-off time sits in a card: on one line, every character inside what its boxes show; and whether
// the competition name before it was cut short.
const kickoffIn = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((card, long) => {
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const found = /\d{2}-\d{2} \d{2}:\d{2}/.exec(node.data)
      if (!found) continue
      const range = document.createRange()
      range.setStart(node, found.index)
      range.setEnd(node, found.index + found[0].length)
      // A range gives one rectangle per line it touches, so a wrapped time yields two. Zero-width
      // ones are dropped because they show nothing.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0)
      let clip = card.getBoundingClientRect()
      for (let el = node.parentElement; el && card.contains(el); el = el.parentElement) {
        // An ancestor whose overflow is visible cuts nothing off, so it does not narrow the area.
        // The walk ends after the card itself.
        if (getComputedStyle(el).overflowX === 'visible') continue
        const box = el.getBoundingClientRect()
        // Only the horizontal edges shrink: a card spanning 10 to 310 with a clipping box from 20
        // to 200 leaves 20 to 200.
        clip = new DOMRect(Math.max(clip.left, box.left), clip.top, Math.min(clip.right, box.right) - Math.max(clip.left, box.left), clip.height)
      }
      const name = [...card.querySelectorAll('*')].find((el) => el.childElementCount === 0 && el.textContent?.includes(long)) as HTMLElement | undefined
      return {
        lines: rects.length,
        whole: rects.every((r) => r.left >= clip.left - 0.5 && r.right <= clip.right + 0.5),
        nameCut: name !== undefined && name.scrollWidth > name.clientWidth,
      }
    }
    // No time found in the card gives null, which fails the comparison in the test.
    return null
  }, LONG)

describe('a post match card with a very long competition name, at 320 px', () => {
  it.each([
    ['the post detail', '/details/posts?postId=58', '[data-testid=post-match]', 'post-match-long-320'],
    ['the community home card', '/community', '.posts-player__match', 'post-card-match-long-320'],
  ])('keeps the kick-off time whole in %s, the name shortened', async (_name, path, selector, shot) => {
    const page = await session.newPage({ width: 320 })
    page.setDefaultTimeout(15_000)
    await withLongNames(page)
    await page.goto(`${session.standIn.url}${path}`)
    await page.locator(selector).first().waitFor()
    expect(await kickoffIn(page, selector)).toEqual({ lines: 1, whole: true, nameCut: true })
    // The document as a whole must not scroll sideways either.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await page.locator(selector).first().screenshot({ path: join(SHOTS, `${shot}.png`) })
  })
})
