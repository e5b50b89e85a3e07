// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MatchPaths } from '../src/contract/match.ts'
import { createStandIn, type StandIn } from './app.ts'
import { createWorld } from './world.ts'

/**
 * Both the world's clock and the lookup of ids use this one instant, so they agree on the day.
 */
const NOW = Date.UTC(2027, 0, 1, 12)
let standIn: StandIn
let base = ''
// Real match ids of the stand-in's day.
let ids: number[] = []

beforeAll(async () => {
  standIn = await createStandIn({ world: createWorld({ now: () => NOW, speed: 1 }) })
  // Port 0 lets the system pick a free port, so base can only be built once listening has begun.
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
  ids = standIn.world.matchDay.dayOf(NOW, 0).map((plan) => plan.matchId)
})

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // close() calls back only after the open connections have ended, so kept-alive ones from
      // fetch are dropped first.
      standIn.server.closeAllConnections()
      standIn.server.close(() => resolve())
    }),
)

beforeEach(() => {
  // Follows and the counting wrapper are not put back between tests, which is why the tests work
  // on match ids of their own.
  standIn.switches.clear()
  standIn.replies.clear()
})

const TOKEN = 'Bearer keys-test-token-0001'
/**
 * Without a key the header is left out altogether, not sent as the text "undefined".
 */
const follow = (body: object, key?: string, token = TOKEN) =>
  fetch(`${base}/api${MatchPaths.follow}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token, ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
    body: JSON.stringify(body),
  })
/**
 * Totals are summed per key over all sessions, so one key used by two visitors shows as a single
 * entry.
 */
const counts = async () => (await (await fetch(`${base}/__stand-in/keys`)).json()) as Record<string, { requests: number; actions: number }>
// How often the follow handler ran, seen through a counting wrapper around the registered handler.
function countActions(): () => number {
  // Must be looked up before the wrapper is registered, or the wrapper would find and call itself.
  const handler = standIn.router.find('POST', MatchPaths.follow)!
  let n = 0
  standIn.router.post(MatchPaths.follow, (req) => {
    n += 1
    return handler(req)
  })
  // A getter, because the number itself would be copied here while still 0.
  return () => n
}

describe('stand-in idempotency keys', () => {
  it('answers a repeat key with the first answer and does not act again', async () => {
    const acted = countActions()
    const first = await (await follow({ matchId: ids[4], follow: true }, 'key-a')).json()
    // Had it acted again, this unfollow in between would be undone by the repeat.
    await follow({ matchId: ids[4], follow: false }, 'key-b')
    const repeat = await (await follow({ matchId: ids[4], follow: true }, 'key-a')).json()
    expect(repeat).toEqual(first)
    // The session name is 'token:' plus the bearer value. False means key-b's unfollow still
    // stands after key-a was repeated.
    expect(standIn.world.follows.has('token:keys-test-token-0001', ids[4])).toBe(false)
    // Three requests, two runs: key-a's first and key-b's. The repeat of key-a raises only its
    // request count.
    expect(acted()).toBe(2)
    expect(await counts()).toEqual({ 'key-a': { requests: 2, actions: 1 }, 'key-b': { requests: 1, actions: 1 } })
  })

  it('acts once for a POST whose connection closed before the answer, and answers its re-send', async () => {
    // times: 1 spends the fault on the first send, so the re-send with the same key can be
    // answered.
    standIn.switches.set(MatchPaths.follow, { fail: 'dropReply', times: 1 })
    await expect(follow({ matchId: ids[5], follow: true }, 'key-c')).rejects.toThrow()
    const again = await (await follow({ matchId: ids[5], follow: true }, 'key-c')).json()
    expect(again).toMatchObject({ code: 0, data: { matchId: ids[5], followed: true } })
    expect((await counts())['key-c']).toEqual({ requests: 2, actions: 1 })
  })

  it('lets a repeat that arrives while the first is still at work wait for its answer', async () => {
    // The reply is stored as a promise before it settles, so a second request that comes meanwhile
    // awaits that same promise instead of acting.
    standIn.switches.set(MatchPaths.follow, { delay: 100, times: 1 })
    const replies = await Promise.all([follow({ matchId: ids[6], follow: true }, 'key-d'), follow({ matchId: ids[6], follow: true }, 'key-d')])
    expect(await Promise.all(replies.map((r) => r.json()))).toEqual([
      expect.objectContaining({ code: 0 }),
      expect.objectContaining({ code: 0 }),
    ])
    expect((await counts())['key-d']).toEqual({ requests: 2, actions: 1 })
  })

  it('acts again after a failure that came before acting', async () => {
    standIn.switches.set(MatchPaths.follow, { fail: 'http', times: 1 })
    expect((await follow({ matchId: ids[7], follow: true }, 'key-e')).status).toBe(500)
    expect((await follow({ matchId: ids[7], follow: true }, 'key-e')).status).toBe(200)
    // Requests are counted on arrival, actions only when the handler is about to run. Had the
    // failed request got that far, its retry would have made actions 2.
    expect((await counts())['key-e']).toEqual({ requests: 2, actions: 1 })
  })

  // Columns: case, key, index into ids, token, expected status. Each row follows a first key-f
  // request for ids[8]. Index 9 changes the body, hence 422; both kinds of space fall outside the
  // allowed \x21-\x7e, hence 400; another token changes the scope, so key-f starts a fresh entry
  // there.
  it.each([
    ['a key sent again with another request', 'key-f', 9, TOKEN, 422],
    ['a malformed key', 'key with a\u00a0space', 8, TOKEN, 400],
    // Keys belong to their session: another visitor's repeat is an action of its own.
    ['the same key from another session', 'key-f', 8, 'Bearer keys-test-token-0002', 200],
  ])('refuses or keeps apart %s', async (_name, key, match, token, status) => {
    await follow({ matchId: ids[8], follow: true }, 'key-f')
    const reply = await follow({ matchId: ids[match], follow: true }, key, token)
    expect(reply.status).toBe(status)
  })

  it('forgets its keys on reset', async () => {
    await follow({ matchId: ids[10], follow: true }, 'key-g')
    await fetch(`${base}/__stand-in/reset`, { method: 'POST' })
    // Counts live in the same entries as the stored replies, so an empty object means the replies
    // are gone too.
    expect(await counts()).toEqual({})
  })
})
