// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AccountPaths } from '../../src/contract/account.ts'
import { COMMENT_MAX, CommentCodes, CommentPaths, type CommentEntry, type CommentItem, type CommentPage } from '../../src/contract/comment.ts'
import type { Page } from '../../src/contract/envelope.ts'
import { useStandIn } from '../testStandIn.ts'
import { REMOVED_POST_ID } from '../community.ts'
import { fixtureCount } from './comment.ts'

/**
 * The tests speak HTTP to this server and also look straight into its world, to see effects that
 * the replies don't show.
 */
const running = useStandIn()

interface Reply<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
}

/**
 * One browser's worth of state: the session cookie lives in the closure, so two clients are two
 * separate visitors.
 */
function client() {
  let cookie = ''
  async function send<T>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply<T>> {
    // Extra headers come after the default, so a test can add an Origin or replace the content
    // type.
    const all: Record<string, string> = { 'Content-Type': 'application/json', ...headers }
    if (cookie) all.Cookie = cookie
    const res = await fetch(`${running.base}/api${path}`, { method, headers: all, body: body === undefined ? undefined : JSON.stringify(body) })
    const session = res.headers.getSetCookie().find((c) => c.startsWith('account_sid='))
    // Keeps name=value and drops the attributes, which don't belong in a Cookie header. A later
    // session cookie replaces the earlier one, as in a browser.
    if (session) cookie = session.split(';')[0]
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: T }) }
  }
  return {
    // Query values are turned into text, so the server sees targetId 5 as '5'.
    get: <T>(path: string, query: Record<string, string | number> = {}) => send<T>('GET', `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`),
    post: <T>(path: string, body: unknown = {}, headers?: Record<string, string>) => send<T>('POST', path, body, headers),
  }
}

/**
 * The sign-in is asserted here, so a broken sign-in shows up at this line and not as a puzzling
 * 401 further on.
 */
async function signedIn() {
  const page = client()
  expect((await page.post(AccountPaths.signInByPassword, { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true })).code).toBe(0)
  return page
}

const list = (page: ReturnType<typeof client>, targetId: number, extra: Record<string, string | number> = {}) =>
  page.get<CommentPage>(CommentPaths.list, { kind: 'post', targetId, ...extra })

