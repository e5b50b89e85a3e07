// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AccountPaths } from '../../src/contract/account.ts'
import { REPORT_ALREADY, ReportCodes, ReportPaths, type ReportPictureReply } from '../../src/contract/report.ts'
import { REMOVED_POST_ID } from '../community.ts'
import { useStandIn } from '../testStandIn.ts'

const running = useStandIn()

interface Reply<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
}

/**
 * Keeps one session cookie per client, so each client acts as one visitor or account. Uploads go
 * out as the bare bytes under the given type, everything else as JSON.
 */
function client() {
  let cookie = ''
  async function send<T>(method: string, path: string, body?: unknown, raw?: { type: string; bytes: Uint8Array<ArrayBuffer> }): Promise<Reply<T>> {
    const headers: Record<string, string> = { 'Content-Type': raw ? raw.type : 'application/json' }
    if (cookie) headers.Cookie = cookie
    // Raw bytes win over a JSON body, and an undefined body sends nothing, as fetch needs for a
    // GET.
    const res = await fetch(`${running.base}/api${path}`, { method, headers, body: raw ? raw.bytes : body === undefined ? undefined : JSON.stringify(body) })
    const session = res.headers.getSetCookie().find((c) => c.startsWith('account_sid='))
    if (session) cookie = session.split(';')[0]
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: T }) }
  }
  return {
    get: <T>(path: string) => send<T>('GET', path),
    post: <T>(path: string, body: unknown = {}) => send<T>('POST', path, body),
    upload: (type: string, bytes: Uint8Array<ArrayBuffer>) => send<ReportPictureReply>('POST', ReportPaths.picture, undefined, { type, bytes }),
  }
}

/**
 * Signs in by phone only; tests that need a second account sign it in by email on a client of
 * their own.
 */
async function signedIn(phone = '13800138000', password = 'Goal2026ok') {
  const page = client()
  expect((await page.post(AccountPaths.signInByPassword, { areaCode: '86', phone, password, agreed: true })).code).toBe(0)
  return page
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])
const HTML = new TextEncoder().encode('<svg onload=alert(1)>')

/**
 * A report that is accepted as it stands, on post 7, with the changes under test spread last. The
 * spaces around the note are there to be trimmed.
 */
const report = (extra: object = {}) => ({ kind: 'post', targetId: 7, reason: '垃圾广告', note: ' 刷屏广告\n多次出现 ', pictures: [], ...extra })

