import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import Vant from 'vant'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { CommentEntry, CommentItem, CommentListQuery, CommentSendRequest, ReplyQuery } from '@/contract/comment'
import type { Account } from '@/contract/account'
import { RequestError } from '@/request'

interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}
const deferred = <T>(): Deferred<T> => {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const api = vi.hoisted(() => ({
  lists: [] as unknown[],
  replies: [] as unknown[],
  sends: [] as unknown[],
  likes: [] as unknown[],
  getComments: null as unknown as (q: unknown) => Promise<unknown>,
  getReplies: null as unknown as (q: unknown) => Promise<unknown>,
  sendComment: null as unknown as (r: unknown) => Promise<unknown>,
  setCommentLike: null as unknown as (r: unknown) => Promise<unknown>,
}))
vi.mock('@/request/api/comment', () => ({
  getComments: (q: unknown) => (api.lists.push(q), api.getComments(q)),
  getReplies: (q: unknown) => (api.replies.push(q), api.getReplies(q)),
  sendComment: (r: unknown) => (api.sends.push(r), api.sendComment(r)),
  setCommentLike: (r: unknown) => (api.likes.push(r), api.setCommentLike(r)),
}))
const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (real) => ({ ...(await real<typeof import('vant')>()), showToast: toast }))

import CommentList from '@/components/comment/CommentList.vue'
import IndexPlayer from '@/components/comment/player/IndexPlayer.vue'
import { useUserStore } from '@/store/modules/user'
import { commentTime } from '@/composables/comment/commentTime'

const HOSTILE = '<img src=x onerror="window.__pwned=1">'
const author = (userId: number, extra: object = {}) => ({ userId, name: `用户${userId}`, avatar: `https://cdn.example.com/${userId}.png`, level: 3, ...extra })
const entry = (commentId: number, extra: Partial<CommentEntry> = {}): CommentEntry => ({
  commentId,
  author: author(3100 + commentId),
  content: `评论${commentId}`,
  likes: 5,
  liked: false,
  createdAt: Date.now() - commentId * 60_000,
  ...extra,
})
const item = (commentId: number, replyCount = 0, extra: Partial<CommentItem> = {}): CommentItem => ({
  ...entry(commentId),
  replyCount,
  replies: Array.from({ length: Math.min(2, replyCount) }, (_, i) => entry(commentId * 100 + i, { content: `回复${i}` })),
  ...extra,
})
const page = (list: CommentItem[], total = list.length, pageNo = 1, pageSize = 10) => ({ list, total, page: pageNo, pageSize, count: total })

let pinia: Pinia
let router: Router
const mounted: VueWrapper[] = []

async function mountList(signedIn = true) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/details/posts', component: { template: '<div />' } },
      { path: '/sign', component: { template: '<div />' } },
    ],
  })
  await router.push('/details/posts?postId=5')
  await router.isReady()
  const user = useUserStore(pinia)
  user.ready = true
  if (signedIn) user.account = { id: 1001, nickname: '球迷小明' } as Account
  const wrapper = mount(CommentList, { props: { kind: 'post', targetId: 5 }, attachTo: document.body, global: { plugins: [pinia, router, Vant] } })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  for (const list of [api.lists, api.replies, api.sends, api.likes]) list.length = 0
  api.getComments = async () => page([item(1, 7), item(2, 2), item(3)])
  api.getReplies = async () => ({ list: [], total: 0, page: 1, pageSize: 10 })
  api.sendComment = async () => item(99)
  api.setCommentLike = async (r) => ({ liked: (r as { liked: boolean }).liked, likes: 6 })
})
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
  toast.mockClear()
})

const rows = (wrapper: VueWrapper) => wrapper.findAll('.comment-list > .comment-row')
const typeAndSend = async (wrapper: VueWrapper, text: string) => {
  await wrapper.find('.comment-list__input').setValue(text)
  await wrapper.find('.comment-list__box').trigger('submit')
}

