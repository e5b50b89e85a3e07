import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { TeamDataReply } from '../../src/contract/team'
import { useBrowserSession } from './support/browserSession'

/**
 * useBrowserSession creates this folder before the first test.
 */
const shots = join(process.cwd(), 'test-results', 'screens')
// 曼城 and 阿森纳 of the first league.
const TEAM = 1000
const OTHER = 1001
const session = useBrowserSession({ shots })

/**
 * The order matters: the listener and the sign-in come before goto, so the first request is
 * recorded and the first load already belongs to the account.
 */
async function openPage(path: string, options: { signedIn?: boolean; asked?: string[] } = {}): Promise<Page> {
  const page = await session.newPage()
  if (options.asked) page.on('request', (r) => options.asked!.push(r.url()))
  if (options.signedIn) {
    // The context's request client shares its cookies with the context's pages, so signing in here
    // signs the page in without going through the form.
    const reply = await session.context.request.post(`${session.standIn.url}/api/account/signIn/password`, {
      data: { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true },
    })
    expect((await reply.json()).code).toBe(0)
  }
  await page.goto(`${session.standIn.url}${path}`)
  return page
}

/**
 * Leaves out the origin, whose port differs from run to run, but keeps the query, where the team
 * id is.
 */
const path = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search
const tab = (p: Page, key: string) => p.locator(`[data-tab=${key}]`).click()
const teamName = (p: Page) => p.locator('.team__name h1').textContent()

/**
 * Asks the same back-end the page asks, with the same cookies, so expected figures come from its
 * answer and not from numbers written here. The envelope is unwrapped unchecked: T is the caller's
 * word for the shape.
 */
async function apiData<T>(path: string): Promise<T> {
  const reply = await session.context.request.get(`${session.standIn.url}/api${path}`)
  return (await reply.json()).data as T
}

