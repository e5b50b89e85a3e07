import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { Resvg } from '@resvg/resvg-js'
import { useBrowserSession } from './support/browserSession'
import { lowContrastTexts } from './support/contrast'
import { todaysMatches } from './support/matches'
import { eventually, ACCOUNTS } from './support/walletPages'
import { CommunityPaths, TITLE_COLOUR_VALUES, type PostDetail } from '../../src/contract/community.ts'

const shots = join(process.cwd(), 'test-results', 'screenshots', 'postEditor')
const session = useBrowserSession({ shots })

// Small pictures of our own, one far wider than a post keeps.
const png = (width: number, height: number, colour: string) =>
  new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${colour}"/></svg>`).render().asPng()
/**
 * The two small pictures share a size and differ in colour, so they can be told apart in
 * screenshots.
 */
const RED = { name: 'red.png', mimeType: 'image/png', buffer: png(40, 30, '#EA3F55') }
const BLUE = { name: 'blue.png', mimeType: 'image/png', buffer: png(40, 30, '#415DEF') }
/**
 * Four times as wide as it is high, so the scaling check further down can also see whether the
 * proportions are kept.
 */
const WIDE = { name: 'wide.png', mimeType: 'image/png', buffer: png(4000, 1000, '#76E0A3') }
/**
 * Both the name and the type say PNG, so only the content gives away that it is no picture.
 */
const FAKE = { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<script>window.__pwned = 1</script>') }
// A PNG start, then past 10 MB: refused before anything is read or sent.
const HUGE = { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.concat([png(2, 2, '#000'), Buffer.alloc(10 * 1024 * 1024)]) }

/**
 * Signs in before loading the path, since a visitor would be sent to the sign-in screen and the
 * wait for the body field would run out.
 */
async function openEditor(path = '/community/posts', width?: number): Promise<Page> {
  const page = await session.newPage({ width })
  // The context's request client shares its cookies with the context's pages, so the editor opens
  // as this account.
  const reply = await session.context.request.post(`${session.standIn.url}/api/account/signIn/password`, { data: ACCOUNTS.ming.body })
  expect(((await reply.json()) as { code: number }).code).toBe(0)
  page.setDefaultTimeout(15_000)
  await page.goto(`${session.standIn.url}${path}`)
  await page.getByLabel('正文').waitFor()
  return page
}

/**
 * exact is needed because names are otherwise matched in part, and 标题 would also find 链接标题.
 */
const titleOf = (p: Page) => p.getByRole('textbox', { name: '标题', exact: true })
/**
 * One state per picture in screen order, so comparing the list checks the number and the order as
 * well.
 */
const pictureStates = (p: Page) => p.locator('.picture-uploads__picture').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state))
const toast = (p: Page) => p.locator('.van-toast:visible .van-toast__text')
// The post as a reader gets it from the back-end.
const stored = async (postId: string) => ((await (await fetch(`${session.standIn.url}/api${CommunityPaths.post}?postId=${postId}`)).json()) as { data: PostDetail }).data
const shot = (p: Page, name: string) => p.screenshot({ path: join(shots, `${name}.png`) })

// Width and height from a JPEG's frame header.
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Looks for the FF C0 marker of a baseline frame. After it come two bytes of length and one of
  // precision, then the height at +5 and the width at +7, both big-endian. A JPEG with another
  // kind of frame, such as a progressive one, has no such marker.
  const at = bytes.indexOf(Buffer.from([0xff, 0xc0]))
  return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
}

