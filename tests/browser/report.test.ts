import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { Resvg } from '@resvg/resvg-js'
import { eventually, type OpenedPage, useSignedInPages } from './support/walletPages'
import { REPORT_ALREADY, ReportPaths } from '../../src/contract/report.ts'

const session = useSignedInPages()

const open = (path: string): Promise<OpenedPage> => session.open(path)

// Small pictures of our own, one far wider than the form keeps.
const png = (width: number, height: number, colour: string) =>
  new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${colour}"/></svg>`).render().asPng()
const RED = { name: 'red.png', mimeType: 'image/png', buffer: png(40, 30, '#EA3F55') }
const BLUE = { name: 'blue.png', mimeType: 'image/png', buffer: png(40, 30, '#415DEF') }
const WIDE = { name: 'wide.png', mimeType: 'image/png', buffer: png(4000, 1000, '#76E0A3') }
/**
 * Named and typed as a PNG but holding script text, so the file name and MIME type alone would let
 * it through.
 */
const FAKE = { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<script>window.__ran = 1</script>') }

interface Filed {
  kind: string
  targetId: number
  reason: string
  note: string
  pictures: string[]
  accountId: number
}
const filed = async () => (await (await fetch(`${session.standIn.url}/__stand-in/reports`)).json()) as Filed[]

const pictureStates = (p: Page) => p.locator('.picture-uploads__picture').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state))
const toast = (p: Page) => p.locator('.van-toast:visible .van-toast__text')
const shot = (p: Page, name: string) => p.screenshot({ path: join(process.cwd(), 'test-results', 'screenshots', `${name}.png`) })

