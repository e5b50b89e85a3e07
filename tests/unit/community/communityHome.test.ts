/*
 * Drives the paged feed list on its own first, then the community home that holds such lists,
 * against mocked requests. The list tests hand useFeedList a fetch function and check how reload,
 * loadNext, retryMore, snapshot and restore treat late, failing and overlapping pages. The home
 * tests follow a visit: the user store gets an account, start brings back a saved home or asks for
 * first pages, and save files the lists under that account's key. Tests share the app's store and
 * one set of API mocks, so the hooks reset the account, recorded calls and open scopes between
 * them.
 */
import { setActivePinia } from 'pinia'
import { effectScope, isReactive, nextTick, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Account } from '@/contract/account'
import type { PostCard, TopicCard } from '@/contract/community'
import { feedItemKey, type FeedItem, type FeedPage } from '@/contract/communityFeed'
import type { Page } from '@/contract/envelope'

// This promise never settles, so the account stays unknown until a test calls setAccount.
vi.mock('@/request/api/account', () => ({ getMe: vi.fn(() => new Promise(() => undefined)) }))
/**
 * vi.hoisted runs ahead of the imports, as vi.mock does, so these functions exist whenever the
 * factory is first called.
 */
const api = vi.hoisted(() => ({ getFeed: vi.fn(), getNotices: vi.fn(), getTopics: vi.fn() }))
vi.mock('@/request/api/community', () => api)

const { useFeedList, SNAPSHOT_ITEMS } = await import('@/composables/community/useFeedList')
const { homeKey, savedHome, saveHome } = await import('@/composables/community/homeSnapshot')
const { useCommunityHome } = await import('@/composables/community/useCommunityHome')
const { clearOnAccountChange } = await import('@/composables/user/accountCaches')
const { useUserStore } = await import('@/store/modules/user')
const keepAliveUtils = (await import('@/utils/keepAlive')).default
// The app's own store: the account watcher reaches the other stores through it.
const store = (await import('@/store')).default

const post = (postId: number): PostCard => ({
  postId,
  author: { userId: 3101, name: 'w', avatar: null, level: 1 },
  title: '',
  colour: null,
  body: `b${postId}`,
  pictures: [],
  link: null,
  match: null,
  likes: 0,
  liked: false,
  comments: 0,
  createdAt: 0,
})
const postItem = (postId: number): FeedItem => ({ kind: 'post', post: post(postId) })
const account = (id: number): Account => ({ id, nickname: `u${id}`, avatar: '', phone: '', areaCode: '86', email: '', hasPassword: true, nameProved: false, linked: [] })

// A feed of `total` posts, numbered from 1, served in pages of the size asked for.
function pagesOf(total: number, from = 1) {
  // With total 25 and size 10, page 3 is slice(20, 30), which leaves posts 21 to 25; a page past
  // the end is an empty list. The total in the answer is the whole feed's, not the page's.
  return vi.fn(async (page: number, size: number): Promise<FeedPage> => {
    const ids = Array.from({ length: total }, (_, i) => i + from).slice((page - 1) * size, page * size)
    return { list: ids.map(postItem), total, page, pageSize: size }
  })
}

const ids = (items: FeedItem[]) => items.map((i) => (i.kind === 'post' ? i.post.postId : -1))

// Each home lives in a scope of its own, as in a view, and stops with its test.
const scopes: EffectScope[] = []
function openHome() {
  // Watchers made while the scope runs belong to it, so stopping the scope ends them; otherwise an
  // earlier home would go on reacting to the account changes of later tests.
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(() => useCommunityHome())!
}
afterEach(() => {
  for (const scope of scopes.splice(0)) scope.stop()
})

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(store)
  // The store outlives each test, so the account goes back to unknown here. Saved homes are not
  // cleared by this hook; tests that sign in use account ids of their own, so they do not find
  // each other's.
  useUserStore(store).$reset()
})

