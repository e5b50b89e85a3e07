import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, eventually, type PageOptions, useSignedInPages } from './support/walletPages'

const session = useSignedInPages({ ledgers: true })

const open = async (path: string, options?: PageOptions): Promise<Page> => (await session.open(path, options)).page

// The phone app's bridge: its payment kit records each hand-off and returns when the test says so.
const APP_BRIDGE = `window.__pays = []; window.nativeBridge = { closePage() {}, pay(method, handoff) {
  window.__pays.push({ method, handoff }); return new Promise((resolve) => { window.__returnFromKit = resolve }) } }`

/**
 * The keys also serve as the method name the app bridge receives; the values are the labels that
 * are clicked.
 */
const METHOD_NAMES = { wechat: '微信支付', alipay: '支付宝' } as const
const outcome = (p: Page) => p.locator('.wallet__outcome p')
const balance = (p: Page) => p.getByTestId('balance')

/**
 * Needs a page standing on the wallet, and stops with the sheet open and nothing confirmed, so
 * each test decides what happens next. `amount` must be the full shown text, such as '¥98.00',
 * because it is matched exactly.
 */
async function checkout(p: Page, method: keyof typeof METHOD_NAMES | 'card', amount = '¥30.00') {
  await p.locator('.wallet__package').filter({ has: p.locator('.wallet__package-amount').getByText(amount, { exact: true }) }).click()
  await p.locator('.wallet__method', { hasText: method === 'card' ? '银行卡' : METHOD_NAMES[method] }).click()
  await p.getByRole('button', { name: '立即充值' }).click()
  // Confirming before the sheet shows the chosen amount could pay for something else, so the wait
  // belongs here.
  await eventually(() => p.locator('.checkout__amount').innerText()).toBe(amount)
}

/**
 * Scoped to the sheet because the pay page has a button with the same label.
 */
const confirmButton = (p: Page) => p.locator('.checkout').getByRole('button', { name: '确认支付' })

/**
 * Takes the last entry of the account's list. With no orders `at(-1)` gives undefined despite the
 * declared type, and the cancelled checkout test relies on that.
 */
async function lastOrder(accountId = 1001): Promise<{ orderId: string; state: string }> {
  const orders = await control<Array<{ orderId: string; state: string }>>(session.standIn, `wallet/orders?accountId=${accountId}`)
  return orders.at(-1)!
}

describe('recharge through the pay page', () => {
  // A failed payment leaves 0.00, so the account starts empty; the paid ¥30.00 package then shows
  // 32.00, which is 2.00 more than was paid.
  it.each([
    ['wechat', '确认支付', '充值成功，当前余额 ¥32.00', '32.00'],
    ['alipay', '确认支付', '充值成功，当前余额 ¥32.00', '32.00'],
    ['wechat', '支付失败', '支付未成功，未扣款', '0.00'],
    ['alipay', '支付失败', '支付未成功，未扣款', '0.00'],
  ] as const)('%s, %s on the pay page, comes back to: %s', async (method, button, text, shown) => {
    const p = await open('/wallet')
    await checkout(p, method)
    await confirmButton(p).click()
    await p.waitForURL(/\/pay-service\/checkout/)
    await p.getByRole('button', { name: button }).click()
    await eventually(() => outcome(p).innerText()).toBe(text)
    await eventually(() => balance(p).innerText()).toBe(shown)
    // The check is over: the address no longer asks for it.
    await eventually(() => new URL(p.url()).search).toBe('')
  })

  it('credits an order paid after the user left the pay page', async () => {
    const p = await open('/wallet')
    await checkout(p, 'wechat')
    await confirmButton(p).click()
    await p.waitForURL(/\/pay-service\/checkout/)
    await p.getByRole('button', { name: '返回商户' }).click()
    await eventually(() => outcome(p).innerText()).toBe('正在确认支付结果…')
    const order = await lastOrder()
    expect(order.state).toBe('pending')
    // Settled only once the page is already checking. Nothing touches the page afterwards, so it
    // has to learn of the payment by itself.
    await control(session.standIn, 'wallet/settle', { orderId: order.orderId, state: 'paid' })
    await eventually(() => outcome(p).innerText()).toBe('充值成功，当前余额 ¥32.00')
  })

  it('says a closed order is closed', async () => {
    const p = await open('/wallet')
    await checkout(p, 'alipay')
    await confirmButton(p).click()
    await p.waitForURL(/\/pay-service\/checkout/)
    // Closed while the pay page is still open, so the order is already closed when the user
    // returns.
    await control(session.standIn, 'wallet/settle', { orderId: (await lastOrder()).orderId, state: 'closed' })
    await p.getByRole('button', { name: '返回商户' }).click()
    await eventually(() => outcome(p).innerText()).toBe('订单已关闭，未扣款')
  })

  it('creates no order when the checkout is cancelled before confirming', async () => {
    const p = await open('/wallet')
    await checkout(p, 'wechat')
    await p.getByRole('button', { name: '取消' }).click()
    // The sheet must be gone before counting, or a late request could slip past the zero below.
    await eventually(() => p.locator('.checkout').isVisible()).toBe(false)
    expect(session.standIn.hits('/wallet/order')).toBe(0)
    expect(await lastOrder()).toBeUndefined()
  })

  it('sends one order for a double tap on confirm', async () => {
    const p = await open('/wallet')
    await checkout(p, 'wechat')
    // Holding the answer back for 400 ms keeps the first request unanswered while the second tap
    // lands.
    session.standIn.setSwitch('/wallet/order', { delay: 400 })
    await confirmButton(p).dblclick()
    await p.waitForURL(/\/pay-service\/checkout/)
    expect(session.standIn.hits('/wallet/order')).toBe(1)
  })

  it('creates one order when its answer is lost and the request goes again under its key', async () => {
    const p = await open('/wallet')
    await checkout(p, 'wechat')
    // Only the first reply is lost. Confirm is clicked once, so the second hit is the page's own
    // repeat, and two hits against one stored order show that the repeat did not create another.
    session.standIn.setSwitch('/wallet/order', { fail: 'dropReply', times: 1 })
    await confirmButton(p).click()
    await p.waitForURL(/\/pay-service\/checkout/)
    expect(session.standIn.hits('/wallet/order')).toBe(2)
    expect(await control<unknown[]>(session.standIn, 'wallet/orders?accountId=1001')).toHaveLength(1)
  })

  it('shows the recharge terms from the checkout', async () => {
    const p = await open('/wallet')
    await checkout(p, 'wechat')
    await p.getByRole('button', { name: '《充值协议》' }).click()
    await eventually(() => p.locator('.agreement-page__title').innerText()).toBe('充值协议')
  })
})