describe('a comment row', () => {
  it('folds in two replies and offers the rest only when there are more', async () => {
    const wrapper = await mountList()
    const [many, two, none] = rows(wrapper)
    expect(many.findAll('.comment-row__reply')).toHaveLength(2)
    expect(many.find('.comment-row__all').text()).toBe('查看全部7条回复')
    expect(two.findAll('.comment-row__reply')).toHaveLength(2)
    expect(two.find('.comment-row__all').exists()).toBe(false)
    expect(none.find('.comment-row__replies').exists()).toBe(false)
  })

  it('shows names and contents as text, with their line breaks', () => {
    const wrapper = mount(IndexPlayer, {
      props: { comment: entry(1, { author: author(1, { name: HOSTILE }), content: `第一行\n${HOSTILE}` }), folded: [entry(2, { content: HOSTILE })], replyCount: 1 },
    })
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.find('.comment-row__name').text()).toBe(HOSTILE)
    expect(wrapper.find('.comment-row__content').element.textContent).toBe(`第一行\n${HOSTILE}`)
    expect(wrapper.find('.comment-row__reply-text').text()).toBe(HOSTILE)
  })

  it.each([
    ['none', null, 'defalute-avater'],
    ['a script address', 'javascript:window.__pwned=1', 'defalute-avater'],
    ['a web address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('draws the avatar for %s', (_, avatar, shown) => {
    const wrapper = mount(IndexPlayer, { props: { comment: entry(1, { author: author(1, { avatar }) }) } })
    expect(wrapper.find('.comment-row__avatar').attributes('src')).toContain(shown)
  })

  it('falls back when the avatar fails to load', async () => {
    const wrapper = mount(IndexPlayer, { props: { comment: entry(1) } })
    await wrapper.find('.comment-row__avatar').trigger('error')
    expect(wrapper.find('.comment-row__avatar').attributes('src')).toContain('user/defalute-avater')
  })

  it.each([
    [null, false],
    [0, false],
    [7, false],
    [4, true],
  ])('shows a level badge for level %s: %s', (level, shown) => {
    const wrapper = mount(IndexPlayer, { props: { comment: entry(1, { author: author(1, { level }) }) } })
    expect(wrapper.find('.comment-row__level').exists()).toBe(shown)
  })
})

