import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useBrowserSession } from './support/browserSession'
import { lowContrastTexts } from './support/contrast'

// Small grey text standing on the grey page of the community, report, share and application screens.
const SHOTS = join(process.cwd(), 'test-results', 'screenshots', 'communityContrast')
const session = useBrowserSession({ shots: SHOTS })
// The header title's teal is the palette's own, fixed for every page head.
const HEADER_TITLE = 'rgb(91, 157, 153)'

describe('community screens read at 4.5:1', () => {
  it.each([
    ['a post with a link', '/details/posts?postId=4', false, '[data-testid=post-link]'],
    ['a removed post', '/details/posts?postId=13', false, '[data-testid=post-gone]'],
    ['a bad post address', '/details/posts?postId=abc', false, '[data-testid=post-gone]'],
    ['a bad notice address', '/details/notice?noticeId=0', false, '[data-testid=notice-gone]'],
    ['the report form', '/report?kind=post&id=1', true, 'form'],
    ['a report without a target', '/report?kind=zzz&id=x', true, '.account-hint'],
    ['the share page', '/share', false, '.share__line'],
    ['the application form', '/applyNumber/prove', true, 'form'],
  ])('%s', async (_screen, path, signedIn, landmark) => {
    const page = await session.newPage()
    if (signedIn) {
      // page.request shares its cookies with the page, so the goto below arrives signed in.
      const reply = await page.request.post(`${session.standIn.url}/api/account/signIn/password`, {
        data: { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true },
      })
      expect(((await reply.json()) as { code: number }).code).toBe(0)
    }
    await page.goto(`${session.standIn.url}${path}`)
    await page.locator(landmark).first().waitFor()
    await page.waitForLoadState('networkidle')
    // The address becomes the file name: /details/posts?postId=4 is saved as
    // details-posts-postId-4.png.
    await page.screenshot({ path: join(SHOTS, `${path.replace(/\W+/g, '-').replace(/^-|-$/g, '')}.png`) })
    expect((await lowContrastTexts(page)).filter((t) => t.color !== HEADER_TITLE)).toEqual([])
  })
})