describe('stand-in reports', () => {
  it('takes reports and pictures from signed-in accounts only', async () => {
    const visitor = client()
    expect((await visitor.post(ReportPaths.send, report())).status).toBe(401)
    expect((await visitor.upload('image/png', PNG)).status).toBe(401)
    // Even asking whether a target was reported needs an account, since the answer is about the
    // asking account.
    expect((await visitor.get(`${ReportPaths.state}?kind=post&id=7`)).status).toBe(401)
  })

  it('files one report per account and target, then answers "already reported"', async () => {
    const ming = await signedIn()
    expect((await ming.get<{ reported: boolean }>(`${ReportPaths.state}?kind=post&id=7`)).data).toEqual({ reported: false })
    const first = await ming.post<{ id: number }>(ReportPaths.send, report())
    expect(first.code).toBe(0)
    expect((await ming.get<{ reported: boolean }>(`${ReportPaths.state}?kind=post&id=7`)).data).toEqual({ reported: true })
    // The reason differs but the target is the same: reasons play no part in telling reports
    // apart.
    const again = await ming.post(ReportPaths.send, report({ reason: '其他' }))
    expect([again.code, again.msg]).toEqual([ReportCodes.already, REPORT_ALREADY])
    // Another target, or another account on the same one, is a new report.
    expect((await ming.post(ReportPaths.send, report({ kind: 'comment' }))).code).toBe(0)
    const lena = client()
    expect((await lena.post(AccountPaths.signInByEmail, { email: 'lena@example.com', password: 'Lena2026pw', agreed: true })).code).toBe(0)
    expect((await lena.post(ReportPaths.send, report())).code).toBe(0)
    // Read from a control path outside /api, without a cookie, to see what was really stored.
    const kept = (await (await fetch(`${running.base}/__stand-in/reports`)).json()) as Array<{ note: string; accountId: number }>
    // Four accepted or refused reports were sent and three are kept, in filing order; the repeat
    // left no row.
    expect(kept.map((r) => [r.accountId, r.note])).toEqual([
      [1001, '刷屏广告\n多次出现'],
      [1001, '刷屏广告\n多次出现'],
      [1003, '刷屏广告\n多次出现'],
    ])
  })

  it('refuses bad targets, reasons and notes', async () => {
    const ming = await signedIn()
    // JSON leaves out undefined values, so the second case arrives as a report with no kind at
    // all. The text "0x10" would turn into 16 if it were simply converted to a number, so it must
    // be refused as written.
    const bad: object[] = [
      { kind: 'plan' },
      { kind: undefined },
      { targetId: 0 },
      { targetId: -3 },
      { targetId: 1.5 },
      { targetId: '7 OR 1=1' },
      { targetId: '0x10' },
      { reason: '不喜欢' },
      { note: 'x'.repeat(201) },
      { note: 42 },
    ]
    // Most of these aim at post 7. Since none may be filed, the good report after the loop can
    // still use that target.
    for (const extra of bad) expect((await ming.post(ReportPaths.send, report(extra))).code, JSON.stringify(extra)).toBe(ReportCodes.badInput)
    // The note is 204 characters long as sent and 200 once trimmed, which shows that the length is
    // measured after trimming.
    expect((await ming.post(ReportPaths.send, report({ note: `  ${'字'.repeat(200)}  ` }))).code).toBe(0)
  })

  it.each([
    ['post', 7, true],
    ['post', 99_999, false],
    ['post', REMOVED_POST_ID, false],
    ['news', 1, true],
    ['news', 99_999, false],
    ['answer', 1001, true],
    ['answer', 999_999, false],
    // Kinds the stand-in cannot look up are taken on trust.
    ['comment', 999_999, true],
    ['user', 999_999, true],
  ] as const)('on %s %i takes the report: %s', async (kind, targetId, taken) => {
    const ming = await signedIn()
    // The pairs share one good reason and note, so only the target decides. A missing target is
    // bad input with its own message.
    const reply = await ming.post(ReportPaths.send, report({ kind, targetId }))
    expect([reply.code, reply.msg]).toEqual(taken ? [0, 'ok'] : [ReportCodes.badInput, '举报对象不存在'])
  })

  it('types pictures by their first bytes and takes only the sender\'s own, three at most', async () => {
    const ming = await signedIn()
    // A claimed type does not count: only the bytes do.
    expect((await ming.upload('image/png', HTML)).code).toBe(ReportCodes.badPicture)
    const ids: string[] = []
    // The third upload claims WebP but carries PNG bytes and is still accepted. Four uploads are
    // made so that a list of four own pictures can be refused for its length alone.
    for (const [type, bytes] of [['image/png', PNG], ['image/jpeg', JPEG], ['image/webp', PNG], ['image/png', PNG]] as const) {
      const up = await ming.upload(type, bytes)
      expect(up.code).toBe(0)
      ids.push(up.data.id)
    }
    // The second upload is the JPEG one, so its served type must differ from that of its
    // neighbours.
    const served = await fetch(`${running.base}/uploads/${ids[1]}`)
    expect(served.headers.get('content-type')).toBe('image/jpeg')

    const other = client()
    expect((await other.post(AccountPaths.signInByEmail, { email: 'lena@example.com', password: 'Lena2026pw', agreed: true })).code).toBe(0)
    // A real picture of another account, to show that existing is not enough.
    const hers = (await other.upload('image/png', PNG)).data.id
    const cases: Array<[string[], number]> = [
      [ids, ReportCodes.badPicture], // four
      [[ids[0], ids[0]], ReportCodes.badPicture],
      [[ids[0], hers], ReportCodes.badPicture],
      [['no-such-picture'], ReportCodes.badPicture],
    ]
    // None of these refusals uses up a picture, which is why the first three can be filed right
    // after.
    for (const [pictures, code] of cases) expect((await ming.post(ReportPaths.send, report({ pictures }))).code, pictures.join()).toBe(code)
    expect((await ming.post(ReportPaths.send, report({ pictures: ids.slice(0, 3) }))).code).toBe(0)
    // A filed report's pictures are not taken by another report.
    expect((await ming.post(ReportPaths.send, report({ targetId: 8, pictures: [ids[0]] }))).code).toBe(ReportCodes.badPicture)
  })

  it('refuses a picture past the size limit unread', async () => {
    const ming = await signedIn()
    // One byte more than 2 MiB, 2,097,153 in all, starting like a PNG so that its type gives no
    // reason to refuse it.
    const big = new Uint8Array(2 * 1024 * 1024 + 1)
    big.set(PNG)
    // The picture route itself doesn't measure the bytes, so this HTTP status comes from before
    // its handler runs.
    expect((await ming.upload('image/png', big)).status).toBe(413)
  })
})
