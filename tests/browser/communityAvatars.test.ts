import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { useBrowserSession } from './support/browserSession'
import { CommunityPaths } from '../../src/contract/community.ts'

const session = useBrowserSession()

// The reply of one endpoint with the author's avatar changed, as a writer's profile may carry it.
async function openWithAvatar(path: string, endpoint: string, avatar: string | null): Promise<Page> {
  const page = await session.newPage()
  page.setDefaultTimeout(15_000)
  await page.route(`**/api${endpoint}?*`, async (route: Route) => {
    // Uses the real reply as the base, so the rest of the screen renders as usual.
    const response = await route.fetch()
    const reply = (await response.json()) as { code: number; data: { author: { avatar: string | null } } }
    await route.fulfill({ response, json: { ...reply, data: { ...reply.data, author: { ...reply.data.author, avatar } } } })
  })
  // The route has to be in place before this, or the first request would pass unchanged.
  await page.goto(`${session.standIn.url}${path}`)
  return page
}

// The address the avatar shows once it has loaded or failed.
const shownAvatar = (page: Page, selector: string) =>
  page.waitForFunction((selector) => {
    const img = document.querySelector<HTMLImageElement>(selector)
    // A failed picture is complete as well but has no width, so it gives null and the wait goes on
    // until a replacement loads.
    return img && img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).pathname : null
  }, selector).then((handle) => handle.jsonValue())

describe('a writer without a usable avatar shows the default one', () => {
  const screens = [
    ['post detail', '/details/posts?postId=1', CommunityPaths.post, '.post-detail__avatar'],
    ['notice detail', '/details/notice?noticeId=1', CommunityPaths.notice, '.notice-detail__avatar'],
  ] as const
  const avatars = [
    ['none', null],
    ['a missing picture', '/portraits/missing-999.png'],
    ['a script address', 'javascript:window.__pwned=1'],
  ] as const

  // Crosses the two screens with the three avatars, which makes six cases.
  it.each(screens.flatMap(([screen, path, endpoint, selector]) => avatars.map(([kind, avatar]) => [screen, kind, path, endpoint, selector, avatar] as const)))(
    '%s, avatar %s',
    async (_screen, _kind, path, endpoint, selector, avatar) => {
      const page = await openWithAvatar(path, endpoint, avatar)
      expect(await shownAvatar(page, selector)).toBe('/images/user/defalute-avater.png')
      // The script address would set this flag if the page ever ran it.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    },
  )

  it('post detail keeps a writer avatar that loads', async () => {
    // The counterpart to the cases above: a page that always showed the default picture would pass
    // those but fail here.
    const page = await openWithAvatar('/details/posts?postId=1', CommunityPaths.post, '/portraits/3101.svg')
    expect(await shownAvatar(page, '.post-detail__avatar')).toBe('/portraits/3101.svg')
  })
})