describe('stand-in comments', () => {
  it('gives every fixture post its comments, newest first and by likes, paged, and counts them on the post', async () => {
    const visitor = client()
    const first = await list(visitor, 5, { pageSize: 5 })
    expect(first.code).toBe(0)
    // The count covers the whole target and not the page, so it must match fixtureCount although
    // the page holds five.
    expect(first.data.count).toBe(fixtureCount('post', 5))
    expect(first.data.list).toHaveLength(5)
    const times = first.data.list.map((c) => c.createdAt)
    // Compared with a sorted copy, since sort would reorder the original in place and the test
    // would always pass. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const second = await list(visitor, 5, { pageSize: 5, page: 2 })
    const ids = new Set([...first.data.list, ...second.data.list].map((c) => c.commentId))
    // The set drops repeated ids, so its size equals the sum of both lengths only if the pages
    // don't overlap.
    expect(ids.size).toBe(first.data.list.length + second.data.list.length)
    const hot = await list(visitor, 5, { order: 'hot', pageSize: 50 })
    const likes = hot.data.list.map((c) => c.likes)
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
    // The same target tells the same story again.
    expect((await list(visitor, 5, { pageSize: 5 })).data.list.map((c) => c.content)).toEqual(first.data.list.map((c) => c.content))
    // The post card keeps its own number of comments, which must agree with the list.
    expect(running.standIn.world.community.card(5, null)?.comments).toBe(fixtureCount('post', 5))
  })

  it('folds two replies into a comment and pages the rest, oldest first', async () => {
    const visitor = client()
    const all = (await list(visitor, 2, { pageSize: 50 })).data.list
    // Needs a fixture comment on post 2 with more than ten replies; without one the test fails at
    // the next line.
    const busy = all.find((c) => c.replyCount > 10)!
    expect(busy.replies).toHaveLength(2)
    const page1 = await visitor.get<Page<CommentEntry>>(CommentPaths.replies, { commentId: busy.commentId, page: 1 })
    const page2 = await visitor.get<Page<CommentEntry>>(CommentPaths.replies, { commentId: busy.commentId, page: 2 })
    expect(page1.data.total).toBe(busy.replyCount)
    // The two folded replies are the first two of page one, so a page that unfolds the rest shows
    // no jump or repeat.
    expect(page1.data.list.slice(0, 2).map((r) => r.commentId)).toEqual(busy.replies.map((r) => r.commentId))
    const times = [...page1.data.list, ...page2.data.list].map((r) => r.createdAt)
    expect(times).toEqual([...times].sort((a, b) => a - b))
    // Pages one and two together must hold all the replies, so this fixture comment may not
    // outgrow two pages of the default size.
    expect(times).toHaveLength(busy.replyCount)
  })

  // '1e3' is text that Number() would turn into 1000, so it shows that ids must be plain digits. A
  // removed post and one that never existed get the same code.
  it.each([
    ['an unknown kind', { kind: 'topic', targetId: 1 }, CommentCodes.badInput],
    ['a bad id', { kind: 'post', targetId: '1e3' }, CommentCodes.badInput],
    ['a removed post', { kind: 'post', targetId: REMOVED_POST_ID }, CommentCodes.notFound],
    ['a post that does not exist', { kind: 'post', targetId: 999_999 }, CommentCodes.notFound],
    ['a news item that does not exist', { kind: 'news', targetId: 999_999 }, CommentCodes.notFound],
    ['a bad order', { kind: 'post', targetId: 1, order: 'toggle' }, CommentCodes.badInput],
  ])('refuses the list of %s', async (_, query, code) => {
    const reply = await client().get(CommentPaths.list, query as Record<string, string>)
    expect(reply.code).toBe(code)
  })

  it('takes a comment from a signed-in account only, trimmed, and counts it with the post and the replying task', async () => {
    // A fresh client has no cookie, so this 401 comes before any account is involved.
    expect((await client().post(CommentPaths.send, { kind: 'post', targetId: 5, content: 'hi' })).status).toBe(401)
    const ming = await signedIn()
    // Read before sending, so the test holds whatever number of fixture comments post 5 has.
    const before = running.standIn.world.community.card(5, null)!.comments
    const sent = await ming.post<CommentItem>(CommentPaths.send, { kind: 'post', targetId: 5, content: '  第一行\r\n第二行  ' })
    expect(sent.code).toBe(0)
    // Outer spaces go and the Windows line break becomes a single \n, while the break between the
    // lines stays.
    expect(sent.data.content).toBe('第一行\n第二行')
    expect(sent.data.author.userId).toBe(1001)
    expect(running.standIn.world.community.card(5, null)!.comments).toBe(before + 1)
    // One comment moves the account's 'reply' task from nothing to 1.
    expect(running.standIn.world.purse.tasks(1001).find((t) => t.kind === 'reply')?.done).toBe(1)
    const newest = (await list(ming, 5)).data
    // The default order is newest first, so the comment just sent leads the list.
    expect(newest.list[0].commentId).toBe(sent.data.commentId)
    expect(newest.count).toBe(before + 1)
  })

  // The first case has content but only white space, so it is empty once trimmed. The last is a
  // number, which must be refused and not turned into text.
  it.each([
    ['empty', '   \n  ', CommentCodes.badInput],
    ['too long', 'x'.repeat(COMMENT_MAX + 1), CommentCodes.badInput],
    ['not text', 42, CommentCodes.badInput],
  ])('refuses a comment that is %s', async (_, content, code) => {
    const ming = await signedIn()
    expect((await ming.post(CommentPaths.send, { kind: 'post', targetId: 5, content })).code).toBe(code)
  })

  it('takes exactly the longest comment, counted in characters', async () => {
    const ming = await signedIn()
    // With the refusal of COMMENT_MAX + 1 above, this fixes the limit from both sides. The ball
    // takes three bytes in UTF-8, so a limit counted in bytes would fail here.
    expect((await ming.post(CommentPaths.send, { kind: 'post', targetId: 5, content: '⚽'.repeat(COMMENT_MAX) })).code).toBe(0)
  })

  it('refuses a comment from another site, and on a target that is gone', async () => {
    const ming = await signedIn()
    // The page is signed in and the target exists, so the 403 can only come from the Origin
    // header.
    expect((await ming.post(CommentPaths.send, { kind: 'post', targetId: 5, content: 'hi' }, { Origin: 'https://evil.example' })).status).toBe(403)
    expect((await ming.post(CommentPaths.send, { kind: 'post', targetId: REMOVED_POST_ID, content: 'hi' })).code).toBe(CommentCodes.notFound)
  })

  it('puts a reply, also a reply to a reply, under its comment; a reply to another target\'s comment is refused', async () => {
    const ming = await signedIn()
    // A comment without replies is picked so that the list checked below holds just the two sent
    // here.
    const top = (await list(ming, 3, { pageSize: 50 })).data.list.find((c) => c.replyCount === 0)!
    const reply = await ming.post<CommentItem>(CommentPaths.send, { kind: 'post', targetId: 3, content: '回复一', replyTo: top.commentId })
    // Replies to the reply and not to the top comment; the server still files it under the top
    // one, so threads stay one level deep.
    const deeper = await ming.post<CommentItem>(CommentPaths.send, { kind: 'post', targetId: 3, content: '回复二', replyTo: reply.data.commentId })
    expect(deeper.code).toBe(0)
    const replies = await ming.get<Page<CommentEntry>>(CommentPaths.replies, { commentId: top.commentId })
    expect(replies.data.list.map((r) => r.content)).toEqual(['回复一', '回复二'])
    // The comment belongs to post 3 while the request names post 4, so it counts as not found.
    expect((await ming.post(CommentPaths.send, { kind: 'post', targetId: 4, content: 'x', replyTo: top.commentId })).code).toBe(CommentCodes.notFound)
  })

  it('sets the wanted like state, twice the same leaves one like, for signed-in accounts only', async () => {
    const ming = await signedIn()
    const top = (await list(ming, 6)).data.list[0]
    expect((await client().post(CommentPaths.like, { commentId: top.commentId, liked: true })).status).toBe(401)
    const once = await ming.post<{ liked: boolean; likes: number }>(CommentPaths.like, { commentId: top.commentId, liked: true })
    const twice = await ming.post<{ liked: boolean; likes: number }>(CommentPaths.like, { commentId: top.commentId, liked: true })
    expect(once.data).toEqual({ liked: true, likes: top.likes + 1 })
    // The request names the wanted state and doesn't flip it, so a repeated request, say after a
    // lost reply, changes nothing.
    expect(twice.data).toEqual(once.data)
    // A like doesn't move a comment in the newest-first order, so the first entry is still the
    // same one.
    expect((await list(ming, 6)).data.list[0].liked).toBe(true)
    // A value that isn't a boolean is refused, even though 'toggle' is truthy in JavaScript.
    expect((await ming.post(CommentPaths.like, { commentId: top.commentId, liked: 'toggle' })).code).toBe(CommentCodes.badInput)
    // Taking the like back returns the number to where it began, so the like was counted exactly
    // once.
    expect((await ming.post(CommentPaths.like, { commentId: top.commentId, liked: false })).data).toEqual({ liked: false, likes: top.likes })
  })

  it('comes back to its fixtures on a reset, with the posts counting them again', async () => {
    const ming = await signedIn()
    await ming.post(CommentPaths.send, { kind: 'post', targetId: 5, content: 'hi' })
    running.standIn.router.reset()
    // Gives microtasks queued during the reset a turn before the counts are read.
    await Promise.resolve()
    expect((await list(client(), 5)).data.count).toBe(fixtureCount('post', 5))
    // The count on the post is checked apart from the list, since the two are read from different
    // places and could drift.
    expect(running.standIn.world.community.card(5, null)!.comments).toBe(fixtureCount('post', 5))
  })

  it('answers the empty switch with an empty page', async () => {
    // The switch goes by path. Post 5 has fixture comments, so the empty page and the zero count
    // below come from the switch and not from the data.
    running.standIn.switches.set(CommentPaths.list, { empty: true })
    const reply = await list(client(), 5)
    expect(reply.data).toMatchObject({ list: [], total: 0, count: 0 })
  })
})
