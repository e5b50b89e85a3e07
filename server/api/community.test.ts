// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CommunityCodes, CommunityPaths, type NoticeCard, type TopicCard } from '../../src/contract/community.ts'
import { feedItemKey, type FeedItem, type FeedPage } from '../../src/contract/communityFeed.ts'
import type { Page } from '../../src/contract/envelope.ts'
import type { StoredAccount } from '../accounts.ts'
import community from './community.ts'
import plan from './plan.ts'
import { REMOVED_POST_ID } from '../community.ts'
import { ApiRouter } from '../router.ts'
import { emptied } from '../switches.ts'
import { createWorld } from '../world.ts'

/**
 * Every test gets its own world and router, with the clock fed a constant time, so feeds do not
 * drift between calls. The plan module is installed as well, because the recommended feed takes
 * its plans and matches from the plan book.
 */
function setUp() {
  const world = createWorld({ now: () => Date.UTC(2027, 0, 1, 12), speed: 1 })
  const router = new ApiRouter()
  plan(router, world)
  community(router, world)
  // Runs the route handler directly with a hand-made identity; a null reader stands for a visitor.
  // The result is typed loosely because a success carries data while a refusal carries code and
  // status.
  async function call<T>(path: string, query: Record<string, string>, reader: number | null = null) {
    const identity = { account: reader === null ? null : ({ id: reader, nickname: `a${reader}` } as StoredAccount), sessionId: null, ended: false }
    const result = await router.find('GET', path)!({ method: 'GET', path, query: new URLSearchParams(query), body: undefined, headers: {}, identity })
    return result as { data?: T; code?: number; status?: number }
  }
  const feed = async (tab: string, page: number, reader: number | null = null, pageSize = 10) =>
    (await call<FeedPage>(CommunityPaths.feed, { tab, page: String(page), pageSize: String(pageSize) }, reader)).data!
  // Walks the pages until the reported total is covered, using the page size from the reply rather
  // than the one asked for. With 23 items and size 10 it stops after page 3; an empty feed stops
  // after page 1.
  async function whole(tab: string, reader: number | null = null): Promise<FeedItem[]> {
    const items: FeedItem[] = []
    for (let page = 1; ; page++) {
      const reply = await feed(tab, page, reader)
      items.push(...reply.list)
      if (page * reply.pageSize >= reply.total) return items
    }
  }
  return { world, router, call, feed, whole }
}

describe('community feed stand-in', () => {
  it('mixes plans after every third post and matches after every fifth, the same on every call, pages adding up to the whole', async () => {
    const { whole } = setUp()
    const first = await whole('recommend')
    expect((await whole('recommend')).map(feedItemKey)).toEqual(first.map(feedItemKey))
    expect(new Set(first.map(feedItemKey)).size).toBe(first.length)
    // The eighth item is the sixth post: a plan has come after the third and a match after the
    // fifth. Neither insertion resets the count of posts.
    expect(first.slice(0, 8).map((i) => i.kind)).toEqual(['post', 'post', 'post', 'plan', 'post', 'post', 'match', 'post'])
    const kinds = new Set(first.map((i) => i.kind))
    expect(kinds).toEqual(new Set(['post', 'plan', 'match']))
    // Removed posts never show; posts come newest first.
    const posts = first.flatMap((i) => (i.kind === 'post' ? [i.post] : []))
    expect(posts.some((p) => p.postId === REMOVED_POST_ID)).toBe(false)
    // The expected times are sorted in a copy, since sort works in place and would otherwise
    // compare the list with itself.
    expect(posts.map((p) => p.createdAt)).toEqual([...posts.map((p) => p.createdAt)].sort((a, b) => b - a))
  })

  it('serves the followed feed only to an account, with the writers it follows', async () => {
    const { call, world, whole, feed } = setUp()
    expect(await call(CommunityPaths.feed, { tab: 'follow' })).toMatchObject({ code: 401, status: 401 })
    const followed = world.community.followed(1001)
    const mine = await whole('follow', 1001)
    expect(mine.length).toBeGreaterThan(0)
    // The length check above is needed because every() is true for an empty list.
    expect(mine.every((i) => i.kind === 'post' && followed.has(i.post.author.userId))).toBe(true)
    expect((await feed('follow', 1, 1001)).follows).toBe(followed.size)
    // An account that follows nobody gets a normal empty page, not an error, so a signed-in reader
    // can be told apart from a visitor.
    expect(await feed('follow', 1, 1002)).toMatchObject({ list: [], total: 0, follows: 0 })
  })

  it.each([
    ['an unknown tab', { tab: 'hot' }, CommunityCodes.badInput],
    ['a tab with markup', { tab: '<b>' }, CommunityCodes.badInput],
  ])('refuses %s', async (_, query, code) => {
    const { call } = setUp()
    expect((await call(CommunityPaths.feed, query)).code).toBe(code)
  })

  // Unusable values fall back to page 1 and size 10, each on its own: page 2 survives beside a
  // size of 5000. The length is compared with the page size, so the feed must hold at least 20
  // items for that row to pass.
  it.each([
    ['no paging', {}, 1, 10],
    ['page 0', { page: '0' }, 1, 10],
    ['a negative page', { page: '-2' }, 1, 10],
    ['a fraction', { page: '1.5', pageSize: '2.5' }, 1, 10],
    ['a huge page size', { page: '2', pageSize: '5000' }, 2, 10],
    ['a page size of 5', { pageSize: '5' }, 1, 5],
  ])('reads %s as whole pages within bounds', async (_, query, page, pageSize) => {
    const { call } = setUp()
    const reply = (await call<FeedPage>(CommunityPaths.feed, { tab: 'recommend', ...query })).data!
    expect({ page: reply.page, pageSize: reply.pageSize, length: reply.list.length }).toEqual({ page, pageSize, length: pageSize })
  })

  it('lists the notices and pages the topics', async () => {
    const { call } = setUp()
    const notices = (await call<NoticeCard[]>(CommunityPaths.notices, {})).data!
    expect(notices.map((n) => n.noticeId)).toEqual([1, 2, 3, 4, 5])
    const first = (await call<Page<TopicCard>>(CommunityPaths.topics, { page: '1', pageSize: '5' })).data!
    const second = (await call<Page<TopicCard>>(CommunityPaths.topics, { page: '2', pageSize: '5' })).data!
    // Eight topics split into pages of five and three, so this also covers a last page that is not
    // full.
    expect([...first.list, ...second.list].map((t) => t.topicId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(first.total).toBe(8)
  })

  it('empties to a page that still says how many writers are followed', async () => {
    const { feed } = setUp()
    // Emptying clears the list and total but has to leave follows alone; account 1001 follows four
    // writers in the fixtures.
    expect(emptied(await feed('follow', 1, 1001))).toMatchObject({ list: [], total: 0, follows: 4 })
  })
})