describe('a community feed list', () => {
  it('pages on, shows an item that moved down a page once, and ends with the last page', async () => {
    let shifted = false
    const fetch = vi.fn(async (page: number): Promise<FeedPage> => {
      // A new post arrived after the first page: the second page starts with the first page's last post.
      const all = shifted ? [0, 1, 2, 3, 4, 5, 6] : [1, 2, 3, 4, 5, 6]
      const list = all.slice((page - 1) * 3, page * 3).map(postItem)
      return { list, total: all.length, page, pageSize: 3 }
    })
    const list = useFeedList(fetch, feedItemKey, 3)
    await list.reload()
    shifted = true
    // Page 2 of the seven posts is slice(3, 6): 3, 4 and 5, of which 3 is shown already and adds
    // nothing. Page 3 is slice(6, 9), post 6 alone. Post 0 sits on page 1 and is not fetched here.
    await list.loadNext()
    await list.loadNext()
    expect(ids(list.items)).toEqual([1, 2, 3, 4, 5, 6])
    expect(list.finished).toBe(true)
    await list.loadNext()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('keeps its items when a later page fails, and pages on after a retry', async () => {
    const fetch = pagesOf(25)
    const list = useFeedList(fetch, feedItemKey, 10)
    await list.reload()
    fetch.mockRejectedValueOnce(new Error('offline'))
    await list.loadNext()
    expect({ moreError: list.moreError, count: list.items.length }).toEqual({ moreError: true, count: 10 })
    // No further page while the failure stands.
    await list.loadNext()
    expect(fetch).toHaveBeenCalledTimes(2)
    await list.retryMore()
    // The retry asks for page 2 again: its last post is 20, where page 3 would have ended with 25.
    expect(ids(list.items).slice(-1)).toEqual([20])
  })

  it('drops a first page that arrives after a newer reload', async () => {
    let answerOld: (page: FeedPage) => void = () => undefined
    const fetch = vi.fn()
    fetch.mockImplementationOnce(() => new Promise<FeedPage>((resolve) => (answerOld = resolve)))
    fetch.mockImplementationOnce(async () => ({ list: [postItem(9)], total: 1, page: 1, pageSize: 10 }))
    const list = useFeedList<FeedItem>(fetch, feedItemKey, 10)
    const old = list.reload()
    await list.reload()
    answerOld({ list: [postItem(1)], total: 1, page: 1, pageSize: 10 })
    // The overtaken reload reports false and leaves post 9 in place, though its own request
    // succeeded.
    expect(await old).toBe(false)
    expect(ids(list.items)).toEqual([9])
  })

  it('keeps the items on a failed pull and shows an error on a failed first load', async () => {
    const fetch = pagesOf(5)
    const list = useFeedList(fetch, feedItemKey, 10)
    fetch.mockRejectedValueOnce(new Error('offline'))
    expect(await list.reload()).toBe(false)
    expect(list.state).toBe('error')
    await list.reload()
    // The list now holds five posts, so this failure falls on a filled list: reload(true) returns
    // false, but the state stays done instead of error.
    fetch.mockRejectedValueOnce(new Error('offline'))
    expect(await list.reload(true)).toBe(false)
    expect({ state: list.state, count: list.items.length, refreshing: list.refreshing }).toEqual({ state: 'done', count: 5, refreshing: false })
  })

  // Columns are the feed's total, the pages loaded, then the expected item count, page and
  // finished flag. Twenty pages of ten reach the cap of 200. In the last row 230 loaded posts are
  // cut to 200, so the page goes back from 23 to 20 and finished turns false, because posts 201 to
  // 230 have to be fetched again.
  it.each([
    ['a short list', 25, 3, 25, 3, true],
    ['exactly the cap', SNAPSHOT_ITEMS, 20, SNAPSHOT_ITEMS, 20, true],
    ['a longer list, cut to whole pages', 230, 23, SNAPSHOT_ITEMS, 20, false],
  ])('snapshots %s as plain data with its page state', async (_, total, pages, kept, page, finished) => {
    const list = useFeedList(pagesOf(total), feedItemKey, 10)
    await list.reload()
    for (let i = 1; i < pages; i++) await list.loadNext()
    const snap = list.snapshot()!
    expect({ kept: snap.items.length, page: snap.page, finished: snap.finished }).toEqual({ kept, page, finished })
    expect(isReactive(snap.items) || isReactive(snap.items[0])).toBe(false)
    // Later changes of the list do not reach what was saved.
    ;(list.items[0] as { post: PostCard }).post.body = 'changed'
    expect((snap.items[0] as { post: PostCard }).post.body).toBe('b1')
  })

  it('comes back from a snapshot without a request and pages on from where it was', async () => {
    const fetch = pagesOf(230)
    const first = useFeedList(fetch, feedItemKey, 10)
    await first.reload()
    for (let i = 1; i < 23; i++) await first.loadNext()
    const snap = first.snapshot()!
    fetch.mockClear()
    const again = useFeedList(fetch, feedItemKey, 10)
    again.restore(snap)
    expect({ state: again.state, count: again.items.length }).toEqual({ state: 'done', count: SNAPSHOT_ITEMS })
    expect(fetch).not.toHaveBeenCalled()
    await again.loadNext()
    // The snapshot was cut at page 20, so the next request is page 21, posts 201 to 210. Going on
    // from page 23 would have left out 201 to 230.
    expect(fetch).toHaveBeenCalledWith(21, 10)
    expect(ids(again.items).slice(-2)).toEqual([209, 210])
  })

  it('has nothing to snapshot before its first page', () => {
    expect(useFeedList(pagesOf(3), feedItemKey, 10).snapshot()).toBeNull()
  })
})

describe('the community home in the keeper', () => {
  const serve = () => {
    api.getFeed.mockImplementation((tab: string, page: number, size: number) => pagesOf(tab === 'follow' ? 4 : 30, tab === 'follow' ? 100 : 1)(page, size))
    api.getNotices.mockResolvedValue([{ noticeId: 1, title: 'n', publishedAt: 0 }])
    api.getTopics.mockImplementation(async (page: number, size: number): Promise<Page<TopicCard>> => ({ list: [], total: 0, page, pageSize: size }))
  }
  const settle = async () => {
    // Watchers and mocked answers each take a turn of the microtask queue, so a few ticks let a
    // chain of them run out without real time.
    for (let i = 0; i < 5; i++) await nextTick()
  }

  it('keeps one key per account, the visitor its own', () => {
    expect([homeKey(1001), homeKey(null)]).toEqual(['community-home:1001', 'community-home:visitor'])
  })

  it('starts afresh when nothing was saved, and on return shows the saved tab, items and offset without a request', async () => {
    serve()
    const user = useUserStore()
    user.setAccount(account(2101))
    const home = openHome()
    expect(home.start()).toBeNull()
    await settle()
    await home.recommend.loadNext()
    home.select('follow')
    await settle()
    home.save(840)
    vi.clearAllMocks()

    const back = openHome()
    const saved = back.start()
    expect(saved).toMatchObject({ tab: 'follow', offset: 840 })
    expect({ tab: back.tab, recommend: back.recommend.items.length, follow: ids(back.follow.items) }).toEqual({ tab: 'follow', recommend: 20, follow: [100, 101, 102, 103] })
    expect([api.getFeed, api.getNotices, api.getTopics].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('leaves an empty value under the account on sign-out, so the next account and a return start afresh', async () => {
    serve()
    const user = useUserStore()
    // The watcher sits on the shared store, so the test has to end it with stop().
    const stop = clearOnAccountChange(user)
    user.setAccount(account(2201))
    const home = openHome()
    home.start()
    await settle()
    home.save(300)
    keepAliveUtils.saveState('another-screen', { kept: true })

    user.signedOut()
    expect(keepAliveUtils.getLocalState(homeKey(2201))).toBeNull()
    expect(keepAliveUtils.getLocalState('another-screen')).toEqual({ kept: true })

    user.setAccount(account(2202))
    vi.clearAllMocks()
    const next = openHome()
    expect(next.start()).toBeNull()
    expect(api.getFeed).toHaveBeenCalledWith('recommend', 1, 10)

    // The first account back on the page finds nothing of its own either.
    user.signedOut()
    user.setAccount(account(2201))
    expect(savedHome(2201)).toBeNull()
    stop()
  })

  it('a switch straight to another account empties the one left', async () => {
    serve()
    const user = useUserStore()
    const stop = clearOnAccountChange(user)
    user.setAccount(account(2301))
    saveHome(2301, { tab: 'recommend', offset: 0, recommend: null, follow: null, topics: null, notices: null })
    user.setAccount(account(2302))
    expect(savedHome(2301)).toBeNull()
    stop()
  })

  it('does not save what it showed for one account under another that took over meanwhile', async () => {
    serve()
    const user = useUserStore()
    user.setAccount(account(2401))
    const home = openHome()
    home.start()
    await settle()
    // The lists on screen restart for the new account; until they do, nothing is saved under its key.
    api.getFeed.mockImplementation(() => new Promise(() => undefined))
    // The feed request no longer answers, so the lists stay in loading after the switch.
    user.setAccount(account(2402))
    await settle()
    home.save(100)
    // Passes both when nothing is saved for 2402 and when a home is saved without recommend items;
    // it fails if the list of 2401 ends up under this key.
    expect(savedHome(2402)?.recommend ?? null).toBeNull()
    expect(home.recommend.state).toBe('loading')
  })

  it('waits to know who is signed in, then asks for the first page once', async () => {
    serve()
    const user = useUserStore()
    expect(user.ready).toBe(false)
    const home = openHome()
    // Null here means only that there is nothing to bring back; the first request waits for the
    // account.
    expect(home.start()).toBeNull()
    await settle()
    expect(api.getFeed).not.toHaveBeenCalled()
    // The answer about the account brings who it is and that it is known at once.
    user.setAccount(account(2601))
    await settle()
    // The whole call list is compared, so a second request set off by the same account change
    // would fail the test.
    expect(api.getFeed.mock.calls).toEqual([['recommend', 1, 10]])
  })

  it('asks a visitor to sign in on the followed tab without requesting it', async () => {
    serve()
    const user = useUserStore()
    // A null account is a known visitor, unlike the unknown account in the test before, so
    // recommend is requested.
    user.setAccount(null)
    const home = openHome()
    home.start()
    home.select('follow')
    await settle()
    expect(home.needsSignIn).toBe(true)
    expect(api.getFeed.mock.calls.map((c) => c[0])).toEqual(['recommend'])
  })
})

describe('pulling the community home', () => {
  it('asks the shown tab and the notices again, keeping the items while they load and when the pull fails', async () => {
    api.getFeed.mockImplementation((tab: string, page: number, size: number) => pagesOf(30)(page, size))
    api.getNotices.mockResolvedValue([{ noticeId: 1, title: 'n', publishedAt: 0 }])
    const user = useUserStore()
    user.setAccount(account(2501))
    const home = openHome()
    home.start()
    await vi.waitFor(() => expect(home.recommend.state).toBe('done'))
    await home.recommend.loadNext()
    vi.clearAllMocks()

    api.getFeed.mockRejectedValueOnce(new Error('offline'))
    expect(await home.refresh()).toBe(false)
    expect({ state: home.recommend.state, count: home.recommend.items.length }).toEqual({ state: 'done', count: 20 })
    expect(api.getNotices).toHaveBeenCalledTimes(1)

    expect(await home.refresh()).toBe(true)
    // A successful pull starts over: the 20 items give way to page 1, ten posts.
    expect(home.recommend.items.length).toBe(10)
    expect(api.getFeed.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['recommend', 1],
      ['recommend', 1],
    ])
  })
})
