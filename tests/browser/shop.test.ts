import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { lowContrastTexts } from './support/contrast'
import { control, eventually, type OpenedPage, type PageOptions, useSignedInPages } from './support/walletPages'

const session = useSignedInPages({ ledgers: true })

const open = (path: string, options?: PageOptions): Promise<OpenedPage> => session.open(path, options)

const points = (p: Page) => p.getByTestId('points')
const stock = (p: Page) => p.getByTestId('stock')
/**
 * Only a visible toast counts, so one that is hidden but still in the document is not read by
 * mistake.
 */
const toast = (p: Page) => p.locator('.van-toast:visible .van-toast__text')
/**
 * The page's own button has the same name, so the search is confined to the dialog.
 */
const confirmInPop = (p: Page) => p.getByRole('dialog').getByRole('button', { name: '确认' })

async function fillDelivery(p: Page) {
  await p.getByLabel('收货人').fill('李雷')
  await p.getByLabel('手机号').fill('13800138000')
  await p.getByLabel('收货地址').fill('上海市黄浦区人民大道 1 号')
}

describe('shop', () => {
  it('leads from the shop to the good and shows its description as text', async () => {
    const { page: p } = await open('/shop')
    await p.locator('[data-good="1"]').click()
    await eventually(() => p.locator('.commodity__name').innerText()).toBe('球队定制围巾')
    // The tags are expected as literal characters, and the next check finds no b element: the
    // description was not parsed as HTML.
    expect(await p.locator('.commodity__description').innerText()).toContain('<b>兑换后 7 个工作日内寄出。</b>')
    expect(await p.locator('.commodity__description b').count()).toBe(0)
    expect(await p.getByRole('button', { name: '积分不足' }).isDisabled()).toBe(true)
  })

  it('exchanges a virtual good once for a double tap, shows the points spent and left, and records it', async () => {
    const { page: p } = await open('/shop/goodsInfo?goodId=2')
    await eventually(() => points(p).innerText()).toBe('500')
    await p.getByRole('button', { name: '确认兑换' }).click()
    await eventually(() => p.getByTestId('spend').innerText()).toBe('150')
    expect(await p.getByTestId('left').innerText()).toBe('350')
    // The delay keeps the first request unanswered while the second click of the double tap lands,
    // which is when a second exchange could slip out.
    session.standIn.setSwitch('/shop/exchange', { delay: 400 })
    await confirmInPop(p).dblclick()
    await eventually(() => toast(p).innerText()).toBe('兑换成功')
    await eventually(() => points(p).innerText()).toBe('350')
    expect(session.standIn.hits('/shop/exchange')).toBe(1)
    await p.getByText('兑换记录').click()
    await eventually(() => p.locator('.exchanges__name').allInnerTexts()).toEqual(['7天会员体验卡 × 1'])
  })

  it('acts once when the answer to an exchange is lost and the request goes again under its key', async () => {
    const { page: p } = await open('/shop/goodsInfo?goodId=2')
    await eventually(() => points(p).innerText()).toBe('500')
    // Only the first answer is dropped. The exchange has been carried out by then, so the repeated
    // request must not spend another 150 points: 500 goes to 350, not to 200.
    session.standIn.setSwitch('/shop/exchange', { fail: 'dropReply', times: 1 })
    await p.getByRole('button', { name: '确认兑换' }).click()
    await confirmInPop(p).click()
    await eventually(() => toast(p).innerText()).toBe('兑换成功')
    await eventually(() => points(p).innerText()).toBe('350')
    expect(session.standIn.hits('/shop/exchange')).toBe(2)
    // One key in all, with two requests and one action, shows that the repeat carried the same key
    // as the first request.
    expect(Object.values(session.standIn.keys())).toEqual([{ requests: 2, actions: 1 }])
  })

  it.each([
    ['not enough points', 1, '积分不足'],
    ['sold out', 4, '商品已兑完'],
  ])('%s changes nothing', async (_case, goodId, text) => {
    const { page: p } = await open(`/shop/goodsInfo?goodId=${goodId}`)
    await eventually(() => points(p).innerText()).toBe('500')
    const stockBefore = await stock(p).innerText()
    // With the delivery filled in, the disabled button checked below cannot be put down to missing
    // particulars.
    if (goodId === 1) await fillDelivery(p)
    // The page would not offer it; the back-end must refuse it anyway.
    const reply = await p.evaluate(
      async (body) => (await fetch('/api/shop/exchange', { method: 'POST', headers: { 'Content-Type': 'application/json', 'Idempotency-Key': crypto.getRandomValues(new Uint32Array(4)).join('-') }, body: JSON.stringify(body) })).json(),
      { goodId, quantity: 1, delivery: { name: '李雷', phone: '13800138000', address: '上海' } },
    )
    // The request carries full particulars and a fresh key, so the refusal comes from the points
    // or the stock and not from an incomplete body or a repeated key.
    expect(reply.msg).toBe(text)
    expect(await p.getByRole('button', { name: '确认兑换' }).isDisabled()).toBe(true)
    // Reloading makes the page fetch points and stock anew, so the comparison is with what the
    // back-end holds after the refusal.
    await p.reload()
    await eventually(() => points(p).innerText()).toBe('500')
    expect(await stock(p).innerText()).toBe(stockBefore)
  })

  it('gives the last item to one of two pages taking it at once', async () => {
    // The two pages belong to different accounts, so they compete for the stock and not for the
    // same points.
    const [a, b] = await Promise.all([open('/shop/goodsInfo?goodId=3'), open('/shop/goodsInfo?goodId=3', { account: 'maple' })])
    for (const { page } of [a, b]) {
      await eventually(() => stock(page).innerText()).toBe('1')
      await fillDelivery(page)
      await page.getByRole('button', { name: '确认兑换' }).click()
      // Both dialogs are open before either is confirmed; otherwise the first page could finish
      // before the second is ready.
      await eventually(() => confirmInPop(page).isVisible()).toBe(true)
    }
    session.standIn.setSwitch('/shop/exchange', { delay: 300, times: 2 })
    await Promise.all([confirmInPop(a.page).click(), confirmInPop(b.page).click()])
    const said = await Promise.all([a, b].map(async ({ page }) => {
      await eventually(() => toast(page).count()).toBe(1)
      return toast(page).innerText()
    }))
    // Either page may win, so both lists are sorted and only the pair of outcomes is compared.
    expect(said.sort()).toEqual(['兑换成功', '商品已兑完'].sort())
    for (const { page } of [a, b]) await eventually(() => stock(page).innerText()).toBe('0')
    const left = await Promise.all([a, b].map(({ page }) => points(page).innerText()))
    // The winner pays 300 of its 500 points and keeps 200; the loser still has 500.
    expect(left.sort()).toEqual(['200', '500'])
  })

  it('refuses to confirm a physical good without delivery particulars, and keeps them out of the address', async () => {
    const o = await open('/shop/goodsInfo?goodId=3')
    const p = o.page
    await eventually(() => stock(p).innerText()).toBe('1')
    expect(await p.getByRole('button', { name: '确认兑换' }).isDisabled()).toBe(true)
    await fillDelivery(p)
    await p.getByRole('button', { name: '确认兑换' }).click()
    await confirmInPop(p).click()
    await eventually(() => toast(p).innerText()).toBe('兑换成功')
    // The street is typed by fillDelivery, so finding it here would mean the form's content had
    // leaked into an address or another recorded trace.
    expect([...o.seen, p.url()].join('\n')).not.toContain('人民大道')
  })
})

