/*
 * Covers the post page's logic: loading a post by id, liking and following, opening an outside
 * link, and the title colour and time texts. The request module is mocked so that calls are logged
 * in one object and their promises wait in another until a test settles them by index. Vant's
 * toast and confirm dialog are mocked as well, with the dialog's answer chosen per test. The
 * composables run inside a mounted component, while openOutside and the text helpers are called
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { CommunityCodes, POST_REMOVED, TITLE_COLOUR_VALUES, type PostDetail } from '@/contract/community'
import { RequestError } from '@/request'

const calls = { like: [] as unknown[], follow: [] as unknown[] }
/**
 * Holds the settle functions of requests in the order they were made, so replies.like[0] belongs
 * to calls.like[0].
 */
const replies = { like: [] as Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }>, follow: [] as Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> }
// This is moved above the imports, but calls and replies are touched only when a request is made,
// by which time both exist.
vi.mock('@/request/api/postDetail', () => ({
  setPostLike: vi.fn((request: unknown) => {
    calls.like.push(request)
    return new Promise((resolve, reject) => replies.like.push({ resolve, reject }))
  }),
  setUserFollow: vi.fn((request: unknown) => {
    calls.follow.push(request)
    return new Promise((resolve, reject) => replies.follow.push({ resolve, reject }))
  }),
}))
const dialog = { answer: 'confirm' as 'confirm' | 'cancel' }
// Like the real dialog, this resolves when the reader confirms and rejects when they cancel.
vi.mock('vant', () => ({
  showToast: vi.fn(),
  showConfirmDialog: vi.fn(() => (dialog.answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject(new Error('cancel')))),
}))

import { showConfirmDialog, showToast } from 'vant'
import { openOutside } from '@/composables/postDetail/openLink'
import { titleColour, whenText } from '@/composables/postDetail/texts'
import { useCommunityDetail } from '@/composables/postDetail/useCommunityDetail'
import { usePostActions } from '@/composables/postDetail/usePostActions'

/**
 * The baseline of 10 likes, not liked and not following is what the rollback checks return to.
 */
const post = (extra: Partial<PostDetail> = {}): PostDetail => ({
  postId: 5,
  author: { userId: 3102, name: '看台上的风', avatar: null, level: 2 },
  title: '',
  colour: null,
  body: 'x',
  pictures: [],
  link: null,
  match: null,
  likes: 10,
  liked: false,
  comments: 0,
  createdAt: 0,
  following: false,
  ...extra,
})

/**
 * mount runs setup synchronously, so made is filled before the return.
 */
function withSetup<T>(setup: () => T): T {
  let made!: T
  mount(defineComponent({ setup: () => ((made = setup()), () => h('div')) }))
  return made
}

// The logs are shared by all tests and read by index, so anything left over would shift
// calls.like[0] and replies.like[0] in the next test.
afterEach(() => {
  vi.clearAllMocks()
  calls.like.length = 0
  calls.follow.length = 0
  replies.like.length = 0
  replies.follow.length = 0
})

