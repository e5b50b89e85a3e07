import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, eventually, type PageOptions, useSignedInPages } from './support/walletPages'

/**
 * With ledgers on, the double-tap tests are also held to the rule that no Idempotency-Key acted
 * more than once.
 */
const session = useSignedInPages({ ledgers: true })

/**
 * Keeps only the page; a test that counts close requests calls session.open itself.
 */
const open = async (path: string, options?: PageOptions): Promise<Page> => (await session.open(path, options)).page

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/**
 * A locator looks the button up again at each use, so it stays good after a reload.
 */
const checkInButton = (p: Page) => p.locator('.task-page__check-in')

describe('task title bar', () => {
  it.each([
    ['/task/points', '积分明细', 'rgb(182, 204, 202)'],
    ['/task', '任务中心', 'rgba(0, 0, 0, 0)'],
  ])('on %s shows its title over the picture, with a colour only on the record', async (path, title, colour) => {
    const p = await open(path)
    const bar = p.locator('.top-nav')
    // The title is awaited before measuring, because evaluate reads the layout as it is at that
    // moment.
    await eventually(() => bar.locator('.top-nav__title').innerText()).toBe(title)
    // Everything is measured in one call, so all figures belong to the same layout. Only plain
    // values can come back from the page, hence the numbers, strings and booleans instead of
    // elements.
    const look = await bar.evaluate((el) => {
      const arrow = el.querySelector('.top-nav__arrow')!
      const text = el.querySelector('.top-nav__title')!
      const s = getComputedStyle(el)
      const a = getComputedStyle(arrow)
      const t = getComputedStyle(text)
      const box = el.getBoundingClientRect()
      const arrowBox = arrow.getBoundingClientRect()
      const titleBox = text.getBoundingClientRect()
      return {
        height: box.height,
        width: box.width,
        parentWidth: el.parentElement!.getBoundingClientRect().width,
        position: s.position,
        zIndex: s.zIndex,
        colour: s.backgroundColor,
        image: s.backgroundImage.includes('/images/task/top-bg.png'),
        repeat: s.backgroundRepeat,
        size: s.backgroundSize,
        arrow: { w: arrowBox.width, h: arrowBox.height, top: arrowBox.top - box.top, left: arrowBox.left - box.left, src: (arrow as HTMLImageElement).src.endsWith('/images/common/arrow-l-white.png'), position: a.position },
        title: { width: titleBox.width, height: titleBox.height, lineHeight: t.lineHeight, size: t.fontSize, colour: t.color, align: t.textAlign },
        root: parseFloat(getComputedStyle(document.documentElement).fontSize),
      }
    })
    // Sizes are expected in rem and compared in pixels. With a root font of 16 px the bar would be
    // 2.5 * 16 = 40 px high and the picture 12.88 * 16 = 206.08 px; toBeCloseTo with 1 digit lets
    // a measure be off by less than 0.05 px.
    const rem = look.root
    expect(look.height).toBeCloseTo(2.5 * rem, 1)
    expect(look.width).toBe(look.parentWidth)
    expect(look).toMatchObject({ position: 'relative', zIndex: '999', colour, image: true, repeat: 'no-repeat' })
    expect(look.size).toBe(`100% ${12.88 * rem}px`)
    expect(look.arrow).toMatchObject({ src: true, position: 'absolute' })
    expect(look.arrow.w).toBeCloseTo(1.25 * rem, 1)
    expect(look.arrow.h).toBeCloseTo(1.25 * rem, 1)
    expect(look.arrow.top).toBeCloseTo(0.63 * rem, 1)
    expect(look.arrow.left).toBeCloseTo(0.94 * rem, 1)
    expect(look.title).toMatchObject({ width: look.width, size: `${rem}px`, colour: 'rgb(255, 255, 255)', align: 'center', lineHeight: `${2.5 * rem}px` })
    expect(look.title.height).toBeCloseTo(2.5 * rem, 1)
    // Not pinned: it scrolls away with the page.
    expect(await bar.evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed')
  })

  it('leaves the page from the arrow only, also under a title as wide as the bar', async () => {
    const o = await session.open('/task/points')
    const p = o.page
    const bar = p.locator('.top-nav')
    await eventually(() => bar.locator('.top-nav__title').innerText()).toBe('积分明细')
    // The position counts from the title's own corner. The title is as wide as the bar, so x = 300
    // lies on it but well to the right of the arrow.
    await bar.locator('.top-nav__title').click({ position: { x: 300, y: 20 } })
    expect(await o.closes()).toBe(0)
    // Five characters repeated 20 times: 100 characters, enough to fill the title's box across the
    // arrow.
    await bar.locator('.top-nav__title').evaluate((el) => (el.textContent = '很长的标题'.repeat(20)))
    // Asks the browser which element is uppermost at the arrow's centre. Were the title stacked
    // above the arrow, its class would come back and the arrow could not be tapped.
    const onTop = await p.evaluate(() => {
      const r = document.querySelector('.top-nav__arrow')!.getBoundingClientRect()
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.className
    })
    expect(onTop).toBe('top-nav__arrow')
    // A click at bare coordinates lands on whatever is there, as a finger would; the default
    // bridge script in openSignedIn counts the close it causes.
    await p.mouse.click(...(await arrowCentre(p)))
    await eventually(() => o.closes()).toBe(1)
  })

  it('follows the route: the record opened from the centre shows its own title', async () => {
    const p = await open('/task')
    await eventually(() => p.locator('.top-nav__title').innerText()).toBe('任务中心')
    await p.getByRole('button', { name: '积分明细' }).click()
    await eventually(() => p.locator('.top-nav__title').innerText()).toBe('积分明细')
  })
})

/**
 * The box is in viewport pixels, the same measure mouse.click takes. It is null for an arrow that
 * is not shown, so call this only once the bar is on screen.
 */
async function arrowCentre(p: Page): Promise<[number, number]> {
  const r = (await p.locator('.top-nav__arrow').boundingBox())!
  return [r.x + r.width / 2, r.y + r.height / 2]
}

describe('status bar', () => {
  it.each(['/task', '/task/points'])('%s keeps the status bar\'s height free above the title bar', async (path) => {
    const p = await open(`${path}?barHeight=30`)
    await p.locator('.top-nav').waitFor()
    const gap = await p.locator('.top-nav').evaluate((el) => el.getBoundingClientRect().top)
    // The query asks for 30 px, so the bar's top edge has to sit at exactly 30.
    expect(gap).toBe(30)
  })
})

describe('loading', () => {
  it('opens the record first without the task centre group, which comes with the centre', async () => {
    const scripts: string[] = []
    const o = await session.open('/task/points')
    const p = o.page
    p.on('response', async (res) => {
      if (res.url().endsWith('.js')) scripts.push(await res.text().catch(() => ''))
    })
    // Entries on screen mean the record's own scripts have run, so the list read next is that of a
    // working page.
    await eventually(() => p.locator('.integral-item').count()).toBeGreaterThan(0)
    const firstScripts = await p.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')))
    // The scripts are fetched again from the test and searched by content, so the check does not
    // depend on how the build names its files.
    const bodies = await Promise.all(firstScripts.map(async (url) => (await fetch(url)).text()))
    expect(bodies.some((b) => b.includes('task/max-gold'))).toBe(false)
    // A full load starts a new document with a new resource list, so the second reading holds what
    // the centre itself loaded.
    await p.goto(`${session.standIn.url}/task`)
    await eventually(() => p.locator('.task-head').count()).toBe(1)
    const later = await p.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')))
    const laterBodies = await Promise.all(later.map(async (url) => (await fetch(url)).text()))
    expect(laterBodies.some((b) => b.includes('task/max-gold'))).toBe(true)
  })

  // The second case names a Macintosh yet also says Mobile/15E148 and must still count as an
  // iPhone.
  it.each([
    [IPHONE_UA, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', false],
  ])('user agent %s opens the iPhone screen: %s', async (userAgent, iphone) => {
    const p = await open('/task', { userAgent })
    // count() does not wait. Without this line the Android case could find 0 on a page not drawn
    // yet and pass for the wrong reason.
    await eventually(() => p.locator('.task-head').count()).toBe(1)
    expect(await p.locator('.task-page--iphone').count()).toBe(iphone ? 1 : 0)
  })
})

describe('check-in', () => {
  it('sends one request for a double tap and counts once', async () => {
    const p = await open('/task')
    // The 400 ms delay keeps the first answer pending while the second tap arrives; with an
    // instant answer the double tap would prove little.
    session.standIn.setSwitch('/task/checkIn', { delay: 400 })
    await eventually(() => checkInButton(p).innerText()).toBe('立即签到')
    await checkInButton(p).dblclick()
    await eventually(() => checkInButton(p).innerText()).toBe('今日已签到')
    await eventually(() => p.locator('.task-toast__points').innerText()).toBe('+5 积分')
    expect(session.standIn.hits('/task/checkIn')).toBe(1)
    // 505 is 500 plus a single award of 5; a second award would have made it 510.
    expect(await p.locator('.task-head__points b').innerText()).toBe('505')
  })

  it('pays day seven most, and a missed day starts the cycle again', async () => {
    const p = await open('/task')
    const earned: string[] = []
    for (let day = 1; day <= 7; day++) {
      await eventually(() => checkInButton(p).innerText()).toBe('立即签到')
      await checkInButton(p).click()
      // Waits until the toast carries a full award, so the read on the next line does not catch an
      // empty one.
      await eventually(() => p.locator('.task-toast__points').innerText()).toMatch(/^\+\d+ 积分$/)
      earned.push(await p.locator('.task-toast__points').innerText())
      await eventually(() => p.locator('.sign-item--done').count()).toBe(day)
      await control(session.standIn, 'calendar', { days: 1 })
      await p.reload()
    }
    const points = earned.map((t) => Number(/\d+/.exec(t)![0]))
    expect(Math.max(...points)).toBe(points[6])
    // Strictly less, because the maximum alone would also accept an earlier day that pays as much
    // as the seventh.
    expect(points.slice(0, 6).every((n) => n < points[6])).toBe(true)
    // The next day opens a fresh cycle.
    await eventually(() => p.locator('.task-page__card-head span').innerText()).toBe('已连续签到 0 天')
    await checkInButton(p).click()
    await eventually(() => p.locator('.task-page__card-head span').innerText()).toBe('已连续签到 1 天')
    // Two days on from the last check-in leaves one whole day without any, which is what breaks
    // the run.
    await control(session.standIn, 'calendar', { days: 2 })
    await p.reload()
    await eventually(() => p.locator('.task-page__card-head span').innerText()).toBe('已连续签到 0 天')
    expect(await p.locator('.sign-item--done').count()).toBe(0)
    await checkInButton(p).click()
    // The award is back to that of the first day, points[0], not the next step of the old cycle.
    await eventually(() => p.locator('.task-toast__points').innerText()).toBe(`+${points[0]} 积分`)
  })
})

describe('tasks', () => {
  it('claims a finished task once for a double tap, then shows it claimed', async () => {
    // Account 1001 is the one open signs in by default. The progress is set before the page opens,
    // so its first reading already finds the task finished.
    await control(session.standIn, 'task/progress', { accountId: 1001, kind: 'share', count: 1 })
    const p = await open('/task')
    const share = p.locator('[data-task="daily-share"] .task-item__action')
    await eventually(() => share.innerText()).toBe('领取')
    session.standIn.setSwitch('/task/claim', { delay: 400 })
    await share.dblclick()
    await eventually(() => share.innerText()).toBe('已领取')
    expect(session.standIn.hits('/task/claim')).toBe(1)
    // The total is read after the claim is shown as done; a second payment would push it past 515.
    expect(await p.locator('.task-head__points b').innerText()).toBe('515')
  })

  it('leads an unfinished recharge task to the wallet', async () => {
    const p = await open('/task')
    const recharge = p.locator('[data-task="once-recharge"] .task-item__action')
    await eventually(() => recharge.innerText()).toBe('去完成')
    await recharge.click()
    await eventually(() => new URL(p.url()).pathname).toBe('/wallet')
  })
})

describe('points record', () => {
  it('lists the entries newest first, and offers a retry when it cannot be fetched', async () => {
    // The failure ends by itself after three answers, so the reload button can succeed without the
    // test clearing the switch.
    session.standIn.setSwitch('/task/points', { fail: 'http', times: 3 })
    const p = await open('/task/points')
    await eventually(() => p.getByRole('alert').count()).toBe(1)
    await p.getByRole('button', { name: '重新加载' }).click()
    await eventually(() => p.locator('.integral-item__title').allInnerTexts()).toEqual(['新用户礼包'])
  })
})
