import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { TABLE_KEYS, TABLE_SCOPES } from '../../src/contract/league'
import { useBrowserSession } from './support/browserSession'

/**
 * Resolved from the working directory, so the pictures land under the directory the run was
 * started in.
 */
const shots = join(process.cwd(), 'test-results', 'screens')
const LEAGUE = 36
const CUP = 103
const session = useBrowserSession({ shots })

/**
 * The listener is attached before `goto`, so even the earliest requests are caught. `asked` is the
 * caller's own array and keeps filling while the test runs, so a check at the end also sees
 * requests made after later clicks.
 */
async function openPage(path: string, asked: string[] = []): Promise<Page> {
  const page = await session.newPage()
  page.on('request', (r) => asked.push(r.url()))
  await page.goto(`${session.standIn.url}${path}`)
  return page
}

const path = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search
/**
 * Resolves once the click is done, not when the section has loaded; callers wait for the section's
 * rows themselves.
 */
const tab = (p: Page, key: string) => p.locator(`[data-tab=${key}]`).click()
/**
 * The callback runs inside the browser and cannot see this scope, so the column is handed over as
 * an argument. It counts `td` cells from 0, and `parseFloat` takes the leading number: a cell
 * reading 45.5% gives 45.5, one that does not start with a number gives NaN.
 */
const numbers = (p: Page, column: number) =>
  p.locator('.sort-table tbody tr').evaluateAll((rows, i) => rows.map((r) => Number.parseFloat(r.querySelectorAll('td')[i].textContent ?? '')), column)