describe('the level popup', () => {
  it('opens from a badge with the six levels, the tapped one marked', async () => {
    api.getComments = async () => page([item(1, 0, { author: author(9, { level: 5 }) })])
    const wrapper = await mountList()
    expect(document.body.querySelector('.level-popup')).toBeNull()
    await wrapper.find('.comment-row__level').trigger('click')
    await flushPromises()
    const popup = document.body.querySelector('.level-popup')!
    const pictures = [...popup.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    expect(pictures).toEqual([1, 2, 3, 4, 5, 6].map((n) => expect.stringContaining(`user/new-user-level${n}.png`)))
    expect(popup.querySelector('[aria-current="true"]')!.textContent).toContain('明星球迷')
  })
})

describe('writing a comment', () => {
  it('sends once for a double tap, and shows the comment only with the id the back-end gave', async () => {
    const answer = deferred<CommentItem>()
    api.sendComment = () => answer.promise
    const wrapper = await mountList()
    await typeAndSend(wrapper, '  好球！\n再来一个  ')
    await wrapper.find('.comment-list__box').trigger('submit')
    await wrapper.find('.comment-list__send').trigger('click')
    expect(api.sends).toEqual([{ kind: 'post', targetId: 5, content: '好球！\n再来一个' }])
    expect(wrapper.find('.comment-list__send').attributes('disabled')).toBeDefined()
    expect(wrapper.text()).not.toContain('好球！')
    answer.resolve(item(99, 0, { content: '好球！\n再来一个' }))
    await flushPromises()
    expect(rows(wrapper)[0].attributes('data-comment-id')).toBe('99')
    expect((wrapper.find('.comment-list__input').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.find('.comment-list__count').text()).toBe('4')
  })

  it('tells the screen above the new total after a comment and after a reply', async () => {
    api.sendComment = async (r) => item((r as CommentSendRequest).replyTo ? 501 : 99)
    const wrapper = await mountList()
    expect(wrapper.emitted('count')).toEqual([[3]])
    await typeAndSend(wrapper, '第一条')
    await flushPromises()
    await rows(wrapper)[1].find('button[aria-label="回复"]').trigger('click')
    await flushPromises()
    const input = document.body.querySelector('.popup-player textarea') as HTMLTextAreaElement
    input.value = '回复一下'
    input.dispatchEvent(new Event('input'))
    document.body.querySelector('.popup-player form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(wrapper.emitted('count')).toEqual([[3], [4], [5]])
  })

  it('keeps the text and says why when the back-end refuses', async () => {
    api.sendComment = async () => {
      throw new RequestError('unknown', '评论的内容不存在或已删除', 200, 5202)
    }
    const wrapper = await mountList()
    await typeAndSend(wrapper, '还在吗')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('评论的内容不存在或已删除')
    expect((wrapper.find('.comment-list__input').element as HTMLTextAreaElement).value).toBe('还在吗')
    expect(rows(wrapper)).toHaveLength(3)
    expect(wrapper.find('.comment-list__send').attributes('disabled')).toBeUndefined()
  })

  it('shows nothing as sent when the answer carries no id', async () => {
    api.sendComment = async () => ({ ...item(1), commentId: undefined })
    const wrapper = await mountList()
    await typeAndSend(wrapper, '没有编号的答复')
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(3)
    expect(wrapper.find('[role="alert"]').text()).toBe('没有收到发送结果，请稍后刷新查看')
  })

  it.each([
    ['blank', ' \n\t '],
    ['too long', '球'.repeat(501)],
  ])('sends nothing that is %s', async (_, text) => {
    const wrapper = await mountList()
    await typeAndSend(wrapper, text)
    await flushPromises()
    expect(api.sends).toEqual([])
    expect(wrapper.find('.comment-list__send').attributes('disabled')).toBeDefined()
  })

  it('takes 500 characters counted as characters', async () => {
    const wrapper = await mountList()
    await wrapper.find('.comment-list__input').setValue('⚽'.repeat(500))
    expect(wrapper.find('.comment-list__length').text()).toBe('500/500')
    await wrapper.find('.comment-list__box').trigger('submit')
    expect(api.sends).toHaveLength(1)
  })

  it('leaves an answer that comes after the screen moved to another target out of the new list, and starts an empty box', async () => {
    const answer = deferred<CommentItem>()
    api.sendComment = () => answer.promise
    const wrapper = await mountList()
    await typeAndSend(wrapper, '给第五个帖子的')
    api.getComments = async () => page([item(7)])
    await wrapper.setProps({ targetId: 6 })
    await flushPromises()
    expect((wrapper.find('.comment-list__input').element as HTMLTextAreaElement).value).toBe('')
    answer.resolve(item(99, 0, { content: '给第五个帖子的' }))
    await flushPromises()
    expect(rows(wrapper).map((row) => row.attributes('data-comment-id'))).toEqual(['7'])
    expect(api.lists.at(-1)).toMatchObject({ kind: 'post', targetId: 6, page: 1 })
  })

  it('sends a visitor to sign in, to come back here, and sends nothing', async () => {
    const wrapper = await mountList(false)
    await typeAndSend(wrapper, '我想评论')
    await flushPromises()
    expect(api.sends).toEqual([])
    expect(router.currentRoute.value.path).toBe('/sign')
    expect(router.currentRoute.value.query.redirect).toBe('/details/posts?postId=5')
  })
})

describe('likes', () => {
  it('shows the wanted state at once and puts it back when the back-end fails', async () => {
    const answer = deferred<{ liked: boolean; likes: number }>()
    api.setCommentLike = () => answer.promise
    const wrapper = await mountList()
    const like = () => rows(wrapper)[0].findAll('.comment-row__action')[1]
    await like().trigger('click')
    expect(api.likes).toEqual([{ commentId: 1, liked: true }])
    expect(like().attributes('aria-pressed')).toBe('true')
    expect(like().text()).toBe('6')
    // A second tap while the first is on its way sends nothing.
    await like().trigger('click')
    expect(api.likes).toHaveLength(1)
    answer.reject(new RequestError('network', '网络不可用'))
    await flushPromises()
    expect(like().attributes('aria-pressed')).toBe('false')
    expect(like().text()).toBe('5')
    expect(toast).toHaveBeenCalledWith('网络不可用')
  })

  it('takes the back-end\'s count when it answers', async () => {
    api.setCommentLike = async () => ({ liked: true, likes: 40 })
    const wrapper = await mountList()
    await rows(wrapper)[0].findAll('.comment-row__action')[1].trigger('click')
    await flushPromises()
    expect(rows(wrapper)[0].findAll('.comment-row__action')[1].text()).toBe('40')
  })
})

describe('likes by a visitor', () => {
  it('send to sign in and change nothing', async () => {
    const wrapper = await mountList(false)
    await rows(wrapper)[0].findAll('.comment-row__action')[1].trigger('click')
    await flushPromises()
    expect(api.likes).toEqual([])
    expect(router.currentRoute.value.path).toBe('/sign')
    expect(rows(wrapper)[0].findAll('.comment-row__action')[1].attributes('aria-pressed')).toBe('false')
  })
})

describe('comment times', () => {
  const now = new Date(2026, 5, 15, 12, 0).getTime()
  it.each([
    [now - 30_000, '刚刚'],
    [now - 5 * 60_000, '5分钟前'],
    [now - 3 * 3_600_000, '3小时前'],
    [new Date(2026, 2, 4, 9, 5).getTime(), '03-04 09:05'],
    [new Date(2025, 11, 31, 23, 0).getTime(), '2025-12-31'],
  ])('%s reads %s', (at, text) => {
    expect(commentTime(at, now)).toBe(text)
  })
})

describe('the list', () => {
  it('asks for the first page once it is known who reads, and again for another reader', async () => {
    const user = useUserStore(pinia)
    user.ready = false
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }] })
    const wrapper = mount(CommentList, { props: { kind: 'news', targetId: 8 }, global: { plugins: [pinia, router, Vant] } })
    mounted.push(wrapper)
    await flushPromises()
    expect(api.lists).toEqual([])
    expect(wrapper.find('.default-loading').exists()).toBe(true)
    user.setAccount({ id: 1001, nickname: '球迷小明', linked: [] } as unknown as Account)
    await flushPromises()
    expect(api.lists).toEqual([{ kind: 'news', targetId: 8, order: 'new', page: 1, pageSize: 10 }])
    user.setAccount(null)
    await flushPromises()
    expect(api.lists).toHaveLength(2)
  })

  it('pages with load more, not showing twice a comment that moved to the next page', async () => {
    api.getComments = async (q) => ((q as CommentListQuery).page === 1 ? page([item(1), item(2)], 4, 1, 2) : page([item(2), item(3)], 4, 2, 2))
    const wrapper = await mountList()
    await wrapper.find('.comment-list__more-button').trigger('click')
    await flushPromises()
    expect(rows(wrapper).map((row) => row.attributes('data-comment-id'))).toEqual(['1', '2', '3'])
    expect(wrapper.find('.comment-list__note').text()).toBe('没有更多评论了')
  })

  it('switches to the hottest first from the first page', async () => {
    const wrapper = await mountList()
    await wrapper.findAll('.comment-list__order')[1].trigger('click')
    await flushPromises()
    expect(api.lists.map((q) => [(q as CommentListQuery).order, (q as CommentListQuery).page])).toEqual([['new', 1], ['hot', 1]])
  })

  it('says so when empty, and offers a retry when the first page fails', async () => {
    let fail = true
    api.getComments = async () => {
      if (fail) throw new RequestError('server', '服务器开小差了')
      return page([])
    }
    const wrapper = await mountList()
    expect(wrapper.find('.default-error').text()).toContain('服务器开小差了')
    fail = false
    await wrapper.find('.default-error button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.default-empty').text()).toContain('还没有评论')
  })

  it('keeps what it shows when a later page fails, with a retry', async () => {
    api.getComments = async (q) => {
      if ((q as CommentListQuery).page === 2) throw new RequestError('timeout', '请求超时')
      return page([item(1)], 5, 1, 1)
    }
    const wrapper = await mountList()
    await wrapper.find('.comment-list__more-button').trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(1)
    expect(wrapper.find('.comment-list__more-button').text()).toBe('请求超时，点击重试')
  })
})