describe('recharge in the phone app', () => {
  it.each(['wechat', 'alipay'] as const)('%s: the kit returning is not success; the order being paid is', async (method) => {
    const p = await open('/wallet', { bridge: APP_BRIDGE })
    await checkout(p, method)
    await confirmButton(p).click()
    // `__returnFromKit` exists only after `pay` has been called, so the hand-off must be seen
    // before it is used.
    await eventually(() => p.evaluate(() => (window as unknown as { __pays: unknown[] }).__pays.length)).toBe(1)
    const handed = await p.evaluate(() => (window as unknown as { __pays: Array<{ method: string; handoff: string }> }).__pays[0])
    expect(handed.method).toBe(method)
    expect(JSON.parse(handed.handoff)).toMatchObject({ method })
    // Resolves the kit's promise with no value, so the page gets no word on whether money moved
    // and has to ask for the order's state.
    await p.evaluate(() => (window as unknown as { __returnFromKit: () => void }).__returnFromKit())
    await eventually(() => outcome(p).innerText()).toBe('正在确认支付结果…')
    await control(session.standIn, 'wallet/settle', { orderId: (await lastOrder()).orderId, state: 'paid' })
    await eventually(() => outcome(p).innerText()).toBe('充值成功，当前余额 ¥32.00')
  })

  it('says "not confirmed yet" when the order stays pending past the wait, and points at the record', async () => {
    const p = await open('/wallet', { bridge: APP_BRIDGE, clock: true })
    await checkout(p, 'wechat')
    await confirmButton(p).click()
    await eventually(() => p.evaluate(() => (window as unknown as { __pays: unknown[] }).__pays.length)).toBe(1)
    await p.evaluate(() => (window as unknown as { __returnFromKit: () => void }).__returnFromKit())
    // Each poll moves the page's clock on by two seconds before reading the text, so ten polls
    // cover twenty seconds of page time without really waiting that long. The order is never
    // settled here.
    await eventually(async () => {
      await p.clock.runFor(2000)
      return outcome(p).innerText()
    }).toBe('支付结果尚未确认，到账后会计入余额，可在钱包明细中查看')
    expect(await balance(p).innerText()).toBe('0.00')
    await p.getByRole('button', { name: '查看钱包明细' }).click()
    await eventually(() => new URL(p.url()).pathname).toBe('/wallet/detail')
  })
})

describe('wallet record', () => {
  it('lists recharges with their bonus, newest first, and adds up to the balance', async () => {
    const p = await open('/wallet')
    await checkout(p, 'wechat', '¥98.00')
    await confirmButton(p).click()
    await p.waitForURL(/\/pay-service\/checkout/)
    await p.getByRole('button', { name: '确认支付' }).click()
    await eventually(() => balance(p).innerText()).toBe('108.00')
    await p.getByRole('button', { name: '钱包明细' }).click()
    // The bonus row stands above the recharge it belongs to. The two amounts, 10.00 and 98.00,
    // make up the 108.00 awaited above.
    await eventually(() => p.locator('.wallet-detail__what').allInnerTexts()).toEqual(['充值赠送', '充值'])
    expect(await p.locator('.wallet-detail__fen').allInnerTexts()).toEqual(['+10.00', '+98.00'])
  })

  it('shows an empty record', async () => {
    const p = await open('/wallet/detail')
    await eventually(() => p.getByText('暂无钱包记录').count()).toBe(1)
  })
})

describe('signed out', () => {
  it.each(['/wallet', '/task', '/shop'])('%s leads to sign-in and back', async (path) => {
    const p = await open(path, { account: null })
    // Decoding lets the redirect match whether its slash was written plainly or as %2F:
    // `?redirect=%2Fwallet` reads as `?redirect=/wallet`.
    await eventually(() => decodeURIComponent(new URL(p.url()).pathname + new URL(p.url()).search)).toBe(`/sign?redirect=${path}`)
  })
})
