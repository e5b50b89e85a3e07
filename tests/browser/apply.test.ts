/*
 * Walks a signed-in account through the publishing-account application in a real browser, from the
 * agreement to the proof form, review and a failed result. Pages come from a shared session whose
 * `standIn` server answers the app's requests, counts them and lets a test decide the
 * application's state directly. The first test submits the form as a user would; the others set a
 * state and check which screen each address leads to.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eventually, type OpenedPage, useSignedInPages } from './support/walletPages'

const session = useSignedInPages()

const open = (path: string): Promise<OpenedPage> => session.open(path)

const decide = (body: object) => fetch(`${session.standIn.url}/__stand-in/apply/decide`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
const shot = (p: Page, name: string) => p.screenshot({ path: join(process.cwd(), 'test-results', 'screenshots', `${name}.png`) })

const ID = '11010519491231002X'
const PHONE = '13912345678'
const SCREENS = ['/applyNumber', '/applyNumber/prove', '/applyNumber/examine', '/applyNumber/fail']

describe('publishing-account application', () => {
  it('goes from the agreement through the proof form to review, keeping the particulars out of addresses, logs and storage', async () => {
    const { page: p, seen } = await open('/applyNumber')
    const next = p.getByRole('button', { name: '下一步' })
    await next.waitFor()
    expect(await next.isDisabled()).toBe(true)
    await p.getByLabel('我已阅读并同意发布账号服务协议').check()
    await next.click()
    await p.waitForURL(/\/applyNumber\/prove$/)

    await p.getByLabel('账号名称').fill('英超观察')
    await p.getByLabel('真实姓名').fill('张三')
    // Equal to `ID` except for a final 1 in place of X, so the length and the other digits are
    // right and only the check digit fails.
    await p.getByLabel('身份证号').fill('110105194912310021')
    await p.getByLabel('手机号').fill(PHONE)
    await p.getByLabel('账号简介').fill('专注英超比赛分析十年，每周三篇。')
    await p.getByRole('button', { name: '提交申请' }).click()
    // A wrong check digit is caught before anything is sent.
    await p.getByRole('alert').filter({ hasText: '18位身份证号' }).waitFor()
    await shot(p, 'apply-prove-375')
    await p.getByLabel('身份证号').fill(ID)
    await p.getByRole('button', { name: '提交申请' }).click()
    const dialog = p.locator('.van-dialog')
    // 18 characters shown as the first three, 11 stars and the last four.
    await dialog.getByText('110***********002X').waitFor()
    expect(await dialog.textContent()).not.toContain(ID)
    // The double click tries to submit twice; the hit count below must still be 1.
    await dialog.getByRole('button', { name: '确认提交' }).dblclick()
    await p.waitForURL(/\/applyNumber\/examine$/)
    await p.getByText('资料审核中').waitFor()
    expect(await p.locator('.apply__masked').textContent()).toContain('139****5678')
    // Also shows that the attempt with the wrong number never reached the server.
    expect(session.standIn.hits('/apply/send')).toBe(1)

    const storage = await p.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]))
    for (const secret of [ID, PHONE, '张三']) {
      expect(storage).not.toContain(secret)
      expect(seen.join('\n')).not.toContain(secret)
    }
  })

  it('shows each state on its own screen, whatever address is opened', async () => {
    // The state and the screens it may show (the proof form while one may apply).
    const wanted: Array<[object | null, string[]]> = [
      [null, ['/applyNumber', '/applyNumber/prove']],
      [{ state: 'review' }, ['/applyNumber/examine']],
      [{ state: 'failed', reason: '简介不符' }, ['/applyNumber/fail', '/applyNumber/prove']],
      [{ state: 'approved' }, ['/plan/edit']],
    ]
    // `/plan/edit` has no entry here, so for an approved account only the address is checked.
    const shows: Record<string, string> = { '/applyNumber': '下一步', '/applyNumber/prove': '提交申请', '/applyNumber/examine': '资料审核中', '/applyNumber/fail': '重新申请' }
    for (const [decision, allowed] of wanted) {
      // A null decision leaves the state alone, so its row has to come first, before any decision
      // has been posted.
      if (decision) await decide({ accountId: 1001, ...decision })
      for (const address of SCREENS) {
        const { page: p, context } = await open(address)
        // An address the state allows is kept; any other leads to the first allowed one. Under
        // review, `/applyNumber/fail` lands on `/applyNumber/examine`, while after a failure
        // `/applyNumber/prove` stays where it is.
        const landing = allowed.includes(address) ? address : allowed[0]
        await p.waitForURL((url) => url.pathname === landing)
        if (shows[landing]) await p.getByText(shows[landing]).first().waitFor()
        await context.close()
      }
    }
  })

  it('after a failed review shows the reason as text and lets the applicant try again', async () => {
    // Drawn as markup, this reason would create a picture that fails to load and sets `__ran`;
    // drawn as text, it shows its own tags.
    await decide({ accountId: 1001, state: 'failed', reason: '<img src=x onerror="window.__ran=1">简介不符' })
    const { page: p } = await open('/applyNumber/examine')
    await p.waitForURL(/\/applyNumber\/fail$/)
    await eventually(() => p.getByTestId('apply-reason').textContent()).toBe('原因：<img src=x onerror="window.__ran=1">简介不符')
    // Read after the reason is on the screen, since before that the handler would have had no
    // chance to run.
    expect(await p.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await shot(p, 'apply-fail-375')
    await p.getByRole('button', { name: '重新申请' }).click()
    await p.waitForURL(/\/applyNumber\/prove$/)
    await p.getByLabel('账号名称').waitFor()
  })
})