describe('league page', () => {
  it('shows its head and rows in every tab', async () => {
    const p = await openPage(`/league/detail?competitionId=${LEAGUE}`)
    await expect.poll(() => p.locator('.competition__name').textContent()).toBe('英格兰超级联赛')
    expect(await p.locator('.competition__season').innerText()).toMatch(/\d{4}\/\d{2}赛季/)
    await expect.poll(() => p.locator('.point-item').count()).toBe(16)
    expect(await p.locator('.point-list__legend').innerText()).toContain('降级区')
    const rowsOf: [string, string][] = [
      ['rounds', '.race-table__row'],
      ['data', '.sort-table tbody tr'],
      ['summary', '.best-place'],
      ['players', '.better-list__row'],
      ['dynamics', '.dynamic-list__item'],
    ]
    // The key is the poll's message, so a failure inside the loop names the tab that stayed empty.
    for (const [key, rows] of rowsOf) {
      await tab(p, key)
      await expect.poll(() => p.locator(rows).count(), { message: key }).toBeGreaterThan(0)
    }
    expect(await p.locator('.best-place').count()).toBeLessThanOrEqual(11)
    await tab(p, 'players')
    const scorers = await p.locator('.better-list__value').allInnerTexts()
    await p.locator('[data-kind=assists]').click()
    await expect.poll(() => p.locator('.better-list__value').allInnerTexts()).not.toEqual(scorers)
  })

  it.each(TABLE_KEYS.map((key) => [key]))('shows the %s table for all, home and away, sorted by a tapped column', async (key) => {
    const p = await openPage(`/league/detail?competitionId=${LEAGUE}`)
    await tab(p, 'data')
    await p.locator(`[data-table=${key}]`).click()
    // Wait until the shown table is the chosen one, or the column checks below could read the
    // table that was there before.
    await expect.poll(() => p.locator('.tab-data__table').getAttribute('data-shown')).toBe(key)
    // One sum per scope, pushed in the order of `TABLE_SCOPES`. The closing check relies on that
    // order being all, home, away: it adds entries 1 and 2 and expects entry 0.
    const played: number[] = []
    for (const { key: scope } of TABLE_SCOPES) {
      await p.locator(`[data-scope=${scope}]`).click()
      await expect.poll(() => p.locator('.sort-table tbody tr').count()).toBe(16)
      // The last column sorts high to low on a first tap, low to high on a second.
      const header = p.locator('.sort-table thead th[data-column]').last()
      // The header's place among all head cells doubles as the `td` index for `numbers`: with 8
      // head cells it is 7. This holds as long as the last sortable header is also the last head
      // cell.
      const column = (await p.locator('.sort-table thead th').count()) - 1
      await header.locator('button').click()
      // Image 0 in the header is the up arrow and image 1 the down arrow; the red one marks the
      // direction in force, so its turning red is the signal that the sort took effect.
      await expect.poll(async () => (await header.locator('img').nth(1).getAttribute('src')) ?? '').toMatch(/red-down\.png$/)
      expect(await header.locator('img').nth(0).getAttribute('src')).toMatch(/gray-up\.png$/)
      const down = await numbers(p, column)
      // Compared with a sorted copy, because `sort` works in place and would otherwise compare the
      // array with itself. Only values are compared, so tied teams may stand in either order.
      expect(down).toEqual([...down].sort((a, b) => b - a))
      await header.locator('button').click()
      await expect.poll(async () => (await header.locator('img').nth(0).getAttribute('src')) ?? '').toMatch(/red-up\.png$/)
      const up = await numbers(p, column)
      expect(up).toEqual([...up].sort((a, b) => a - b))
      if (key === 'SPF') played.push((await numbers(p, 2)).reduce((a, b) => a + b, 0))
    }
    // Home and away matches make up all of them.
    if (key === 'SPF') expect(played[1] + played[2]).toBe(played[0])
  })

  it('shows a cup as one table per group', async () => {
    const p = await openPage(`/league/detail?competitionId=${CUP}`)
    await expect.poll(() => p.locator('[data-group]').count()).toBe(3)
    expect(await p.locator('[data-group]').evaluateAll((groups) => groups.map((g) => g.getAttribute('data-group')))).toEqual(['A', 'B', 'C'])
    expect(await p.locator('[data-group=A] .point-item').count()).toBe(4)
    expect(await p.locator('.point-list__legend').innerText()).toContain('小组出线')
  })

  it('reloads every section for another season, keeping the tab and going back to the top', async () => {
    const asked: string[] = []
    const p = await openPage(`/league/detail?competitionId=${LEAGUE}`, asked)
    await tab(p, 'rounds')
    await p.locator('.race-table__row').first().waitFor()
    // The season under way opens at a round still to be played.
    expect(await p.locator('.race-table__score').allInnerTexts()).toContain('VS')
    await tab(p, 'points')
    await expect.poll(() => p.locator('.point-item').count()).toBe(16)
    // The page has to be off the top first, or the later check for offset 0 would prove nothing
    // about the season change.
    await p.evaluate(() => window.scrollTo(0, 300))
    await expect.poll(() => p.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    await p.locator('.competition__season').click()
    const last = p.locator('.term-item').nth(1)
    // The URL and the requests carry only the starting year: a label such as 2023/24 gives 2023.
    const label = (await last.innerText()).trim()
    await last.click()
    await expect.poll(() => new URL(p.url()).searchParams.get('season')).toBe(label.slice(0, 4))
    const season = label.slice(0, 4)
    await expect.poll(() => p.locator('.competition__season').innerText()).toContain(label)
    expect(await p.locator('.league__section').getAttribute('data-section')).toBe('points')
    await expect.poll(() => p.evaluate(() => window.scrollY)).toBe(0)
    // Last season is played to the end: every team played every match, and its rounds open at the last.
    await expect.poll(() => p.locator('.point-item').first().locator(':scope > span').nth(2).innerText()).toBe('30')
    await tab(p, 'rounds')
    await expect.poll(() => p.locator('[data-round]').innerText()).toBe('第30轮')
    expect(await p.locator('.race-table__score').allInnerTexts()).not.toContain('VS')
    // Only the rounds and points tabs are opened here, so finding the season in the other
    // sections' requests shows that the change reaches sections not on screen. The question mark
    // after the name makes the match exact.
    for (const section of ['standings', 'rounds', 'tables', 'summary', 'players', 'dynamics']) {
      expect(asked.some((u) => u.includes(`/api/league/${section}?`) && u.includes(`season=${season}`)), section).toBe(true)
    }
  })

  it('never shows a late answer for the season left', async () => {
    // Only the first table asked for (the season under way) is slow.
    session.standIn.setSwitch('/league/standings', { delay: 1500, times: 1 })
    const p = await openPage(`/league/detail?competitionId=${LEAGUE}`)
    // Deliberately not awaited yet: the season has to change while this answer is still on its
    // way. The listener must exist before the answer finishes, as a past event is not replayed.
    // The slow request is told apart by having no `season=`.
    const late = p.waitForEvent('requestfinished', { predicate: (r) => r.url().includes('/api/league/standings?') && !r.url().includes('season='), timeout: 10_000 })
    await p.locator('.competition__season').click()
    await p.locator('.term-item').nth(1).click()
    // Last season is played to the end: 30 matches each.
    const played = () => p.locator('.point-item').first().locator(':scope > span').nth(2).innerText()
    await expect.poll(played).toBe('30')
    await late
    // Two animation frames after the late answer give the page time to draw it, so a wrong
    // overwrite would be visible to the read below.
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await played()).toBe('30')
  })

  it('steps through the rounds', async () => {
    const p = await openPage(`/league/detail?competitionId=${LEAGUE}`)
    await tab(p, 'rounds')
    const round = p.locator('[data-round]')
    await round.waitFor()
    // Takes the number out of the round's label. From round 12 the steps go to 13 and then back
    // twice to 11, so the opening round needs a neighbour on both sides.
    const first = Number((await round.innerText()).match(/\d+/)![0])
    await p.locator('[aria-label=下一轮]').click()
    await expect.poll(() => round.innerText()).toBe(`第${first + 1}轮`)
    await p.locator('[aria-label=上一轮]').click()
    await p.locator('[aria-label=上一轮]').click()
    await expect.poll(() => round.innerText()).toBe(`第${first - 1}轮`)
  })

  it('opens a team from the table and a match from the rounds', async () => {
    const p = await openPage(`/league/detail?competitionId=${LEAGUE}`)
    const row = p.locator('.point-item').first()
    await row.waitFor()
    // The ids and names are read before the click, since the row goes away with the navigation.
    const teamId = await row.getAttribute('data-team')
    await row.click()
    await expect.poll(() => path(p)).toBe(`/team/detail?teamId=${teamId}`)
    await p.goBack()
    await tab(p, 'rounds')
    const match = p.locator('.race-table__row').first()
    await match.waitFor()
    const matchId = await match.getAttribute('data-match')
    const home = (await match.locator('.race-table__team--home').innerText()).trim()
    await match.locator('.race-table__score').click()
    await expect.poll(() => path(p)).toBe(`/home/matchDetail?matchId=${matchId}`)
    await expect.poll(() => p.locator('#app').innerText()).toContain(home)
    expect(await p.locator('#app').innerText()).not.toContain('比赛不存在')
  })

  // Not a number, zero, negative and fractional: ids the page must turn down by itself, without
  // the back-end.
  it.each(['abc', '0', '-2', '1.5'])('shows not found for competition %j and asks nothing', async (id) => {
    const asked: string[] = []
    const p = await openPage(`/league/detail?competitionId=${id}`, asked)
    await expect.poll(() => p.locator('.default-empty').innerText()).toContain('没有找到这项赛事')
    // An empty list of requests means something only once the network has gone quiet; checked
    // earlier, it could miss a request about to be sent.
    await p.waitForLoadState('networkidle')
    expect(asked.filter((u) => u.includes('/api/league/'))).toEqual([])
  })

  it('shows not found for an unknown competition once the back-end says so', async () => {
    const p = await openPage('/league/detail?competitionId=999999')
    await expect.poll(() => p.locator('.default-empty').innerText()).toContain('没有找到这项赛事')
  })

  it('keeps the other sections when one fails, and its retry brings it back', async () => {
    // The switch covers three answers. The retry further down can bring the 16 rows only once
    // those are used up.
    session.standIn.setSwitch('/league/standings', { fail: 'http', times: 3 })
    const p = await openPage(`/league/detail?competitionId=${LEAGUE}`)
    await p.locator('.league__section .default-error').waitFor()
    expect(await p.locator('.competition__name').textContent()).toBe('英格兰超级联赛')
    await tab(p, 'rounds')
    await expect.poll(() => p.locator('.race-table__row').count()).toBeGreaterThan(0)
    await tab(p, 'points')
    await p.locator('.league__section .default-error button').click()
    await expect.poll(() => p.locator('.point-item').count()).toBe(16)
  })

  it('shows an empty section when there is nothing to list', async () => {
    session.standIn.setSwitch('/league/dynamics', { empty: true })
    const p = await openPage(`/league/detail?competitionId=${LEAGUE}`)
    await tab(p, 'dynamics')
    await expect.poll(() => p.locator('.league__section .default-empty').innerText()).toContain('暂无动态')
  })

  // Takes pictures for a person to look at and compares them with nothing; the waits only make
  // sure each section is drawn before its picture.
  it('looks right at 375 × 812', async () => {
    const p = await openPage(`/league/detail?competitionId=${LEAGUE}`)
    await p.locator('.point-item').first().waitFor()
    await p.screenshot({ path: join(shots, 'league-detail.png') })
    await tab(p, 'data')
    await p.locator('.sort-table tbody tr').first().waitFor()
    await p.screenshot({ path: join(shots, 'league-data.png') })
    await tab(p, 'summary')
    await p.locator('.best-place').first().waitFor()
    await p.screenshot({ path: join(shots, 'league-summary.png'), fullPage: true })
  })
})