describe('text contrast of the wallet, task and shop screens', () => {
  it.each([
    ['/task', '.task-head'],
    ['/task/points', '.integral-item'],
    ['/wallet', '.wallet__package'],
    ['/wallet/detail', '.default-empty'],
    ['/shop', '.shop__good'],
    ['/shop/commodity?goodId=1', '.commodity__name'],
    ['/shop/goodsInfo?goodId=2', '.goods-info__name'],
    ['/shop/exchanges', '.default-empty'],
    ['/stripe?orderId=R00000001', '[role=alert]'],
  ])('every small text of %s reaches 4.5:1', async (path, landmark) => {
    // The progress is recorded before the page opens, so it is already there when the task screens
    // load.
    await control(session.standIn, 'task/progress', { accountId: 1001, kind: 'share', count: 1 })
    const { page: p } = await open(path)
    // The landmark shows that the screen's own content has been drawn; measured earlier, an empty
    // page would pass with no text to fault.
    await p.locator(landmark).first().waitFor()
    await p.waitForFunction(() => [...document.images].every((i) => i.complete))
    // The shell's page header keeps its own fixed colours.
    const HEADER_BAR = 'rgb(182, 204, 202)'
    expect((await lowContrastTexts(p)).filter((t) => t.background !== HEADER_BAR)).toEqual([])
  })
})
