import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowserSession } from './support/browserSession'
import { ACCOUNTS } from './support/walletPages'

const session = useBrowserSession()

// The app's own router, as a link inside the app would use it.
const push = (p: Page, to: string) =>
  p.evaluate((to) => (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }).__vue_app__.config.globalProperties.$router.push(to), to)
const path = (p: Page) => new URL(p.url()).pathname

// A topic first, then the editor and its add-link screen on top, as a writer reaches them.
async function addLinkOverEditor(): Promise<Page> {
  const p = await session.newPage()
  const reply = await session.context.request.post(`${session.standIn.url}/api/account/signIn/password`, { data: ACCOUNTS.ming.body })
  expect(((await reply.json()) as { code: number }).code).toBe(0)
  p.setDefaultTimeout(15_000)
  await p.goto(`${session.standIn.url}/community/topic?topicId=1`)
  await p.getByText('全部回答').waitFor()
  await push(p, '/community/posts')
  await p.getByLabel('正文').fill('看完这场有话说')
  await p.getByRole('button', { name: '添加链接' }).click()
  await p.waitForURL(/\/community\/addLink$/)
  return p
}

describe('add-link screen', () => {
  it('a double tap on 确定 goes back to the editor once, with the link', async () => {
    const p = await addLinkOverEditor()
    await p.locator('#add-link-url').fill('https://example.com/report')
    await p.locator('#add-link-title').fill('赛后报告')
    await p.getByRole('button', { name: '确定' }).dblclick()
    await p.waitForURL(/\/community\/posts$/)
    await p.getByRole('button', { name: '修改链接' }).waitFor()
    // Past the landmark: a second step back would have left the editor by now.
    await p.evaluate(() => new Promise((done) => setTimeout(done, 500)))
    expect(path(p)).toBe('/community/posts')
    expect(await p.getByLabel('正文').inputValue()).toBe('看完这场有话说')
    await p.goBack()
    await p.waitForURL(/\/community\/topic/)
  })
})
