import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CommunityPaths } from '../../src/contract/community.ts'
import { useBrowserSession } from './support/browserSession'
import { lowContrastTexts } from './support/contrast'
import { ACCOUNTS, eventually } from './support/walletPages'

const shots = join(process.cwd(), 'test-results', 'screenshots')
const session = useBrowserSession({ shots })

/**
 * Signs in through the context's own request client before the page navigates, so the session
 * cookie is already there on the first load. With signedIn false the page opens as a visitor. An
 * omitted width leaves the choice to the session.
 */
async function open(path: string, { signedIn = true, width }: { signedIn?: boolean; width?: number } = {}): Promise<Page> {
  const p = await session.newPage({ width })
  if (signedIn) {
    // Signing in over the API keeps these tests independent of the sign-in screen.
    const reply = await session.context.request.post(`${session.standIn.url}/api/account/signIn/password`, { data: ACCOUNTS.ming.body })
    // The result is in the body's code, where 0 means success. Checking it here stops a failed
    // sign-in from showing up later as a puzzling timeout.
    expect(((await reply.json()) as { code: number }).code).toBe(0)
  }
  // Bounds each later wait on this page to 15 seconds, in place of Playwright's own default.
  p.setDefaultTimeout(15_000)
  await p.goto(`${session.standIn.url}${path}`)
  return p
}

// The app's own router, as a link inside the app would use it.
const push = (p: Page, to: string) =>
  p.evaluate((to) => (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }).__vue_app__.config.globalProperties.$router.push(to), to)

const box = (p: Page) => p.locator('[data-test=topic-scroll]')
/**
 * The topic scrolls inside its own box, so the window's scroll position would say nothing about
 * it.
 */
const offset = (p: Page) => box(p).evaluate((el) => el.scrollTop)
const title = (p: Page) => p.locator('.index-topic__title').textContent()
/**
 * Ids in the order shown on screen, made numbers so that the topic can be worked out from them and
 * two readings compared.
 */
const answerIds = (p: Page) => p.locator('[data-test=answer]').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)))
/**
 * The first callback runs before the coming paint, the second one frame later, so by then pending
 * changes have been drawn. Tests use this before asserting that something did not change, which
 * polling cannot show.
 */
const frames = (p: Page) => p.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))

/**
 * Waits until the box really stands at y. The browser clamps a scroll beyond the end, so y must
 * lie within the content already loaded or this never passes.
 */
async function scrollTo(p: Page, y: number): Promise<void> {
  await box(p).evaluate((el, to) => el.scrollTo(0, to), y)
  await eventually(() => offset(p)).toBe(y)
}

// A finger pulling the page down from near its top, as the phone's touch screen reports it.
async function pull(p: Page, distance = 260): Promise<void> {
  // Touch events go in over the DevTools protocol, since Playwright's touchscreen offers a tap but
  // no drag.
  const cdp = await session.context.newCDPSession(p)
  const start = 260
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: start }] })
  // Twelve even moves instead of one jump. With the default distance of 260 each step is about
  // 21.7 px, and the finger travels from y 260 to y 520.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: start + (distance * step) / 12 }] })
  }
  // A touchEnd carries no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Waits until every listed answer belongs to the topic: answer 5003 gives 5, so it counts for
 * topic 5. The length check matters because every() is true for an empty list, which would let the
 * wait end before anything had loaded. After a move between topics it also waits out the previous
 * topic's answers.
 */
async function answersOf(p: Page, topicId: number): Promise<void> {
  await eventually(async () => {
    const ids = await answerIds(p)
    return ids.length > 0 && ids.every((id) => Math.floor(id / 1000) === topicId)
  }).toBe(true)
}