describe('report form', () => {
  it('sends one report with the pictures kept, scaled, after a failed one is retried', async () => {
    const { page: p } = await open('/report?kind=post&id=7')
    await p.getByRole('radio', { name: '垃圾广告' }).waitFor()
    // Every upload the page makes, as the stand-in received it.
    const uploads: Array<{ width: number; height: number; type: string }> = []
    // Listening starts before the first file is chosen, so the failed upload is counted as well.
    p.on('request', (request) => {
      if (!request.url().endsWith(`/api${ReportPaths.picture}`)) return
      const body = request.postDataBuffer()!
      const type = request.headers()['content-type']
      // JPEG: the frame header (0xFFC0) holds height then width.
      const at = body.indexOf(Buffer.from([0xff, 0xc0]))
      // After the two marker bytes come a two-byte length and one precision byte, which puts the
      // height at offset 5 and the width at offset 7, both big-endian.
      uploads.push({ type, height: body.readUInt16BE(at + 5), width: body.readUInt16BE(at + 7) })
    })

    // One failure only: the red picture uses it up, so the two chosen next upload normally.
    session.standIn.setSwitch(ReportPaths.picture, { fail: 'http', times: 1 })
    await p.getByLabel('添加图片').setInputFiles([RED])
    await eventually(() => pictureStates(p)).toEqual(['failed'])
    await p.getByLabel('添加图片').setInputFiles([BLUE, WIDE])
    await eventually(() => pictureStates(p)).toEqual(['failed', 'done', 'done'])
    // Three at most: the add tile is gone.
    expect(await p.getByLabel('添加图片').count()).toBe(0)

    await p.getByRole('radio', { name: '垃圾广告' }).click()
    // The surrounding spaces should be trimmed, while the tags and the line break must arrive as
    // typed.
    await p.getByLabel('补充说明').fill('  <b>刷屏</b>广告\n每天几十条  ')
    await p.getByRole('button', { name: '提交举报' }).click()
    await expect.poll(() => toast(p).textContent()).toContain('上传失败')
    // A picture still in the failed state holds the whole report back, so nothing has been filed.
    expect(await filed()).toEqual([])

    await p.getByRole('button', { name: /点击重试/ }).click()
    await eventually(() => pictureStates(p)).toEqual(['done', 'done', 'done'])
    await shot(p, 'report-375')
    // The blue one goes; a removed picture is never sent.
    await p.locator('.picture-uploads__picture').nth(1).getByRole('button', { name: '删除图片' }).click()
    await eventually(() => pictureStates(p)).toEqual(['done', 'done'])

    await p.getByRole('button', { name: '提交举报' }).dblclick()
    await p.getByTestId('report-sent').waitFor()
    // Anything beyond the first report lands in the rest array, which must be empty.
    const [one, ...more] = await filed()
    expect(more).toEqual([])
    // The double tap made one request, not two answered alike.
    expect(session.standIn.hits(ReportPaths.send)).toBe(1)
    expect(one).toMatchObject({ kind: 'post', targetId: 7, reason: '垃圾广告', note: '<b>刷屏</b>广告\n每天几十条', accountId: 1001 })
    // Three pictures were uploaded and one was removed before sending, so two remain.
    expect(one.pictures).toHaveLength(2)

    // The re-encoded pictures: JPEG, the wide one scaled to 1,920 px.
    expect(uploads.map((u) => u.type)).toEqual(Array(4).fill('image/jpeg'))
    // In order: the red one that failed, the blue one, the wide one and the red one again. The
    // wide one goes from 4000 by 1000 to 1920 by 480, keeping its 4:1 shape; the small ones are
    // not enlarged.
    expect(uploads.map((u) => [u.width, u.height])).toEqual([[40, 30], [40, 30], [1920, 480], [40, 30]])

    // Coming back to the same target says it is already reported.
    await p.reload()
    await p.getByTestId('report-already').waitFor()
    expect(await p.getByTestId('report-already').textContent()).toContain(REPORT_ALREADY)
  })

  it('refuses a file that is not a picture, and a report filed meanwhile elsewhere says "already reported"', async () => {
    const { page: p } = await open('/report?kind=comment&id=12')
    await p.getByRole('radio', { name: '其他' }).waitFor()
    await p.getByLabel('添加图片').setInputFiles([FAKE])
    await expect.poll(() => toast(p).textContent()).toContain('JPEG、PNG或WebP')
    expect(await pictureStates(p)).toEqual([])
    // The script inside the fake picture sets this marker if it is ever run.
    expect(await p.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()

    // The same account files it from another page first.
    const other = await open('/report?kind=comment&id=12')
    await other.page.getByRole('radio', { name: '其他' }).click()
    await other.page.getByRole('button', { name: '提交举报' }).click()
    await other.page.getByTestId('report-sent').waitFor()

    // This page loaded before the other one filed, so it still offers the form and learns of the
    // earlier report only on sending.
    await p.getByRole('radio', { name: '其他' }).click()
    await p.getByRole('button', { name: '提交举报' }).click()
    await p.getByTestId('report-already').waitFor()
    expect(await filed()).toHaveLength(1)
  })

  it('shows a target that is not one as invalid without asking the back-end', async () => {
    // Zero, negative, fractional and non-numeric ids, an unsupported kind, and a missing kind or
    // id.
    for (const query of ['kind=post&id=0', 'kind=post&id=-4', 'kind=post&id=1.5', 'kind=post&id=abc', 'kind=plan&id=3', 'id=3', 'kind=post']) {
      const before = session.standIn.hits(ReportPaths.state)
      const { page: p } = await open(`/report?${query}`)
      await p.getByText('举报对象无效').waitFor()
      // The hit count is taken before each page opens, so an unchanged count means that query
      // asked nothing. The query is the failure message, telling which one broke.
      expect(session.standIn.hits(ReportPaths.state), query).toBe(before)
    }
  })

  it('offers a retry when the state cannot be read', async () => {
    session.standIn.setSwitch(ReportPaths.state, { fail: 'http' })
    const { page: p } = await open('/report?kind=news&id=5')
    await p.getByText('加载失败').waitFor()
    // The failure was set without a limit, so it has to be lifted before the retry is tapped.
    session.standIn.setSwitch(ReportPaths.state, {})
    await p.getByRole('button', { name: '重试' }).click()
    await p.getByRole('radio', { name: '虚假信息' }).waitFor()
  })
})
