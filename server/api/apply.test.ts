// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AccountPaths } from '../../src/contract/account.ts'
import { ApplyCodes, ApplyPaths, type ApplyStatus } from '../../src/contract/apply.ts'
import { useStandIn } from '../testStandIn.ts'

/**
 * Both tests use account 1001. The first leaves it approved and the second expects 'none', so they
 * rely on a fresh state between tests.
 */
const running = useStandIn()

/**
 * The cookie is passed by hand on each call, '' for a visitor. The reply merges the HTTP status
 * with the envelope and gives back just the name=value part of a new session cookie, or ''.
 */
async function send<T>(cookie: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${running.base}/api${path}`, { method, headers: { 'Content-Type': 'application/json', Cookie: cookie }, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: T }), cookie: res.headers.getSetCookie().find((c) => c.startsWith('account_sid='))?.split(';')[0] ?? '' }
}

async function signIn() {
  const reply = await send('', 'POST', AccountPaths.signInByPassword, { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true })
  expect(reply.code).toBe(0)
  return reply.cookie
}

/**
 * Plays the operator: the path lies outside /api and no cookie is sent.
 */
const decide = (body: object) => fetch(`${running.base}/__stand-in/apply/decide`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

const GOOD = { accountName: '英超观察', realName: '张三', idNumber: '11010519491231002X', phone: '13800138000', introduction: '专注英超比赛分析十年，每周三篇。' }

describe('stand-in applications', () => {
  it('moves from none to review, and on the operator\'s word to failed or approved', async () => {
    expect((await send('', 'GET', ApplyPaths.state)).status).toBe(401)
    const me = await signIn()
    expect((await send<ApplyStatus>(me, 'GET', ApplyPaths.state)).data).toEqual({ state: 'none', reason: '', masked: null })
    const sent = await send<ApplyStatus>(me, 'POST', ApplyPaths.send, GOOD)
    // The 18-character id keeps its first three and last four characters, the 11-digit phone
    // likewise.
    expect(sent.data).toEqual({ state: 'review', reason: '', masked: { accountName: '英超观察', realName: '*三', idNumber: '110***********002X', phone: '138****8000' } })
    // Particulars in the clear never come back.
    expect(JSON.stringify(sent.data)).not.toContain(GOOD.idNumber)
    // The body is still good, so the refusal comes from the state alone. Below, 'failed' opens the
    // way for a second application and 'approved' closes it again.
    expect((await send(me, 'POST', ApplyPaths.send, GOOD)).code).toBe(ApplyCodes.wrongState)
    await decide({ accountId: 1001, state: 'failed', reason: '简介与账号定位不符' })
    expect((await send<ApplyStatus>(me, 'GET', ApplyPaths.state)).data).toMatchObject({ state: 'failed', reason: '简介与账号定位不符' })
    expect((await send<ApplyStatus>(me, 'POST', ApplyPaths.send, GOOD)).data.state).toBe('review')
    await decide({ accountId: 1001, state: 'approved' })
    expect((await send(me, 'POST', ApplyPaths.send, GOOD)).code).toBe(ApplyCodes.wrongState)
  })

  it('checks every particular again', async () => {
    const me = await signIn()
    // Each entry spoils one field of GOOD, so a wrong result points at that field. The id differs
    // only in its last character, and the final entry sends the phone as a number to test the type
    // check.
    const bad = [{ idNumber: '110105194912310021' }, { phone: '12800138000' }, { realName: '张' }, { accountName: 'a' }, { introduction: '短' }, { phone: 13800138000 }]
    for (const change of bad) expect((await send(me, 'POST', ApplyPaths.send, { ...GOOD, ...change })).code, JSON.stringify(change)).toBe(ApplyCodes.badInput)
    // Refused applications must leave nothing behind.
    expect((await send<ApplyStatus>(me, 'GET', ApplyPaths.state)).data.state).toBe('none')
  })
})