describe('topic page', () => {
  it('shows the head and the answers, hostile texts as text, at 375 and 320 px', async () => {
    for (const width of [375, 320]) {
      const p = await open('/community/topic?topicId=5', { width })
      await answersOf(p, 5)
      // Changing the order loads the list anew, so the next line polls. Once the script text is
      // there, the later checks can read the list a single time.
      await p.getByRole('tab', { name: '最新' }).click()
      await eventually(() => p.locator('.index-answer__body').allTextContents()).toContain('回答里有脚本 <script>window.__pwned=1</script>')
      expect(await title(p)).toBe('#话题<img src=x onerror="window.__pwned=1">#')
      expect(await p.locator('.index-topic__intro').textContent()).toContain('<span style="position:fixed;inset:0;background:#EA3F55">全屏</span>')
      expect(await p.locator('.index-answer__body').allTextContents()).toContain(`<img src=x onerror="window.__pwned=1"> 图片标签`)
      expect(await p.locator('.index-answer__body').allTextContents()).toContain('<span style="position:fixed;inset:0;background:#EA3F55">全屏</span> 样式不能生效')
      // Accepts a plain number or a shortened one for the views, for example "12 回答3.4万 浏览".
      expect(await p.locator('.index-topic__counts').textContent()).toMatch(/^\d+ 回答\d[\d.万]* 浏览$/)
      // Nothing of the payloads became markup or ran.
      expect(await p.evaluate(() => ({ pwned: (window as { __pwned?: unknown }).__pwned, img: document.querySelectorAll('img[src="x"]').length, fixed: document.querySelectorAll('.index-topic span[style]').length }))).toEqual({ pwned: undefined, img: 0, fixed: 0 })
      expect(await lowContrastTexts(p)).toEqual([])
      await p.screenshot({ path: join(shots, `topic-${width}.png`) })
    }
  })

  it('comes back at the offset it was left at, records nothing on its own query, and opens another topic at the top', async () => {
    const p = await open('/community/topic?topicId=1')
    await answersOf(p, 1)
    expect(await offset(p)).toBe(0)
    // The offset must be reached before leaving, as it is the value expected again after going
    // back.
    await scrollTo(p, 400)
    await push(p, '/community/rank')
    await p.waitForURL((url) => url.pathname === '/community/rank')
    await p.goBack()
    await p.waitForURL((url) => url.searchParams.get('topicId') === '1')
    await eventually(() => offset(p)).toBe(400)

    // Its own query changes without leaving the route: nothing recorded, nothing put back.
    await scrollTo(p, 250)
    // Taken before the query changes, to show afterwards that the same answers stayed in the same
    // order.
    const shown = await answerIds(p)
    await push(p, '/community/topic?topicId=1&from=share')
    await p.waitForURL((url) => url.searchParams.get('from') === 'share')
    // Gives a wrong scroll reset time to be drawn. Without it the offset could be read too early
    // and pass by luck.
    await frames(p)
    expect(await offset(p)).toBe(250)
    expect(await answerIds(p)).toEqual(shown)

    // Left at 250, then another topic opened from elsewhere: the kept instance shows it from the top.
    await push(p, '/community/rank')
    await p.waitForURL((url) => url.pathname === '/community/rank')
    await push(p, '/community/topic?topicId=2')
    await answersOf(p, 2)
    expect(await title(p)).toBe('#本赛季最大黑马#')
    // The top must still hold after the new topic has been drawn, not just at the moment its
    // answers arrive.
    await frames(p)
    expect(await offset(p)).toBe(0)
  })

  it('opens a new kept-alive instance at the top although the one before was scrolled', async () => {
    const p = await open('/community/topic?topicId=1')
    await answersOf(p, 1)
    await scrollTo(p, 500)
    // Signing out drops every kept-alive view of the account.
    await push(p, '/user')
    await p.getByRole('button', { name: '退出登录' }).click()
    await p.locator('.van-dialog').getByRole('button', { name: '退出' }).click()
    await p.getByRole('button', { name: '登录/注册' }).waitFor()
    // Same topic id as before signing out, so an offset remembered under that id would show up
    // here as 500.
    await push(p, '/community/topic?topicId=1')
    await answersOf(p, 1)
    await frames(p)
    expect(await offset(p)).toBe(0)
    // A visitor is sent to sign in instead of answering or liking.
    await p.getByRole('button', { name: '登录后参与回答' }).click()
    // searchParams decodes the value, so the return address, with its own query inside, can be
    // compared as plain text.
    await p.waitForURL((url) => url.pathname === '/sign' && url.searchParams.get('redirect') === '/community/topic?topicId=1')
  })

  it('topic A to topic B by query shows B from the top, and a slow answer page of A is dropped', async () => {
    const p = await open('/community/topic?topicId=3')
    await answersOf(p, 3)
    await scrollTo(p, 300)
    // times: 1 spends the delay on the next answers request alone, so topic 4's own load is not
    // held up by it.
    session.standIn.setSwitch(CommunityPaths.answers, { delay: 1500, times: 1 })
    // Listening starts before the click, otherwise a request sent at once could be missed.
    // order=new tells it apart from the first load.
    const slow = p.waitForRequest((r) => r.url().includes(`/api${CommunityPaths.answers}`) && r.url().includes('order=new'))
    await p.getByRole('tab', { name: '最新' }).click()
    // Topic 3's request must have left before the page moves on, or topic 4's load would take the
    // delay instead.
    const late = await slow
    await push(p, '/community/topic?topicId=4')
    await answersOf(p, 4)
    expect(await title(p)).toBe('#如何看待VAR#')
    expect(await offset(p)).toBe(0)
    // The slow page of topic 3 has been answered, and a frame drawn since: topic 4's answers stay.
    await (await late.response())?.finished()
    await frames(p)
    expect((await answerIds(p)).every((id) => Math.floor(id / 1000) === 4)).toBe(true)
    // The order chosen on topic 3 does not carry over: topic 4 starts on its hottest answers.
    expect(await p.getByRole('tab', { name: '最热' }).getAttribute('aria-selected')).toBe('true')
  })

  it('loads the next pages as the answers are scrolled to their end', async () => {
    const p = await open('/community/topic?topicId=8', { signedIn: false })
    await answersOf(p, 8)
    // Drops everything but digits, so "36 回答" becomes 36. The head's own count is then the target
    // for the list.
    const total = Number((await p.locator('.index-topic__counts span').first().textContent())!.replace(/\D/g, ''))
    expect(total).toBeGreaterThan(20)
    // Each round scrolls to the current bottom again, because every page added makes the box
    // taller. It ends when as many answers are listed as the head promises.
    await eventually(async () => {
      await box(p).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return (await answerIds(p)).length
    }).toBe(total)
    await p.getByText('没有更多了').waitFor()
    // A Set drops repeats, so an answer loaded on two pages would make this smaller than the
    // total.
    expect(new Set(await answerIds(p)).size).toBe(total)
  })

  it('a pull asks for the topic again, keeping its answers on screen through a failure', async () => {
    const p = await open('/community/topic?topicId=6', { signedIn: false })
    await answersOf(p, 6)
    const shown = await answerIds(p)
    // The first load has already been counted, so the pulls are measured against this number.
    const asked = session.standIn.hits(CommunityPaths.answers)
    // The pull head is at rest when its track has no transform or the identity matrix. It is a
    // function so that it can be polled while the track slides back.
    const folded = () => p.locator('.van-pull-refresh__track').evaluate((el) => /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/.test(getComputedStyle(el).transform))
    // Only the first pull fails; the second one gets a normal reply.
    session.standIn.setSwitch(CommunityPaths.answers, { fail: 'code', times: 1 })
    await pull(p)
    await p.getByText('刷新失败').waitFor()
    expect(session.standIn.hits(CommunityPaths.answers)).toBe(asked + 1)
    expect(await answerIds(p)).toEqual(shown)
    // The head has folded away: the next pull starts from rest.
    await eventually(folded).toBe(true)
    await pull(p)
    // No message marks the second pull's request, so the count is polled here rather than read
    // once.
    await eventually(() => session.standIn.hits(CommunityPaths.answers)).toBe(asked + 2)
    await eventually(folded).toBe(true)
    expect(await answerIds(p)).toEqual(shown)
  })

  it('a double tap sends one answer, shown as text once the back-end has it', async () => {
    const p = await open('/community/topic?topicId=2')
    await answersOf(p, 2)
    const before = await p.locator('.index-topic__counts').textContent()
    // Outer spaces, markup and a line break in one text: the spaces should be trimmed, the tags
    // shown literally and the break kept.
    const text = '  <b>双击</b>只发一次\n第二行  '
    await p.getByLabel('回答内容').fill(text)
    // Keeps the first send open for 600 ms so that the second click falls while it is still
    // running.
    session.standIn.setSwitch(CommunityPaths.answerSend, { delay: 600, times: 1 })
    await p.getByRole('button', { name: '发送' }).dblclick()
    await expect.poll(() => p.locator('.index-release__send').isDisabled()).toBe(true)
    await eventually(() => p.locator('.index-answer__body').first().textContent()).toBe('<b>双击</b>只发一次\n第二行')
    // Read after the answer is on screen, when a second send from the double tap would have been
    // counted too.
    expect(session.standIn.hits(CommunityPaths.answerSend)).toBe(1)
    expect(await p.locator('.index-answer__body b').count()).toBe(0)
    expect(await p.getByLabel('回答内容').inputValue()).toBe('')
    expect(await p.locator('.index-topic__counts').textContent()).not.toBe(before)
    await p.screenshot({ path: join(shots, 'topic-answered.png') })
  })

  it('another topic by query can send at once while the last one is still sending, and its late answer stays out', async () => {
    const p = await open('/community/topic?topicId=3')
    await answersOf(p, 3)
    // Three seconds leave room to switch topics, type and press send before topic 3's reply
    // arrives.
    session.standIn.setSwitch(CommunityPaths.answerSend, { delay: 3000, times: 1 })
    await p.getByLabel('回答内容').fill('写给话题三')
    const slow = p.waitForRequest((r) => r.url().includes(`/api${CommunityPaths.answerSend}`))
    await p.getByRole('button', { name: '发送' }).click()
    const late = await slow
    let lateCame = false
    // Notes the arrival without waiting for it. The second handler takes a failed request, so it
    // does not surface as an unhandled rejection.
    void late.response().then(
      () => (lateCame = true),
      () => undefined,
    )
    await push(p, '/community/topic?topicId=4')
    await answersOf(p, 4)
    // Typed without waiting: a box still busy with topic 3 would be read-only, and fill() would wait it out.
    const input = p.getByLabel('回答内容')
    expect(await input.getAttribute('readonly')).toBeNull()
    // Sets the value directly and fires the input event the page listens to, which skips the wait
    // for an editable field that fill() would make.
    await input.evaluate((el) => {
      ;(el as HTMLTextAreaElement).value = '写给话题四'
      el.dispatchEvent(new Event('input'))
    })
    expect(await p.locator('.index-release__send').isEnabled()).toBe(true)
    // Proves topic 3's send was still open when topic 4's button was enabled. Had it finished
    // already, the checks above would show nothing.
    expect(lateCame).toBe(false)
    await p.getByRole('button', { name: '发送' }).click()
    await eventually(() => p.locator('.index-answer__body').first().textContent()).toBe('写给话题四')
    // Topic 3's answer has come back since, and a frame drawn: it is not under topic 4.
    await (await late.response())?.finished()
    await frames(p)
    expect(await p.locator('.index-answer__body').allTextContents()).not.toContain('写给话题三')
    // One send for each topic: neither was blocked or repeated.
    expect(session.standIn.hits(CommunityPaths.answerSend)).toBe(2)
  })

  it('a failed answer keeps its text and is not sent again by itself', async () => {
    const p = await open('/community/topic?topicId=2')
    await answersOf(p, 2)
    session.standIn.setSwitch(CommunityPaths.answerSend, { fail: 'http', times: 1 })
    await p.getByLabel('回答内容').fill('第一次会失败')
    await p.getByRole('button', { name: '发送' }).click()
    await p.locator('.van-toast:visible').waitFor()
    // The button is enabled again only after the failure has been handled, so the count that
    // follows covers the whole attempt.
    await eventually(() => p.locator('.index-release__send').isDisabled()).toBe(false)
    expect(session.standIn.hits(CommunityPaths.answerSend)).toBe(1)
    expect(await p.getByLabel('回答内容').inputValue()).toBe('第一次会失败')
    expect(await p.locator('.index-answer__body').allTextContents()).not.toContain('第一次会失败')
  })

  it('a like shows at once and is rolled back when the back-end refuses it', async () => {
    const p = await open('/community/topic?topicId=6')
    await answersOf(p, 6)
    const like = p.locator('.index-answer__like').first()
    const count = async () => Number(await like.locator('span').textContent())
    // Everything is measured from here. Starting at 12, the first click gives 13, and the refused
    // second click must end at 13 again.
    const start = await count()
    await like.click()
    await eventually(() => like.getAttribute('aria-pressed')).toBe('true')
    expect(await count()).toBe(start + 1)
    session.standIn.setSwitch(CommunityPaths.answerLike, { fail: 'code', times: 1 })
    // This click takes the like back, so a rollback means pressed again and not released.
    await like.click()
    await p.locator('.van-toast:visible').waitFor()
    await eventually(() => like.getAttribute('aria-pressed')).toBe('true')
    expect(await count()).toBe(start + 1)
    // A report is filed on its own form.
    const id = (await answerIds(p))[0]
    await p.locator('[data-test=answer]').first().getByRole('button', { name: '举报' }).click()
    await p.waitForURL((url) => url.pathname === '/report' && url.searchParams.get('kind') === 'answer' && url.searchParams.get('id') === String(id))
  })

  it('a visitor who likes is sent to sign in, and nothing is sent', async () => {
    const p = await open('/community/topic?topicId=6', { signedIn: false })
    await answersOf(p, 6)
    await p.locator('.index-answer__like').first().click()
    await p.waitForURL((url) => url.pathname === '/sign')
    // Checked once the sign-in page is reached, so a like sent before the redirect would be
    // counted.
    expect(session.standIn.hits(CommunityPaths.answerLike)).toBe(0)
  })

  // %j prints the id as JSON, which keeps the empty one visible in the test's name.
  it.each([['abc'], ['0'], ['-3'], ['1.5'], ['']])('a bad id %j shows a message and asks nothing', async (id) => {
    const p = await open(`/community/topic?topicId=${encodeURIComponent(id)}`, { signedIn: false })
    await p.getByText('话题不存在').waitFor()
    await frames(p)
    // Counts are never negative, so a sum of 0 means neither the topic nor its answers were asked
    // for.
    expect(session.standIn.hits(CommunityPaths.topic) + session.standIn.hits(CommunityPaths.answers)).toBe(0)
    // Loading again cannot mend a bad id, so the retry offered for a failing topic is absent here.
    expect(await p.getByRole('button', { name: '重新加载' }).count()).toBe(0)
    await p.screenshot({ path: join(shots, 'topic-invalid.png') })
  })

  it('a failing topic offers a retry, and a topic without answers says so', async () => {
    // Three failures at most: once they are used up, loading again succeeds. Both switches are set
    // before opening so that the first load meets them.
    session.standIn.setSwitch(CommunityPaths.topic, { fail: 'http', times: 3 })
    session.standIn.setSwitch(CommunityPaths.answers, { empty: true })
    const p = await open('/community/topic?topicId=7', { signedIn: false })
    await p.getByRole('button', { name: '重新加载' }).waitFor()
    await p.screenshot({ path: join(shots, 'topic-error.png') })
    await p.getByRole('button', { name: '重新加载' }).click()
    await p.getByText('还没有回答，来说两句吧').waitFor()
    expect(await title(p)).toBe('#青训才是未来#')
    await p.screenshot({ path: join(shots, 'topic-empty.png') })
  })
})
