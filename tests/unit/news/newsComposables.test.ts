/*
 * Exercises the news composables for channels, feed, detail and reports, plus the newsTime text
 * helper, with stub functions passed in where a request would go. Tests about timing hold an
 * answer open with deferred, check what is shown meanwhile, then settle it by hand. useNewsDetail
 * runs inside a mounted component and starts loading by itself, so its tests flush promises before
 * looking at the result. The other composables are called directly, and their lists or forms are
 * loaded explicitly through reload or open.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RequestError } from '@/request'
import { NewsCodes, type NewsCard, type NewsChannel, type NewsDetail } from '@/contract/news'
import { ReportCodes } from '@/contract/report'
import { useNewsChannels } from '@/composables/news/useNewsChannels'
import { useNewsDetail, type NewsDetailApi } from '@/composables/news/useNewsDetail'
import { useNewsFeed } from '@/composables/news/useNewsFeed'
import { useNewsReport } from '@/composables/news/useNewsReport'
import { newsTime } from '@/composables/news/texts'

/**
 * The promise executor runs synchronously, so resolve and reject are already assigned when the
 * object is returned. That is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Calls make inside the setup of a throwaway component, so watchers and lifecycle hooks have an
 * instance to attach to. mount runs setup before it returns, so made is set by the return. The
 * wrapper is not handed out, so a test using this cannot unmount it.
 */
function inComponent<T>(make: () => T): T {
  let made!: T
  mount(defineComponent({ setup: () => ((made = make()), () => h('div')) }))
  return made
}

/**
 * A function rather than a shared constant, so that a new error is made per refusal. Its message
 * is what the tests expect follow and like to resolve to.
 */
const refused = () => new RequestError('unknown', '操作失败', undefined, 1001)
/**
 * channelId is fixed at 1, even for cards served to channel 2 in the feed test, so the assertions
 * go by position and newsId instead.
 */
const card = (newsId: number, read = false): NewsCard => ({ newsId, channelId: 1, title: `n${newsId}`, source: 's', cover: null, publishedAt: 0, read, likes: 0 })
/**
 * The spread order matters: likes: 10 replaces the 0 from card, and extra comes last so it wins
 * over both. Starting at 10 is why a like shows 11 below.
 */
const detailOf = (newsId: number, extra: Partial<NewsDetail> = {}): NewsDetail => ({ ...card(newsId), channelName: '头条', body: '<p>x</p>', liked: false, shares: 0, comments: 0, likes: 10, ...extra })

describe('news channels', () => {
  // Both tests load this array. The second depends on channel 2 starting out as followed.
  const CHANNELS: NewsChannel[] = [
    { channelId: 1, name: '头条', followed: false },
    { channelId: 2, name: '英超', followed: true },
  ]

  it('shows a follow at once, keeps it on success and puts it back when refused', async () => {
    const answers = [deferred<{ followed: boolean }>(), deferred<{ followed: boolean }>()]
    // The mock has already recorded the current call when its body runs, so length - 1 is that
    // call's index: the first request gets answers[0], the second answers[1]. A third request
    // would find no entry and throw.
    const send = vi.fn((_id: number, _followed: boolean) => answers[send.mock.calls.length - 1].promise)
    const channels = useNewsChannels(async () => CHANNELS, send)
    await channels.reload()

    // Left unawaited on purpose: the next check has to see the state while the request is still
    // open.
    const first = channels.follow(1, true)
    expect(channels.channels.value[0].followed).toBe(true)
    // A second tap while the first is on its way sends nothing.
    expect(await channels.follow(1, false)).toBeNull()
    expect(send).toHaveBeenCalledTimes(1)
    answers[0].resolve({ followed: true })
    expect(await first).toBeNull()
    expect(channels.channels.value[0].followed).toBe(true)

    // Channel 2 starts as followed, so this is a real change: it shows false at once and returns
    // to true after the refusal.
    const second = channels.follow(2, false)
    expect(channels.channels.value[1].followed).toBe(false)
    answers[1].reject(refused())
    expect(await second).toBe('操作失败')
    expect(channels.channels.value[1].followed).toBe(true)
    // The ignored tap on channel 1 would have appeared here as [1, false].
    expect(send.mock.calls).toEqual([[1, true], [2, false]])
  })

  it('sends nothing for the state a channel already has', async () => {
    const send = vi.fn()
    const channels = useNewsChannels(async () => CHANNELS, send)
    await channels.reload()
    await channels.follow(2, true)
    expect(send).not.toHaveBeenCalled()
  })
})

