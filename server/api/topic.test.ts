// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { AccountPaths } from '../../src/contract/account.ts'
import { CommunityCodes, CommunityPaths, type LikeReply } from '../../src/contract/community.ts'
import type { Page } from '../../src/contract/envelope.ts'
import type { AnswerSendReply, TopicAnswer, TopicDetail } from '../../src/contract/topic.ts'
import type { TaskCenter } from '../../src/contract/task.ts'
import { TaskPaths } from '../../src/contract/task.ts'
import { createStandIn } from '../app.ts'
import { useStandIn } from '../testStandIn.ts'
import { HOSTILE } from '../community.ts'
import { fixtureAnswerCount } from './topic.ts'

const running = useStandIn()

interface Reply<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
}

/**
 * Acts as one browser: the session cookie lives in this closure, so two clients are two separate
 * visitors, and a client that hasn't signed in is a guest.
 */
function client(origin?: string) {
  let cookie = ''
  async function send<T>(method: string, path: string, body?: unknown): Promise<Reply<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (cookie) headers.Cookie = cookie
    // The sign-in goes out without the foreign origin. That way a client from another site can
    // hold a valid session, and a later refusal is due to its origin alone.
    if (origin && path !== AccountPaths.signInByPassword) headers.Origin = origin
    const res = await fetch(`${running.base}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    const session = res.headers.getSetCookie().find((c) => c.startsWith('account_sid='))
    // Keeps the `name=value` part; the attributes after the first semicolon are for the browser
    // and don't belong in a Cookie header.
    if (session) cookie = session.split(';')[0]
    // Puts the HTTP status beside the envelope's `code`, because some refusals are checked by one
    // and some by the other.
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: T }) }
  }
  return {
    get: <T>(path: string, query: Record<string, string | number> = {}) =>
      send<T>('GET', `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`),
    post: <T>(path: string, body: unknown = {}) => send<T>('POST', path, body),
  }
}

/**
 * The check sits inside the helper, so a failed sign-in is reported here and not as a puzzling 401
 * later in a test.
 */
async function signedIn(origin?: string) {
  const page = client(origin)
  expect((await page.post(AccountPaths.signInByPassword, { areaCode: '86', phone: '13800138000', password: 'Goal2026ok', agreed: true })).code).toBe(0)
  return page
}

const answersOf = (page: ReturnType<typeof client>, topicId: number, order = 'hot', n = 1, pageSize = 10) =>
  page.get<Page<TopicAnswer>>(CommunityPaths.answers, { topicId, order, page: n, pageSize })

async function allAnswers(page: ReturnType<typeof client>, topicId: number, order: string): Promise<TopicAnswer[]> {
  const all: TopicAnswer[] = []
  // Stops once as many answers are gathered as `total` reports: with pages of ten, 23 answers take
  // three requests.
  for (let n = 1; ; n++) {
    const reply = await answersOf(page, topicId, order, n)
    all.push(...reply.data.list)
    if (all.length >= reply.data.total) return all
  }
}

describe('stand-in topics', () => {
  it('gives a topic with the answer count its answers have', async () => {
    const page = client()
    const topic = await page.get<TopicDetail>(CommunityPaths.topic, { topicId: 2 })
    expect(topic.data).toMatchObject({ topicId: 2, title: '本赛季最大黑马', answers: fixtureAnswerCount(2) })
    // The count shown on the topic and the total of its answer list are reached by separate
    // requests, and both must equal the fixture's count.
    expect((await answersOf(page, 2)).data.total).toBe(fixtureAnswerCount(2))
    // The topic lists elsewhere read the same count.
    expect(running.standIn.world.community.topicList().find((t) => t.topicId === 2)?.answers).toBe(fixtureAnswerCount(2))
  })

  it.each([
    ['abc', CommunityCodes.badInput],
    ['0', CommunityCodes.badInput],
    ['1e3', CommunityCodes.badInput],
    ['999', CommunityCodes.notFound],
  ])('refuses the topic id %s', async (topicId, code) => {
    const page = client()
    // "1e3" is a number to `Number`, which would read it as 1000, so this case shows that the id
    // must be written in plain digits.
    expect((await page.get(CommunityPaths.topic, { topicId })).code).toBe(code)
    // For the answer list it is enough that the request fails; which code it gives isn't checked.
    expect((await page.get(CommunityPaths.answers, { topicId, order: 'hot' })).code).not.toBe(0)
  })

  it('answers are the same on every run, pages cover each once, in hot and new order', async () => {
    const page = client()
    const hot = await allAnswers(page, 3, 'hot')
    const fresh = await allAnswers(page, 3, 'new')
    expect(hot).toHaveLength(fixtureAnswerCount(3))
    // Repeated ids would make the set smaller than the list. Together with the length check above,
    // this shows that the pages neither overlap nor leave gaps.
    expect(new Set(hot.map((a) => a.answerId)).size).toBe(hot.length)
    expect(new Set(fresh.map((a) => a.answerId))).toEqual(new Set(hot.map((a) => a.answerId)))
    // Comparing with a sorted copy of the same numbers leaves the order of answers with equal
    // likes open.
    expect(hot.map((a) => a.likes)).toEqual([...hot.map((a) => a.likes)].sort((x, y) => y - x))
    expect(fresh.map((a) => a.createdAt)).toEqual([...fresh.map((a) => a.createdAt)].sort((x, y) => y - x))
    expect(hot.every((a) => a.topicId === 3 && a.author.userId >= 3101 && a.author.userId <= 3116)).toBe(true)
    // The awkward texts must arrive exactly as they are in `HOSTILE`, since the back-end passes
    // them on as plain text and doesn't strip them.
    expect(fresh.map((a) => a.body)).toEqual(expect.arrayContaining([expect.stringContaining(HOSTILE.script), expect.stringContaining(HOSTILE.image)]))

    const other = await createStandIn({})
    try {
      // Port 0 lets the system pick a free port, which is why the address is read back for the
      // request.
      await new Promise<void>((resolve) => other.server.listen(0, '127.0.0.1', resolve))
      // One page of 50 is compared with the whole of `fresh`, so topic 3 must not have more
      // answers than that.
      const reply = await fetch(`http://127.0.0.1:${(other.server.address() as AddressInfo).port}/api${CommunityPaths.answers}?topicId=3&order=new&page=1&pageSize=50`)
      const again = ((await reply.json()) as { data: Page<TopicAnswer> }).data.list
      expect(again.map((a) => [a.answerId, a.body, a.author.userId])).toEqual(fresh.map((a) => [a.answerId, a.body, a.author.userId]))
    } finally {
      // `close` waits for open connections to end, and `fetch` may keep one alive, so they are cut
      // first.
      other.server.closeAllConnections()
      await new Promise<void>((resolve) => other.server.close(() => resolve()))
    }
    expect((await answersOf(page, 3, 'best')).code).toBe(CommunityCodes.badInput)
  })

  it('an answer needs an account and a page of our own', async () => {
    expect((await client().post(CommunityPaths.answerSend, { topicId: 1, body: '访客' })).status).toBe(401)
    // This client is signed in, so the 403 below comes from its origin and not from a missing
    // account.
    const foreign = await signedIn('https://evil.example')
    expect((await foreign.post(CommunityPaths.answerSend, { topicId: 1, body: '跨站' })).status).toBe(403)
    // Neither refused attempt may have added an answer.
    expect((await answersOf(client(), 1)).data.total).toBe(fixtureAnswerCount(1))
  })

  it.each([
    ['empty', '', false],
    ['blank', ' \n\t ', false],
    ['not text', 42, false],
    ['one character', ' 好 ', true],
    ['500 characters', '😀'.repeat(500), true],
    ['501 characters', '球'.repeat(501), false],
  ])('an answer that is %s is taken: %s', async (_name, body, taken) => {
    const page = await signedIn()
    // The 500 emoji are 1000 units by `length` and must still be taken, so the limit counts
    // characters and not UTF-16 units. The single character is padded with blanks, which must not
    // make it invalid.
    const reply = await page.post<AnswerSendReply>(CommunityPaths.answerSend, { topicId: 1, body })
    expect(reply.code === 0).toBe(taken)
    if (!taken) expect(reply.code).toBe(CommunityCodes.badInput)
  })

  it('a sent answer is kept trimmed, counted, newest first, and counts as a reply for the tasks', async () => {
    const page = await signedIn()
    const reply = await page.post<AnswerSendReply>(CommunityPaths.answerSend, { topicId: 4, body: `  ${HOSTILE.script}\n第二行 ` })
    expect(reply.code).toBe(0)
    // Blanks at the ends are removed, but the line break inside the text has to survive.
    expect(reply.data.answer).toMatchObject({ topicId: 4, body: `${HOSTILE.script}\n第二行`, likes: 0, liked: false, author: { userId: 1001 } })
    expect(reply.data.answers).toBe(fixtureAnswerCount(4) + 1)
    expect((await page.get<TopicDetail>(CommunityPaths.topic, { topicId: 4 })).data.answers).toBe(fixtureAnswerCount(4) + 1)
    expect((await answersOf(page, 4, 'new')).data.list[0].answerId).toBe(reply.data.answer.answerId)
    const center = await page.get<TaskCenter>(TaskPaths.center)
    // Sending an answer must also move the daily reply task, which ties this route to the task
    // centre.
    expect(center.data.daily.find((t) => t.kind === 'reply')?.done).toBe(1)
    expect((await page.post(CommunityPaths.answerSend, { topicId: 999, body: '没有这个话题' })).code).toBe(CommunityCodes.notFound)

    // A reset takes the sent answer away again, so the count returns to that of the fixture.
    running.standIn.router.reset()
    expect((await client().get<TopicDetail>(CommunityPaths.topic, { topicId: 4 })).data.answers).toBe(fixtureAnswerCount(4))
  })

  it('a like sets the wanted state, so sending it twice counts once', async () => {
    const page = await signedIn()
    const [first] = (await answersOf(page, 5)).data.list
    // `liked` is typed as unknown so that the test can also send a value that isn't a boolean.
    const like = (liked: unknown) => page.post<LikeReply>(CommunityPaths.answerLike, { answerId: first.answerId, liked })
    expect((await like(true)).data).toEqual({ liked: true, likes: first.likes + 1 })
    expect((await like(true)).data).toEqual({ liked: true, likes: first.likes + 1 })
    // The answer is looked up by id because one more like may move it within the hot order.
    expect((await answersOf(page, 5)).data.list.find((a) => a.answerId === first.answerId)?.liked).toBe(true)
    // Taking the like back returns to the starting count, so the second like above left nothing
    // behind.
    expect((await like(false)).data).toEqual({ liked: false, likes: first.likes })
    expect((await like('toggle')).code).toBe(CommunityCodes.badInput)
    // A well-formed id that belongs to no answer gives "not found", unlike the malformed `liked`
    // value before it.
    expect((await page.post(CommunityPaths.answerLike, { answerId: 1, liked: true })).code).toBe(CommunityCodes.notFound)
    expect((await client().post(CommunityPaths.answerLike, { answerId: first.answerId, liked: true })).status).toBe(401)
  })
})