describe('a detail by the id in the address', () => {
  it('says a bad id is invalid without asking the back-end', async () => {
    const fetch = vi.fn(async () => post())
    const detail = withSetup(() => useCommunityDetail(() => null, fetch, { badId: '帖子地址无效' }))
    await detail.load()
    expect(fetch).not.toHaveBeenCalled()
    // A bad id ends in the same missing state as an unknown post, but with the text given as
    // badId.
    expect([detail.state.value, detail.error.value]).toEqual(['missing', '帖子地址无效'])
  })

  // The code separates removed from not found; the failure without a community code becomes a
  // plain error. In all three cases the error's own message is shown and no item is kept.
  it.each([
    ['removed', new RequestError('unknown', POST_REMOVED, undefined, CommunityCodes.removed), 'removed'],
    ['unknown', new RequestError('unknown', '帖子不存在', undefined, CommunityCodes.notFound), 'missing'],
    ['failing', new RequestError('server', '服务器开小差了，请稍后重试', 500), 'error'],
  ])('tells a %s post apart', async (_name, failure, state) => {
    const detail = withSetup(() => useCommunityDetail(() => 13, async () => Promise.reject(failure), { badId: '' }))
    await detail.load()
    expect([detail.state.value, detail.error.value, detail.item.value]).toEqual([state, failure.message, null])
  })

  it('turns to removed when told so, dropping a load still on its way', async () => {
    // Set when the fetch is called, which has to happen before load hands back its promise,
    // because the answer is given below without waiting.
    let answer!: (value: PostDetail) => void
    const detail = withSetup(() => useCommunityDetail(() => 5, () => new Promise<PostDetail>((resolve) => (answer = resolve)), { badId: '' }))
    void detail.load()
    detail.gone(POST_REMOVED)
    // The post arrives after it was declared gone. If this answer still counted, it would bring
    // the post back on screen.
    answer(post())
    await flushPromises()
    expect([detail.state.value, detail.error.value, detail.item.value]).toEqual(['removed', POST_REMOVED, null])
  })

  it('drops an answer for an id the address no longer names, and a retry after a failure shows the post', async () => {
    const id = ref<number | null>(1)
    // Keeps the resolver for each id, so the test can answer them in any order.
    const pending = new Map<number, (p: PostDetail) => void>()
    // While true, requests for id 3 fail; clearing it later lets the retry through.
    let fail = true
    const detail = withSetup(() =>
      useCommunityDetail(
        () => id.value,
        (n) => (fail && n === 3 ? Promise.reject(new RequestError('network', '网络连接失败')) : new Promise<PostDetail>((resolve) => pending.set(n, resolve))),
        { badId: '' },
      ),
    )
    void detail.load()
    id.value = 2
    await nextTick()
    // Both are answered before promises are flushed, the newer id first. Post 2 must remain
    // although post 1 resolves after it.
    pending.get(2)!(post({ postId: 2 }))
    pending.get(1)!(post({ postId: 1 }))
    await flushPromises()
    expect(detail.item.value?.postId).toBe(2)
    // Changing the id is enough to start a load; load itself is called only for the retry.
    id.value = 3
    await flushPromises()
    expect(detail.state.value).toBe('error')
    fail = false
    void detail.load()
    // An entry for 3 exists only because the retry made a new request that did not reject.
    pending.get(3)!(post({ postId: 3 }))
    await flushPromises()
    expect([detail.state.value, detail.item.value?.postId]).toEqual(['done', 3])
  })
})