describe('news feed', () => {
  it('marks items read in place in every channel that shows them', async () => {
    // Card 3 is in both channels as two separate objects, so marking it read has to work by id
    // across the lists, not on one object.
    const pages: Record<number, NewsCard[]> = { 1: [card(1), card(2, true), card(3)], 2: [card(3), card(4)] }
    // total equals the list length, so the first page already holds everything.
    const feed = useNewsFeed(async (channelId) => ({ list: pages[channelId], total: pages[channelId].length, page: 1, pageSize: 10 }))
    await Promise.all([feed.of(1).reload(), feed.of(2).reload()])
    feed.markRead(3)
    // Card 1 stays unread, card 2 came as read, and card 3 is the one just marked.
    expect(feed.of(1).items.value.map((i) => i.read)).toEqual([false, true, true])
    expect(feed.of(2).items.value.map((i) => i.read)).toEqual([true, false])
    feed.markAllRead()
    expect([...feed.of(1).items.value, ...feed.of(2).items.value].every((i) => i.read)).toBe(true)
    // The channel's list is the same one each time it is shown.
    expect(feed.of(1)).toBe(feed.of(1))
  })
})

describe('news detail', () => {
  // Builds fresh mocks for each call, so call counts do not leak between tests. Overrides are
  // spread last and replace single methods; the default like answers 11 or 10, which fits the 10
  // likes of detailOf.
  function api(overrides: Partial<NewsDetailApi> = {}): NewsDetailApi {
    return {
      detail: vi.fn(async (id: number) => detailOf(id)),
      related: vi.fn(async () => ({ channel: [card(9)], hot: [] })),
      like: vi.fn(async (_id: number, liked: boolean) => ({ liked, likes: liked ? 11 : 10 })),
      share: vi.fn(async () => ({ shares: 1 })),
      ...overrides,
    } as NewsDetailApi
  }

  it('shows a like at once and puts back what was shown when it is refused', async () => {
    const answer = deferred<{ liked: boolean; likes: number }>()
    const calls = api({ like: vi.fn(() => answer.promise) as unknown as NewsDetailApi['like'] })
    const detail = inComponent(() => useNewsDetail(() => 5, calls))
    // Lets the initial load finish, so that there is an item to like.
    await flushPromises()
    const liking = detail.like()
    // The answer is still open, so 11 is worked out locally as 10 + 1.
    expect(detail.item.value).toMatchObject({ liked: true, likes: 11 })
    // Taps while it is on its way send nothing more.
    await detail.like()
    // The second like was awaited while the first was still unanswered, so it must return by
    // itself. If it waited for the shared answer, the test would hang before this line.
    expect(calls.like).toHaveBeenCalledTimes(1)
    expect(calls.like).toHaveBeenCalledWith(5, true)
    answer.reject(refused())
    expect(await liking).toBe('操作失败')
    expect(detail.item.value).toMatchObject({ liked: false, likes: 10 })
  })

  it('takes the back-end\'s count after a like', async () => {
    // 42 differs from the local guess of 11, so seeing it proves that the answer replaced the
    // guess.
    const calls = api({ like: vi.fn(async () => ({ liked: true, likes: 42 })) as unknown as NewsDetailApi['like'] })
    const detail = inComponent(() => useNewsDetail(() => 5, calls))
    await flushPromises()
    await detail.like()
    expect(detail.item.value).toMatchObject({ liked: true, likes: 42 })
  })

  it('drops the late answer for the item shown before', async () => {
    // One open answer per id lets the test settle them in reverse order.
    const answers = new Map([[1, deferred<NewsDetail>()], [2, deferred<NewsDetail>()]])
    const id = ref(1)
    const detail = inComponent(() => useNewsDetail(() => id.value, api({ detail: vi.fn((n: number) => answers.get(n)!.promise) as NewsDetailApi['detail'] })))
    id.value = 2
    // Gives the change of id time to start the request for item 2 before that request is answered.
    await nextTick()
    answers.get(2)!.resolve(detailOf(2))
    await flushPromises()
    // Item 1 answers last. Without a check for the current id it would overwrite item 2.
    answers.get(1)!.resolve(detailOf(1))
    await flushPromises()
    expect(detail.item.value?.newsId).toBe(2)
  })

  // The last column is both the expected value of missing and the second %s of the title. The
  // error code decides it: notFound counts as missing, while a server failure is an error that
  // leaves missing false.
  it.each([
    ['not found', new RequestError('unknown', '该资讯不存在或已下线', undefined, NewsCodes.notFound), true],
    ['a failing server', new RequestError('server', '服务器开小差了', 500), false],
  ])('an item that fails as %s counts as missing, without a retry: %s', async (_name, failure, missing) => {
    const detail = inComponent(() => useNewsDetail(() => 3, api({ detail: vi.fn(async () => Promise.reject(failure)) })))
    await flushPromises()
    expect(detail.state.value).toBe('error')
    expect(detail.missing.value).toBe(missing)
  })

  it('asks nothing for an id that is not one', async () => {
    const calls = api()
    const detail = inComponent(() => useNewsDetail(() => null, calls))
    await flushPromises()
    // A null id has a state of its own, distinct from the error state of a failed request.
    expect(detail.state.value).toBe('invalid')
    expect(calls.detail).not.toHaveBeenCalled()
  })
})