describe('all replies in the popup', () => {
  it('opens from 查看全部, pages the replies and puts a sent reply under its comment', async () => {
    const parent = item(1, 7)
    const all = Array.from({ length: 7 }, (_, i) => entry(100 + i, { content: `回复${i}` }))
    api.getReplies = async (q) => {
      const { page: n } = q as ReplyQuery
      return { list: all.slice((n - 1) * 5, n * 5), total: 7, page: n, pageSize: 5 }
    }
    api.sendComment = async (r) => item(500, 0, { content: (r as CommentSendRequest).content })
    const wrapper = await mountList()
    await rows(wrapper)[0].find('.comment-row__all').trigger('click')
    await flushPromises()
    const popup = () => document.body.querySelector('.popup-player')!
    expect(popup().querySelector('.popup-player__title')!.textContent).toBe('7条回复')
    expect(popup().querySelectorAll('.popup-player__replies .comment-row')).toHaveLength(5)
    ;(popup().querySelector('.popup-player__more-button') as HTMLButtonElement).click()
    await flushPromises()
    expect(popup().querySelectorAll('.popup-player__replies .comment-row')).toHaveLength(7)
    expect(api.replies).toEqual([expect.objectContaining({ commentId: parent.commentId, page: 1 }), expect.objectContaining({ commentId: parent.commentId, page: 2 })])

    const input = popup().querySelector('textarea')!
    input.value = '我也来回复'
    input.dispatchEvent(new Event('input'))
    popup().querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(api.sends).toEqual([{ kind: 'post', targetId: 5, content: '我也来回复', replyTo: parent.commentId }])
    expect(popup().querySelector('.popup-player__title')!.textContent).toBe('8条回复')
    expect([...popup().querySelectorAll('.popup-player__replies .comment-row')].at(-1)!.getAttribute('data-comment-id')).toBe('500')
    expect(rows(wrapper)[0].find('.comment-row__all').text()).toBe('查看全部8条回复')
  })

  it('sends nothing written under one comment under another, and files a late answer under the comment it answered', async () => {
    const answer = deferred<CommentItem>()
    api.sendComment = () => answer.promise
    const wrapper = await mountList()
    const popup = () => document.body.querySelector('.popup-player')!
    const input = () => popup().querySelector('textarea')!
    await rows(wrapper)[1].findAll('.comment-row__action')[0].trigger('click')
    await flushPromises()
    input().value = '给第二条的回复'
    input().dispatchEvent(new Event('input'))
    popup().querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(api.sends).toEqual([expect.objectContaining({ replyTo: 2 })])
    ;(document.body.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await flushPromises()
    await rows(wrapper)[2].findAll('.comment-row__action')[0].trigger('click')
    await flushPromises()
    expect(input().value).toBe('')
    answer.resolve(item(600, 0, { content: '给第二条的回复' }))
    await flushPromises()
    expect(popup().querySelectorAll('.popup-player__replies .comment-row')).toHaveLength(0)
    expect(rows(wrapper)[1].find('.comment-row__all').text()).toBe('查看全部3条回复')
    expect(rows(wrapper)[2].find('.comment-row__replies').exists()).toBe(false)
  })

  it('answers the reply a reader picked', async () => {
    api.getReplies = async () => ({ list: [entry(100, { author: author(77, { name: '老王' }) })], total: 1, page: 1, pageSize: 10 })
    const wrapper = await mountList()
    await rows(wrapper)[2].findAll('.comment-row__action')[0].trigger('click')
    await flushPromises()
    const popup = document.body.querySelector('.popup-player')!
    ;(popup.querySelectorAll('.popup-player__replies .comment-row__action')[0] as HTMLButtonElement).click()
    await flushPromises()
    const input = popup.querySelector('textarea')!
    expect(input.getAttribute('placeholder')).toBe('回复 老王')
    input.value = '同意'
    input.dispatchEvent(new Event('input'))
    popup.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(api.sends).toEqual([{ kind: 'post', targetId: 5, content: '同意', replyTo: 100 }])
  })
})