describe('likes and follows', () => {
  // Hands out the post ref along with the actions, because like and follow change the post through
  // that ref and return nothing the tests read.
  function actions(signedIn = true) {
    const shown = ref<PostDetail | null>(post())
    const toSignIn = vi.fn()
    const removed = vi.fn()
    return { shown, toSignIn, removed, ...withSetup(() => usePostActions(shown, { signedIn: () => signedIn, toSignIn, removed })) }
  }

  it('shows a like at once, sends the wanted state and takes the answer', async () => {
    const a = actions()
    // Not awaited, as the request stays open until the test settles it.
    void a.like()
    expect([a.shown.value!.liked, a.shown.value!.likes]).toEqual([true, 11])
    // A second tap while the first is out sends nothing.
    void a.like()
    expect(calls.like).toEqual([{ postId: 5, liked: true }])
    // 14 is not the local 10 + 1, so it shows that the answer's count is taken over.
    replies.like[0].resolve({ liked: true, likes: 14 })
    await flushPromises()
    expect([a.shown.value!.liked, a.shown.value!.likes, a.liking.value]).toEqual([true, 14, false])
    void a.like()
    // The post is now liked, so the next tap asks for the opposite. What is sent is the wanted
    // state, not a toggle.
    expect(calls.like[1]).toEqual({ postId: 5, liked: false })
  })

  // kind selects the queue of replies, read picks the fields to compare, and the two arrays are
  // the values shown at once and after the failure: for a like, 11 goes back to 10.
  it.each([
    ['like', (a: ReturnType<typeof actions>) => a.like(), (p: PostDetail) => [p.liked, p.likes], [true, 11], [false, 10], '点赞失败'],
    ['follow', (a: ReturnType<typeof actions>) => a.follow(), (p: PostDetail) => [p.following], [true], [false], '关注失败'],
  ] as const)('puts a failed %s back with a message', async (kind, act, read, wished, before, text) => {
    const a = actions()
    void act(a)
    expect(read(a.shown.value!)).toEqual(wished)
    replies[kind][0].reject(new RequestError('server', '服务器开小差了，请稍后重试', 500))
    await flushPromises()
    expect(read(a.shown.value!)).toEqual(before)
    expect(vi.mocked(showToast).mock.calls[0][0]).toContain(text)
  })

  it.each([
    ['like', (a: ReturnType<typeof actions>) => a.like()],
    ['follow', (a: ReturnType<typeof actions>) => a.follow()],
  ] as const)('says the post is gone when a %s is refused because it was removed', async (kind, act) => {
    const a = actions()
    void act(a)
    // The removed code takes another path from an ordinary failure: the removed callback runs
    // instead of a toast.
    replies[kind][0].reject(new RequestError('unknown', POST_REMOVED, 200, CommunityCodes.removed))
    await flushPromises()
    expect(a.removed).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('follows with the wanted state and unfollows after', async () => {
    const a = actions()
    void a.follow()
    replies.follow[0].resolve({ following: true })
    await flushPromises()
    void a.follow()
    // The second request asks for false because the first answer left the author followed. It goes
    // by the author's user id, not by the post.
    expect(calls.follow).toEqual([
      { userId: 3102, following: true },
      { userId: 3102, following: false },
    ])
  })

  it('sends a visitor to sign in and changes nothing', async () => {
    const a = actions(false)
    await a.like()
    await a.follow()
    // Once for the like and once for the follow; the empty logs show that the check comes before
    // any request.
    expect(a.toSignIn).toHaveBeenCalledTimes(2)
    expect(calls).toEqual({ like: [], follow: [] })
    expect(a.shown.value).toMatchObject({ liked: false, likes: 10, following: false })
  })
})

describe('opening a post link', () => {
  let opened: unknown[][]
  beforeEach(() => {
    opened = []
    // Records the arguments and returns null, which is also what browsers return when noopener is
    // set.
    window.open = vi.fn((...args: unknown[]) => (opened.push(args), null)) as typeof window.open
    // With the dialog set to agree, a link that is not opened below was turned down by the URL
    // check and not by the reader.
    dialog.answer = 'confirm'
  })

  // Covers script and data schemes in either letter case, addresses without a scheme, a scheme
  // other than http or https, and a URL carrying a user name and password. None may even reach the
  // dialog.
  it.each(['javascript:window.__pwned=1', 'JAVASCRIPT:alert(1)', 'data:text/html,<script>1</script>', '/relative/path', '//example.com/x', '', 'ftp://example.com', 'https://user:pw@example.com', null])(
    'never opens %s, nor asks',
    async (url) => {
      expect(await openOutside(url)).toBe(false)
      expect(showConfirmDialog).not.toHaveBeenCalled()
      expect(opened).toEqual([])
    },
  )

  it.each(['https://www.example.com/match/report', 'http://news.example.org/transfer?id=42'])('opens %s apart from the app after the reader agrees', async (url) => {
    // The same address is tried twice, so the reader's answer alone decides whether it opens.
    dialog.answer = 'cancel'
    expect(await openOutside(url)).toBe(false)
    expect(opened).toEqual([])
    dialog.answer = 'confirm'
    expect(await openOutside(url)).toBe(true)
    // noopener gives the new page no handle on the app's window, and noreferrer keeps the app's
    // address from being sent along.
    expect(opened).toEqual([[url, '_blank', 'noopener,noreferrer']])
  })
})

describe('texts', () => {
  it('colours a title only by a palette key', () => {
    expect(titleColour('teal')).toBe(TITLE_COLOUR_VALUES.teal)
    // The last three names are inherited by ordinary objects, so a bare lookup would return a
    // value for them. String(other) names the failing value in the test output.
    for (const other of [null, '', 'red; position:fixed', '#ff0000', 'constructor', '__proto__', 'toString']) expect(titleColour(other), String(other)).toBeUndefined()
  })

  it('says how long ago, then the date', () => {
    const now = new Date(2027, 0, 1, 12, 0).getTime()
    expect([30_000, 5 * 60_000, 3 * 3_600_000].map((ago) => whenText(now - ago, now))).toEqual(['刚刚', '5分钟前', '3小时前'])
    // A date in an earlier year shows the year and, unlike newsTime, the time as well.
    expect(whenText(new Date(2026, 11, 30, 8, 5).getTime(), now)).toBe('2026-12-30 08:05')
    // One millisecond past noon, read from 1 March of the same year: the year is left out and the
    // time still reads 12:00.
    expect(whenText(new Date(2027, 0, 1, 12, 0).getTime() + 1, new Date(2027, 2, 1).getTime())).toBe('01-01 12:00')
  })
})