describe('team page', () => {
  it('shows data in every tab and block', async () => {
    const p = await openPage(`/team/detail?teamId=${TEAM}`)
    await expect.poll(() => teamName(p)).toBe('曼城')
    expect(await p.locator('.team__head').innerText()).toContain('英格兰超级联赛')
    await expect.poll(() => p.locator('.race-table__row').count()).toBeGreaterThan(10)
    const all = await p.locator('.race-table__row').count()
    await p.locator('[data-scope=home]').click()
    const home = await p.locator('.race-table__row').count()
    await p.locator('[data-scope=away]').click()
    // Home and away have to split the full list with nothing lost or doubled: of 38 rows with 19
    // at home, the away list must come to 19.
    await expect.poll(async () => home + (await p.locator('.race-table__row').count())).toBe(all)
    await tab(p, 'data')
    await expect.poll(() => p.locator('.team-data .block').count()).toBe(9)
    await tab(p, 'info')
    await expect.poll(() => p.locator('.score-data__mark').count()).toBe(10)
    expect(await p.locator('.team-lineup__player').count()).toBe(11)
    expect(await p.locator('.ranks-data').innerText()).toContain('下一场')
    await tab(p, 'points')
    await expect.poll(() => p.locator('.point-item').count()).toBe(16)
    // getAttribute refuses a locator that matches two elements, so this also proves that a single
    // row is marked as the team's own.
    expect(await p.locator('.point-item[data-mine]').getAttribute('data-team')).toBe(String(TEAM))
    await tab(p, 'players')
    await expect.poll(() => p.locator('.better-list__row').count()).toBeGreaterThan(0)
    await tab(p, 'dynamics')
    await expect.poll(() => p.locator('.dynamic-list__item').count()).toBeGreaterThan(0)
  })

  it('draws its charts and sums up their figures', async () => {
    const p = await openPage(`/team/detail?teamId=${TEAM}`)
    await tab(p, 'data')
    const data = await apiData<TeamDataReply>(`/team/data?teamId=${TEAM}`)
    const scored = data.scatter.filter((g) => g.kind === 'for').length
    // Whatever is not of kind 'for' counts as conceded: 20 entries with 12 'for' leave 8.
    const conceded = data.scatter.length - scored
    await expect.poll(() => p.locator('[data-summary=scatter]').innerText()).toContain(`进球${scored}个，失球${conceded}个`)
    const peak = Math.max(...data.periods.scored)
    expect(await p.locator('[data-summary=time]').innerText()).toContain(`（${peak}球）`)
    // Something was drawn on each canvas.
    const inked = await p.locator('.block__canvas canvas').evaluateAll((canvases) =>
      canvases.map((c) => {
        const canvas = c as HTMLCanvasElement
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        // Pixels come as four bytes each, red, green, blue and alpha, so indexes 3, 7, 11 and so
        // on are the alphas. An untouched canvas is fully transparent; one alpha above 0 means
        // something was painted.
        return pixels.some((v, i) => i % 4 === 3 && v > 0)
      }),
    )
    // Comparing the whole array also fixes the number of canvases at two.
    expect(inked).toEqual([true, true])
    await p.screenshot({ path: join(shots, 'team-data.png'), fullPage: true })
  })

  it('collects and lets go, and the mark survives a reload', async () => {
    const p = await openPage(`/team/detail?teamId=${TEAM}`, { signedIn: true })
    const control = p.locator('[data-action=collect]')
    await expect.poll(() => control.getAttribute('aria-pressed')).toBe('false')
    await control.click()
    await expect.poll(() => control.getAttribute('aria-pressed')).toBe('true')
    // A reload cuts off requests still under way, so the test waits until the control can be used
    // again before reloading.
    await expect.poll(() => control.isDisabled()).toBe(false)
    await p.reload()
    await expect.poll(() => p.locator('[data-action=collect]').getAttribute('aria-pressed')).toBe('true')
    expect(await p.locator('[data-action=collect] img').getAttribute('src')).toMatch(/team\/collenting\.png$/)
    await p.locator('[data-action=collect]').click()
    await expect.poll(() => p.locator('[data-action=collect]').getAttribute('aria-pressed')).toBe('false')
    await expect.poll(() => p.locator('[data-action=collect]').isDisabled()).toBe(false)
    await p.reload()
    // textContent waits for the heading to exist, so the reloaded page has begun to draw before
    // the mark is read.
    await teamName(p)
    await expect.poll(() => p.locator('[data-action=collect]').getAttribute('aria-pressed')).toBe('false')
  })

  it('leads a visitor who collects to sign-in', async () => {
    const p = await openPage(`/team/detail?teamId=${TEAM}`)
    await expect.poll(() => teamName(p)).toBe('曼城')
    await p.locator('[data-action=collect]').click()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/sign')
    // searchParams decodes the value, so it is compared with the plain address, query included;
    // losing the query would bring the visitor back to no team.
    expect(new URL(p.url()).searchParams.get('redirect')).toBe(`/team/detail?teamId=${TEAM}`)
  })

  it('changes the team through the picker, and a late answer for the previous team never shows', async () => {
    // Only the first team's fixtures are slow.
    session.standIn.setSwitch('/team/fixtures', { delay: 1500, times: 1 })
    const p = await openPage(`/team/detail?teamId=${TEAM}`)
    await expect.poll(() => teamName(p)).toBe('曼城')
    // The wait is set up before the team changes and awaited later, so the event cannot slip by.
    // It needs the old request to run to its end: a cancelled one raises requestfailed instead,
    // and this would time out after 10 seconds.
    const late = p.waitForEvent('requestfinished', { predicate: (r) => r.url().includes(`/api/team/fixtures?teamId=${TEAM}`), timeout: 10_000 })
    await p.locator('[data-action=picker]').click()
    await p.locator(`.team-picker [data-team="${OTHER}"]`).click()
    await expect.poll(() => path(p)).toBe(`/team/detail?teamId=${OTHER}`)
    await expect.poll(() => teamName(p)).toBe('阿森纳')
    await expect.poll(() => p.locator('.race-table__row').count()).toBeGreaterThan(0)
    await late
    // After the late answer has landed: every row still is the new team's.
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const rows = await p.locator('.race-table__teams').allInnerTexts()
    // every() is true for an empty list as well; the poll above, which saw more than 0 rows, keeps
    // this from passing on nothing.
    expect(rows.every((r) => r.includes('阿森纳'))).toBe(true)
    await tab(p, 'points')
    await expect.poll(() => p.locator('.point-item[data-mine]').getAttribute('data-team')).toBe(String(OTHER))
  })

  it('keeps the tab and goes back to the top when the team changes', async () => {
    const p = await openPage(`/team/detail?teamId=${TEAM}`)
    await tab(p, 'info')
    await p.locator('.score-data__mark').first().waitFor()
    await p.evaluate(() => window.scrollTo(0, 400))
    // Makes sure the page really scrolled; otherwise finding 0 at the end would say nothing.
    await expect.poll(() => p.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    await tab(p, 'points')
    await p.locator(`.point-item[data-team="${OTHER}"]`).click()
    await expect.poll(() => teamName(p)).toBe('阿森纳')
    expect(await p.locator('.team__section').getAttribute('data-section')).toBe('points')
    await expect.poll(() => p.evaluate(() => window.scrollY)).toBe(0)
  })

  it('opens the seasons of a trophy', async () => {
    const p = await openPage(`/team/detail?teamId=${TEAM}`)
    await tab(p, 'info')
    const trophy = p.locator('.award-cup__item').first()
    await trophy.waitFor()
    // The label has one leading character before its number, which slice(1) drops: a sign followed
    // by 3 becomes 3, and the popup must then list three seasons.
    const count = Number((await trophy.locator('.award-cup__count').innerText()).slice(1))
    await trophy.click()
    await expect.poll(() => p.locator('[data-popup=cup] li').count()).toBe(count)
    // A season reads like 2023/24: four digits, a slash, two digits.
    expect(await p.locator('[data-popup=cup] li').first().innerText()).toMatch(/^\d{4}\/\d{2}$/)
  })

  it('changes the team through the chooser', async () => {
    const p = await openPage(`/team/detail?teamId=${TEAM}`)
    await tab(p, 'info')
    await p.locator('[data-action=changeTeam]').click()
    await expect.poll(() => path(p)).toBe(`/team/changeTeam?teamId=${TEAM}`)
    expect(await p.locator('.change-header__title').innerText()).toBe('选择球队')
    await expect.poll(() => p.locator('.chooser__team[aria-current]').getAttribute('data-team')).toBe(String(TEAM))
    await p.screenshot({ path: join(shots, 'team-chooser.png') })
    // Part of the name is enough: it must narrow the list to one team, which the click below
    // relies on, since a click refuses several matches.
    await p.locator('.chooser__input').fill('阿森')
    await expect.poll(() => p.locator('.chooser__team').count()).toBe(1)
    await p.locator('.chooser__team').click()
    await expect.poll(() => path(p)).toBe(`/team/detail?teamId=${OTHER}`)
    await expect.poll(() => teamName(p)).toBe('阿森纳')
    await p.goBack()
    // One step back lands on the previous team's page and not on the chooser, so the chooser must
    // not stay behind in the history.
    await expect.poll(() => path(p)).toBe(`/team/detail?teamId=${TEAM}`)
  })

  it('tells when the chooser finds nothing', async () => {
    const p = await openPage(`/team/changeTeam?teamId=${TEAM}`)
    await p.locator('.chooser__team').first().waitFor()
    await p.locator('.chooser__input').fill('没有这支球队')
    await expect.poll(() => p.locator('.default-empty').innerText()).toContain('没有找到相关球队')
    expect(await p.locator('.default-empty img').getAttribute('src')).toMatch(/common\/null-icon\.png$/)
  })

  it('switches the line-up menu and comes back to it from a player', async () => {
    const p = await openPage(`/team/detail?teamId=${TEAM}`)
    await tab(p, 'info')
    await p.locator('[data-action=lineup]').click()
    await expect.poll(() => path(p)).toBe(`/lineup?teamId=${TEAM}`)
    // The line-up opens on the eleven; the squad menu chosen further down is therefore a choice
    // the page has to remember.
    await expect.poll(() => p.locator('[data-panel=eleven] .lineup__spot').count()).toBe(11)
    await p.locator('[data-menu=absent]').click()
    await p.locator('[data-panel=absent]').waitFor()
    await p.locator('[data-menu=squad]').click()
    const { squad } = await apiData<{ squad: unknown[] }>(`/team/lineup?teamId=${TEAM}`)
    await expect.poll(() => p.locator('[data-panel=squad] .lineup__row').count()).toBe(squad.length)
    await p.locator('[data-panel=squad] .lineup__row').first().click()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/athletes')
    await p.goBack()
    // Coming back from the player must restore the squad menu, not the one the page first opened
    // with.
    await expect.poll(() => p.locator('[data-menu=squad]').getAttribute('aria-selected')).toBe('true')
    await p.locator('[data-panel=squad]').waitFor()
  })

  // Not a number, not positive, not whole: each must be turned away by the page itself.
  it.each(['abc', '0', '7.5'])('shows not found for team %j and asks nothing', async (id) => {
    const asked: string[] = []
    const p = await openPage(`/team/detail?teamId=${id}`, { asked })
    await expect.poll(() => p.locator('.default-empty').innerText()).toContain('没有找到这支球队')
    // Waits until the network has been quiet for a moment, so a request sent shortly after the
    // empty screen appeared would still be caught.
    await p.waitForLoadState('networkidle')
    expect(asked.filter((u) => u.includes('/api/team/') || u.includes('/api/league/'))).toEqual([])
  })

  it('shows not found for an unknown team once the back-end says so', async () => {
    // This id is well formed, so unlike the ones above it can only be ruled out by asking.
    const p = await openPage('/team/detail?teamId=999999')
    await expect.poll(() => p.locator('.default-empty').innerText()).toContain('没有找到这支球队')
  })

  it('keeps the page when one section fails, and its retry brings it back', async () => {
    // A failure envelope is not retried by the request layer: one failure shows the error.
    session.standIn.setSwitch('/team/data', { fail: 'code', times: 1 })
    const p = await openPage(`/team/detail?teamId=${TEAM}`)
    // The page opens on its fixtures, which are not switched to fail; rows here show that the rest
    // works before the data tab is opened.
    await expect.poll(() => p.locator('.race-table__row').count()).toBeGreaterThan(0)
    await tab(p, 'data')
    // The click waits for the error's button to appear, so it stands for the check that the
    // failure was shown.
    await p.locator('.team__section .default-error button').click()
    await expect.poll(() => p.locator('.team-data .block').count()).toBe(9)
    expect(await teamName(p)).toBe('曼城')
  })

  // The pictures are saved for looking at and compared with nothing; the test itself fails only
  // when a row or mark never appears or a step throws.
  it('looks right at 375 × 812', async () => {
    const p = await openPage(`/team/detail?teamId=${TEAM}`)
    await p.locator('.race-table__row').first().waitFor()
    await p.screenshot({ path: join(shots, 'team-detail.png') })
    await tab(p, 'info')
    await p.locator('.score-data__mark').first().waitFor()
    await p.screenshot({ path: join(shots, 'team-info.png'), fullPage: true })
  })
})