describe('news report', () => {
  it('sends one report for two taps, and a repeat the back-end refuses says it was reported', async () => {
    const answer = deferred<{ id: number }>()
    const send = vi.fn(() => answer.promise)
    const report = useNewsReport(() => 8, { state: vi.fn(async () => ({ reported: false })), send })
    // open asks for the reported state first; the form stage follows because the answer is false.
    await report.open()
    expect(report.stage.value).toBe('form')
    // Without a reason, send resolves to a message for the reader and makes no request, so the
    // single call counted below also covers this attempt.
    expect(await report.send()).toBe('请选择举报原因')
    report.form.reason = '虚假信息'
    // The spaces around the note are there to show that the payload carries it trimmed.
    report.form.note = '  标题党 '
    const first = report.send()
    // Awaited while the first report is still open, so it has to return without waiting for that
    // answer.
    await report.send()
    answer.resolve({ id: 1 })
    await first
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith({ kind: 'news', targetId: 8, reason: '虚假信息', note: '标题党', pictures: [] })
    expect(report.stage.value).toBe('sent')

    // The state check still says not reported, so the repeat comes to light only when sending. The
    // already code is treated as an outcome: send resolves to null and the stage changes, with no
    // error text.
    const again = useNewsReport(() => 8, { state: vi.fn(async () => ({ reported: false })), send: vi.fn(async () => Promise.reject(new RequestError('unknown', '已举报', undefined, ReportCodes.already))) })
    await again.open()
    again.form.reason = '其他'
    expect(await again.send()).toBeNull()
    expect(again.stage.value).toBe('already')
  })

  it('refuses a note over 200 characters, counting characters rather than code units', async () => {
    const send = vi.fn()
    const report = useNewsReport(() => 8, { state: vi.fn(async () => ({ reported: false })), send })
    await report.open()
    report.form.reason = '其他'
    report.form.note = '⚽'.repeat(200)
    expect(report.noteLength.value).toBe(200)
    // 200 is the largest length allowed; this makes it 201, and send returns the message before
    // any request goes out.
    report.form.note += '好'
    expect(await report.send()).toBe('补充说明不能超过200字')
    expect(send).not.toHaveBeenCalled()
  })

  it('opens as already reported when the back-end says so', async () => {
    const report = useNewsReport(() => 8, { state: vi.fn(async () => ({ reported: true })), send: vi.fn() })
    await report.open()
    expect(report.stage.value).toBe('already')
  })
})

describe('news time', () => {
  // Built from local date parts, like the dates in the rows, so the expected texts do not depend
  // on the time zone of the machine.
  const NOW = new Date(2027, 0, 1, 12, 0).getTime()
  // Recent times read as relative and older ones as a date. Three hours before noon is 09:00 the
  // same day, still relative; 25 hours before noon is 11:00 on 31 December, which falls in the
  // previous year and so shows the year without a time.
  it.each([
    [NOW - 20_000, '刚刚'],
    [NOW - 5 * 60_000, '5分钟前'],
    [NOW - 3 * 3_600_000, '3小时前'],
    [new Date(2026, 11, 31, 8, 5).getTime(), '2026-12-31'],
    [new Date(2027, 0, 1, 12, 0).getTime() - 25 * 3_600_000, '2026-12-31'],
  ])('%s reads %s', (at, text) => {
    expect(newsTime(at, NOW)).toBe(text)
  })

  it('gives month, day and time within the year', () => {
    // Date months count from 0, so 5 is June and the 2 below is March, hence 03 in the text.
    const now = new Date(2027, 5, 10, 12, 0).getTime()
    expect(newsTime(new Date(2027, 2, 4, 9, 30).getTime(), now)).toBe('03-04 09:30')
  })
})