// Each case gives a screen, an element that shows its content has arrived, and the tab to tap
// first, or null for the tab it opens on.
describe('text contrast', () => {
  it.each([
    ['/league/detail?competitionId=36', '.point-item', null],
    ['/league/detail?competitionId=36', '.sort-table tbody tr', 'data'],
    ['/league/detail?competitionId=36', '.best-place', 'summary'],
    ['/team/detail?teamId=1000', '.race-table__row', null],
    ['/team/detail?teamId=1000', '.score-data__mark', 'info'],
    ['/team/detail?teamId=1000', '.block', 'data'],
    ['/team/changeTeam?teamId=1000', '.chooser__team', null],
    ['/lineup?teamId=1000', '.lineup__spot', null],
  ])('%s (%s) reads clearly at 375 and 320 px', async (screen, landmark, tabKey) => {
    const { lowContrastTexts } = await import('./support/contrast')
    for (const width of [375, 320]) {
      const p = await openPage(screen)
      // The page loads at the session's size and is narrowed afterwards, before the tab is tapped
      // and the texts are measured.
      await p.setViewportSize({ width, height: 812 })
      if (tabKey) await tab(p, tabKey)
      await p.locator(landmark).first().waitFor()
      // The chooser's header title keeps the colours its header is given.
      const low = (await lowContrastTexts(p)).filter((t) => t.text !== '选择球队').map((t) => `${t.text.slice(0, 16)}: ${t.color} on ${t.background}, ${t.ratio}`)
      // The list holds readable lines with text, colours and ratio, so a failure prints which
      // texts fell short and by how much.
      expect(low, `${screen} at ${width}`).toEqual([])
      // Ends this width's context, so the next width starts from a page opened afresh.
      await session.context.close()
    }
  })
})
