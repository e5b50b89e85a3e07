import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { buildVariant } from './support/buildVariant'
import { eventually, type OpenedPage, useSignedInPages } from './support/walletPages'

// The app built with a publishable key, so that it loads the card client.
let distDir: string
const session = useSignedInPages({
  ledgers: true,
  // The folder is made and filled inside this callback, so distDir has no value until the session
  // calls it.
  standIn: () => {
    distDir = mkdtempSync(join(tmpdir(), 'card-dist-'))
    buildVariant(distDir, { VITE_STRIPE_PUBLISHABLE_KEY: 'pk_test_standin' })
    return { distDir }
  },
})

afterAll(() => {
  // If setup failed before the folder was made, distDir is undefined and rmSync would throw on it.
  if (distDir) rmSync(distDir, { recursive: true, force: true })
})

const CLIENT = join(__dirname, 'wallet', 'cardClient.js')

async function serveClient(context: BrowserContext) {
  // Set on the context rather than a page, so it covers whichever page in it asks for the client.
  await context.route('https://js.stripe.com/**', (route) => route.fulfill({ path: CLIENT, contentType: 'text/javascript' }))
}

async function failClient(context: BrowserContext) {
  await context.route('https://js.stripe.com/**', (route) => route.abort())
}

// Opens the wallet, picks the card and confirms; gives the page and the client secret it was handed.
async function toCardScreen(routes = serveClient): Promise<{ o: OpenedPage; secret: () => string }> {
  const o = await session.open('/wallet', { routes })
  let secret = ''
  // Attached before the clicks, because the secret arrives in a response that they set off. A body
  // without a secret leaves the earlier value in place.
  o.page.on('response', async (res) => {
    if (res.url().endsWith('/api/wallet/card')) secret = ((await res.json()) as { data?: { clientSecret?: string } }).data?.clientSecret ?? secret
  })
  const p = o.page
  await p.locator('.wallet__method', { hasText: '银行卡' }).click()
  await p.getByRole('button', { name: '立即充值' }).click()
  await p.locator('.checkout').getByRole('button', { name: '确认支付' }).click()
  // Compares the path alone, so the query that /stripe is opened with does not matter.
  await eventually(() => new URL(p.url()).pathname).toBe('/stripe')
  // The body is read asynchronously, so the secret is handed out through a function. A plain
  // string would be copied here, perhaps before it was filled in.
  return { o, secret: () => secret }
}

const status = (p: Page) => p.locator('.card-pay__outcome')
const problem = (p: Page) => p.locator('.card-pay__problem')

// Neither the console, nor an address, nor the store, nor the device's storage ever held the secret.
async function expectSecretKept(o: OpenedPage, secret: string) {
  // Makes sure a secret was really caught before the checks below search for it.
  expect(secret).toMatch(/_secret_/)
  expect([...o.seen, o.page.url()].join('\n')).not.toContain(secret)
  const kept = await o.page.evaluate(async () => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { state: { value: unknown } } } } } }).__vue_app__
    return {
      store: JSON.stringify(app.config.globalProperties.$pinia.state.value),
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
      history: JSON.stringify(history.state),
      cookie: document.cookie,
      databases: (await indexedDB.databases()).length,
    }
  })
  for (const place of [kept.store, kept.local, kept.session, kept.history, kept.cookie]) expect(place).not.toContain(secret)
  // The contents of databases are not searched, so the check is that there are none at all.
  expect(kept.databases).toBe(0)
}

describe('card payment', () => {
  it.each([
    ['4242 4242 4242 4242', '充值成功，当前余额 ¥6.00'],
    ['4000 0025 0000 3155', '充值成功，当前余额 ¥6.00'],
  ])('card %s pays, and the screen says so only once the order is paid', async (number, text) => {
    const { o, secret } = await toCardScreen()
    const p = o.page
    await p.locator('.stand-in-card').fill(number)
    await p.getByRole('button', { name: '确认支付' }).click()
    await eventually(() => status(p).innerText()).toBe(text)
    await expectSecretKept(o, secret())
  })

  it.each([
    ['4000 0000 0000 0002', '银行卡被拒绝'],
    ['4000 0000 0000 3220', '银行卡验证未完成'],
  ])('card %s says %s, changes nothing and lets another card be tried', async (number, text) => {
    const { o, secret } = await toCardScreen()
    const p = o.page
    await p.locator('.stand-in-card').fill(number)
    await p.getByRole('button', { name: '确认支付' }).click()
    await eventually(() => problem(p).innerText()).toBe(text)
    // A refused card must show its problem without any outcome, since the order is still open.
    expect(await status(p).count()).toBe(0)
    // The second card is typed on the same screen, without a new trip through the wallet, so the
    // order has to remain payable after the refusal.
    await p.locator('.stand-in-card').fill('4242424242424242')
    await p.getByRole('button', { name: '确认支付' }).click()
    await eventually(() => status(p).innerText()).toBe('充值成功，当前余额 ¥6.00')
    await expectSecretKept(o, secret())
  })

  it('says card payment is unavailable when the client cannot load', async () => {
    const { o } = await toCardScreen(failClient)
    await eventually(() => o.page.getByRole('alert').innerText()).toBe('银行卡支付暂不可用，请选择其他支付方式')
    // Without the client the page must not even ask for a card payment, so no secret is handed
    // out.
    expect(session.standIn.hits('/wallet/card')).toBe(0)
  })

  it('strips the keys the card service adds on a return from the address at once', async () => {
    const o = await session.open('/stripe?orderId=R00000001&payment_intent=pi_x&payment_intent_client_secret=pi_x_secret_y&redirect_status=succeeded', { routes: serveClient })
    // The whole query is compared: orderId has to survive, and the other three keys have to be
    // gone.
    await eventually(() => new URL(o.page.url()).search).toBe('?orderId=R00000001')
  })
})