describe('post editor', () => {
  it('sends a post with two of three pictures, a colour, a link and a match, once, and it reads back', async () => {
    const p = await openEditor()
    await titleOf(p).fill('赛后聊聊 <b>不加粗</b>')
    await p.getByLabel('正文').fill('上半场很闷\n下半场精彩')

    // The colour popup writes into the draft.
    await p.getByRole('button', { name: '标题颜色' }).click()
    await p.getByRole('radio', { name: '青色' }).click()
    // Waits for the popup to leave, so it does not lie over the controls used next.
    await p.locator('.popup-color').waitFor({ state: 'hidden' })
    await eventually(() => titleOf(p).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(15, 118, 112)')
    // Ties the name to the colour just seen: 0F, 76 and 70 in hex are 15, 118 and 112.
    expect(TITLE_COLOUR_VALUES.teal).toBe('#0F7670')

    // The first upload fails: sending waits until it is retried.
    session.standIn.setSwitch(CommunityPaths.postPicture, { fail: 'http', times: 1 })
    // Red is picked alone, so the single failure falls on it and not on one of the other two.
    await p.getByLabel('添加图片').setInputFiles([RED])
    await eventually(() => pictureStates(p)).toEqual(['failed'])
    await p.getByLabel('添加图片').setInputFiles([BLUE, WIDE])
    // The failed picture keeps its first place while later ones finish; the order of the stored
    // pictures depends on that.
    await eventually(() => pictureStates(p)).toEqual(['failed', 'done', 'done'])
    await p.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => toast(p).textContent()).toContain('上传失败')
    await p.getByRole('button', { name: /点击重试/ }).click()
    // The retry fills the same slot, so the order is still red, blue, wide.
    await eventually(() => pictureStates(p)).toEqual(['done', 'done', 'done'])
    // The blue one goes: a removed picture is never sent.
    await p.locator('.picture-uploads__picture').nth(1).getByRole('button', { name: '删除图片' }).click()
    // Index 1 was the blue one, which leaves red and wide.
    await eventually(() => pictureStates(p)).toEqual(['done', 'done'])

    // A trip to the add-link screen keeps the draft.
    await p.getByRole('button', { name: '添加链接' }).click()
    await p.getByLabel('链接地址').fill('https://www.example.com/match/report')
    await p.getByLabel('链接标题').fill('<img src=x onerror=alert(1)>报告')
    await p.getByRole('button', { name: '确定' }).click()
    await p.getByLabel('正文').waitFor()
    // Read without polling: the draft has to be back as soon as the body field is.
    expect(await titleOf(p).inputValue()).toBe('赛后聊聊 <b>不加粗</b>')
    expect(await p.getByLabel('正文').inputValue()).toBe('上半场很闷\n下半场精彩')
    expect(await pictureStates(p)).toEqual(['done', 'done'])
    expect(await titleOf(p).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(15, 118, 112)')
    await expect.poll(() => p.locator('.link-player').innerText()).toContain('www.example.com')
    // The link's title holds markup on purpose and must come out as the same characters.
    expect(await p.locator('.link-player__title').textContent()).toBe('<img src=x onerror=alert(1)>报告')

    // A match of today's.
    await p.getByRole('button', { name: '关联比赛' }).click()
    const first = p.getByRole('option').first()
    // Read before the tap, because the list closes after it; the id is compared with the stored
    // post later.
    const matchId = Number(await first.getAttribute('data-match-id'))
    await first.click()
    await p.getByTestId('post-match').waitFor()
    await p.locator('.post-editor__matches').waitFor({ state: 'hidden' })
    await p.waitForFunction(() => [...document.images].every((i) => i.complete))
    // A notice still on the screen would end up in the picture and in the contrast check.
    await toast(p).waitFor({ state: 'hidden' })
    await shot(p, 'editor-375')
    expect(await lowContrastTexts(p)).toEqual([])

    await p.getByRole('button', { name: '发布' }).dblclick()
    await p.waitForURL(/\/details\/posts\?postId=\d+$/)
    const postId = new URL(p.url()).searchParams.get('postId')!
    // The double tap made one request, not two answered alike.
    expect(session.standIn.hits(CommunityPaths.postCreate)).toBe(1)
    // stored() fetches from the test process without the page's cookies, so this is the post as a
    // visitor would get it.
    const post = await stored(postId)
    // The colour is stored under its palette name, not as a hex value, and the texts come back
    // with their tags and line break untouched.
    expect(post).toMatchObject({
      title: '赛后聊聊 <b>不加粗</b>',
      colour: 'teal',
      body: '上半场很闷\n下半场精彩',
      link: { url: 'https://www.example.com/match/report', title: '<img src=x onerror=alert(1)>报告' },
      match: { matchId },
      author: { userId: 1001 },
    })
    // toMatchObject ignores fields it is not given, so the pictures need a check of their own.
    expect(post.pictures).toHaveLength(2)
    // The pictures as kept: re-encoded JPEG, the wide one scaled to 1,920 px, red first.
    const kept = await Promise.all(post.pictures.map(async (url) => Buffer.from(await (await fetch(`${session.standIn.url}${url}`)).arrayBuffer())))
    // FF D8 opens a JPEG. The files sent were PNGs, so these bytes show that the pictures were
    // encoded anew.
    expect(kept.map((bytes) => [bytes[0], bytes[1]])).toEqual([[0xff, 0xd8], [0xff, 0xd8]])
    // 4000 by 1000 is scaled by 1920 / 4000 = 0.48, which gives 1920 by 480. Red is already below
    // the limit and keeps its 40 by 30.
    expect(kept.map(jpegSize)).toEqual([{ width: 40, height: 30 }, { width: 1920, height: 480 }])

    // And the detail screen shows it as written.
    await p.getByTestId('post').waitFor()
    expect(await p.getByTestId('post-title').textContent()).toBe('赛后聊聊 <b>不加粗</b>')
    expect(await p.getByTestId('post-title').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(15, 118, 112)')
    // innerText follows the layout, so the line break is found only if the screen really draws it;
    // collapsed, it would read as a space.
    expect(await p.getByTestId('post-body').innerText()).toBe('上半场很闷\n下半场精彩')
    expect(await p.locator('.post-detail__pictures li').count()).toBe(2)
    expect(await p.getByTestId('post-link-title').textContent()).toBe('<img src=x onerror=alert(1)>报告')
    await p.getByTestId('post-match').waitFor()
    await p.waitForFunction(() => [...document.images].every((i) => i.complete))
    await shot(p, 'detail-after-send-375')
    expect(await p.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })

  it('refuses a tenth picture, a file that is no picture and one past 10 MB, saying why', async () => {
    const p = await openEditor()
    const nine = Array.from({ length: 9 }, (_, i) => ({ ...RED, name: `p${i}.png` }))
    // All ten come in one pick, so the limit has to hold within a single choice of files.
    await p.getByLabel('添加图片').setInputFiles([...nine, { ...BLUE, name: 'tenth.png' }])
    await expect.poll(() => toast(p).textContent()).toBe('最多上传9张图片')
    // The first nine are kept and uploaded; going over the limit drops the tenth, not the whole
    // pick.
    await eventually(() => pictureStates(p)).toEqual(Array(9).fill('done'))
    // Full: the add tile is gone.
    expect(await p.getByLabel('添加图片').count()).toBe(0)
    expect(await p.locator('.post-editor__hint').textContent()).toContain('9/9')

    // Removing one brings the add tile back and leaves eight, so the refusals below cannot come
    // from the limit of nine.
    await p.locator('.picture-uploads__picture').first().getByRole('button', { name: '删除图片' }).click()
    for (const file of [FAKE, HUGE]) {
      // The same words twice: the first notice goes before the next file is picked.
      await toast(p).waitFor({ state: 'hidden' })
      await p.getByLabel('添加图片').setInputFiles([file])
      await expect.poll(() => toast(p).textContent()).toBe('请选择10MB以内的JPEG、PNG或WebP图片')
      expect(await pictureStates(p)).toHaveLength(8)
    }
    // Nine uploads for nine good pictures: the tenth, the fake and the oversized file were all
    // refused before any request.
    expect(session.standIn.hits(CommunityPaths.postPicture)).toBe(9)
    expect(await p.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })

  it('takes http and https links and refuses javascript:, data:, relative and empty ones', async () => {
    const p = await openEditor()
    // The accepted links come first, so each refusal has a good link in the draft to preserve.
    const cases: Array<[string, boolean]> = [
      ['http://news.example.org/transfer?id=42', true],
      ['https://www.example.com/match/report', true],
      ['javascript:window.__pwned=1', false],
      ['data:text/html,<script>window.__pwned=1</script>', false],
      ['/community/topic?topicId=1', false],
      ['', false],
    ]
    for (const [url, accepted] of cases) {
      // The button reads 添加链接 until the draft has a link and 修改链接 from then on, so the pattern
      // takes both.
      await p.getByRole('button', { name: /^(添加链接|修改链接)$/ }).click()
      await p.getByLabel('链接地址').fill(url)
      await p.getByLabel('链接标题').fill('链接')
      await p.getByRole('button', { name: '确定' }).click()
      if (accepted) {
        await p.getByLabel('正文').waitFor()
        // The message puts the address into a failure, since all rows run within one test.
        await expect.poll(() => p.locator('.link-player__host').textContent(), { message: url }).toBe(new URL(url).hostname)
      } else {
        await expect.poll(() => p.getByRole('alert').textContent(), { message: url }).toMatch(/链接/)
        // Still on the add-link screen, and the draft keeps the last good link.
        expect(new URL(p.url()).pathname).toBe('/community/addLink')
        await p.goBack()
        await p.getByLabel('正文').waitFor()
        expect(await p.locator('.link-player__host').textContent()).toBe('www.example.com')
      }
    }
    await shot(p, 'editor-link-375')
    // Opens the link screen once more to catch the refusal in a picture and measure the contrast
    // of its message.
    await p.getByRole('button', { name: '修改链接' }).click()
    await p.getByLabel('链接地址').waitFor()
    await p.getByLabel('链接地址').fill('javascript:alert(1)')
    await p.getByRole('button', { name: '确定' }).click()
    await p.getByRole('alert').waitFor()
    await shot(p, 'add-link-refused-375')
    expect(await lowContrastTexts(p)).toEqual([])
    expect(await p.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })

  it('sends a visitor to sign in first', async () => {
    // openEditor() cannot be used, as it signs in and then waits for a field that a visitor does
    // not get.
    const p = await session.newPage()
    await p.goto(`${session.standIn.url}/community/posts`)
    // Compares the path alone, so a query with the address to return to does not matter.
    await p.waitForURL((url) => url.pathname === '/sign')
  })

  it('keeps the draft when the answer is lost, and the next tap posts it once under the same key', async () => {
    const p = await openEditor()
    await p.getByLabel('正文').fill('断线也只发一次')
    // The back-end posts, and its answer never reaches the page.
    let lost = 0
    await p.route(`**/api${CommunityPaths.postCreate}`, async (route) => {
      // The counter is 0 for the first request, which goes on to be lost, and above 0 for later
      // ones, which pass through.
      if (lost++ > 0) return route.continue()
      // The request has to reach the back-end before the abort; otherwise no post would exist and
      // the second tap would prove nothing.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await p.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => toast(p).textContent()).toMatch(/网络|连接/)
    expect(await p.getByLabel('正文').inputValue()).toBe('断线也只发一次')
    // The button must become usable again after the lost answer, or the reader could not retry.
    await expect.poll(() => p.getByRole('button', { name: '发布' }).isEnabled()).toBe(true)

    await p.getByRole('button', { name: '发布' }).click()
    await p.waitForURL(/\/details\/posts\?postId=\d+$/)
    const sends = Object.values(session.standIn.keys())
    // Every request under one key, one post.
    expect(sends).toHaveLength(1)
    expect(sends[0].actions).toBe(1)
    // The lost request and the second tap make two. It is a lower bound, so a resend by the page
    // itself would not fail the test.
    expect(sends[0].requests).toBeGreaterThanOrEqual(2)
    // The id comes from the second answer, so it must lead to the post with the text typed before
    // the first tap.
    const post = await stored(new URL(p.url()).searchParams.get('postId')!)
    expect(post.body).toBe('断线也只发一次')
  })

  it('fits a 320 px phone and opens for a match named in the address', async () => {
    const [match] = await todaysMatches(session.standIn.url, 5)
    const p = await openEditor(`/community/posts?matchId=${match.matchId}`, 320)
    // The match arrives from the address alone; nobody picks it in this test.
    await expect.poll(() => p.getByTestId('post-match').textContent()).toContain(match.home.name)
    await titleOf(p).fill('一个很长很长的标题，用来看看窄屏上它会不会把颜色按钮挤出去')
    await p.getByLabel('正文').fill('窄屏测试')
    await p.getByLabel('添加图片').setInputFiles([RED, BLUE, WIDE, { ...RED, name: 'r2.png' }])
    await eventually(() => pictureStates(p)).toEqual(Array(4).fill('done'))
    await p.waitForFunction(() => [...document.images].every((i) => i.complete))
    // Measured with a long title, four pictures and a match in place, the things most likely to
    // push the layout wide.
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await p.getByRole('button', { name: '标题颜色' }).click()
    await p.getByRole('radio', { name: '紫色' }).waitFor()
    // Risen all the way: no transition class left on it.
    await p.waitForFunction(() => {
      // The popup may not be in the page yet, hence the null check. The extra pixel on the bottom
      // edge allows for fractional positions.
      const popup = document.querySelector('.popup-color')
      return popup !== null && !/-(enter|leave)-/.test(popup.className) && popup.getBoundingClientRect().bottom <= innerHeight + 1
    })
    await shot(p, 'editor-colours-320')
    // Limited to the popup, so the texts behind it are not measured.
    expect(await lowContrastTexts(p, 4.5, '.popup-color')).toEqual([])
  })
})
