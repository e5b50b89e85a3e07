import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserSession } from './support/browserSession'

const session = useBrowserSession()

// The phone app's bridge, counting how often the page hands back to it.
const BRIDGE = 'window.__closes = 0; window.nativeBridge = { closePage() { window.__closes++ } }'

// The app's own router, as a link inside the app would use it.
const push = (p: Page, to: string) =>
  p.evaluate((to) => (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }).__vue_app__.config.globalProperties.$router.push(to), to)

describe('a double tap on a back arrow goes back one screen', () => {
  it.each([
    ['post detail', '/details/posts?postId=3', '[data-testid=post-body]'],
    ['notice detail', '/details/notice?noticeId=1', '[data-testid=notice-body]'],
    ['topic', '/community/topic?topicId=2', '.index-topic__title'],
  ])('%s', async (_screen, path, landmark) => {
    const p = await session.newPage()
    p.setDefaultTimeout(15_000)
    await p.addInitScript({ content: BRIDGE })
    await p.goto(`${session.standIn.url}/community/topic?topicId=1`)
    await p.locator('.index-topic__title').waitFor()
    await push(p, path)
    await p.locator(landmark).waitFor()
    await p.getByRole('button', { name: '返回' }).first().dblclick()
    await p.waitForURL(/\/community\/topic\?topicId=1$/)
    await p.locator('.index-topic__title').waitFor()
    // Past the landmark: a second step back would have left the app's screens by now.
    await p.evaluate(() => new Promise((done) => setTimeout(done, 500)))
    expect(new URL(p.url()).search).toBe('?topicId=1')
    expect(await p.evaluate(() => (window as unknown as { __closes: number }).__closes)).toBe(0)

    // From there the way back still works.
    await p.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => p.evaluate(() => (window as unknown as { __closes: number }).__closes)).toBe(1)
  })
})
