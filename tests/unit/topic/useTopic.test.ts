/*
 * Drives useTopic against a back-end in the test's hands, so each reply comes when, and in the
 * order, the test wants. Opening a topic asks separately for its head and its first page of
 * answers; paging, refreshing, liking and sending then work on that same list. Two rules recur: a
 * reply for a topic already left changes nothing, and a failed load or send keeps what is shown or
 * typed. Many calls are deliberately not awaited, because the test has to settle them itself
 * first.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Page } from '@/contract/envelope'
import type { AnswerOrder, AnswerSendReply, TopicAnswer, TopicDetail } from '@/contract/topic'
import { RequestError } from '@/request'

vi.mock('vant', () => ({ showToast: vi.fn() }))

import { useTopic, type TopicApi } from '@/composables/topic/useTopic'

/**
 * Small enough that a total of 7 takes three pages.
 */
const PAGE = 3

/**
 * The id carries the topic, so a stray answer stands out: answer(2, 1) gets 2001 and answer(1, 99)
 * gets 1099. Keep n below 1000 or ids of different topics could meet.
 */
const answer = (topicId: number, n: number, extra: Partial<TopicAnswer> = {}): TopicAnswer => ({
  answerId: topicId * 1000 + n,
  topicId,
  author: { userId: 3101, name: '老球迷阿杰', avatar: null, level: 1 },
  body: `回答 ${n}`,
  likes: 10,
  liked: false,
  createdAt: 0,
  ...extra,
})
const topicOf = (topicId: number): TopicDetail => ({ topicId, title: `话题 ${topicId}`, intro: '', picture: null, answers: 7, views: 100 })

// A back-end whose every answer the test hands out, in any order.
function controlled() {
  // Calls still open, in the order they were asked. An entry leaves when it is settled, so asked()
  // lists what is pending and is no history of all calls.
  const asked: Array<{ what: string; resolve: (value: unknown) => void; reject: (error: unknown) => void }> = []
  // The label holds the arguments, so a call made with the wrong page or order fails as not asked.
  const wait = <T>(what: string) => new Promise<T>((resolve, reject) => asked.push({ what, resolve: resolve as (value: unknown) => void, reject }))
  const api: TopicApi = {
    topic: (id) => wait(`topic ${id}`),
    answers: (id: number, order: AnswerOrder, page: number) => wait(`answers ${id} ${order} ${page}`),
    send: (request) => wait(`send ${request.topicId} ${request.body}`),
    like: (request) => wait(`like ${request.answerId} ${request.liked}`),
  }
  const take = (what: string) => {
    const at = asked.findIndex((a) => a.what === what)
    if (at < 0) throw new Error(`not asked: ${what}; asked: ${asked.map((a) => a.what).join(', ')}`)
    return asked.splice(at, 1)[0]
  }
  return {
    api,
    asked: () => asked.map((a) => a.what),
    async answer(what: string, value: unknown) {
      take(what).resolve(value)
      // Lets the promise callbacks in useTopic run before the test looks at its state.
      await flushPromises()
    },
    async refuse(what: string, error: unknown = new RequestError('server', '服务器开小差了')) {
      take(what).reject(error)
      await flushPromises()
    },
  }
}

const page = (list: TopicAnswer[], total: number, n = 1): Page<TopicAnswer> => ({ list, total, page: n, pageSize: PAGE })

describe('topic page data', () => {
  it('drops the head and answers of a topic left before they came', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    expect(t.open('1')).toBe(true)
    expect(t.open('2')).toBe(true)
    await back.answer('answers 2 hot 1', page([answer(2, 1)], 1))
    await back.answer('topic 2', topicOf(2))
    // Topic 1's replies come last, and change nothing.
    await back.answer('answers 1 hot 1', page([answer(1, 1), answer(1, 2)], 2))
    await back.answer('topic 1', topicOf(1))
    expect(t.head.topic?.topicId).toBe(2)
    expect(t.answers.items.map((a) => a.answerId)).toEqual([2001])
  })

  it('drops a later page and an order change of the topic before', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    await back.answer('topic 1', topicOf(1))
    await back.answer('answers 1 hot 1', page([answer(1, 1), answer(1, 2), answer(1, 3)], 7))
    // From here two replies of topic 1 are open, page 2 in the old order and page 1 in the new
    // one, when topic 2 takes over.
    void t.answers.loadNext()
    t.setOrder('new')
    t.open(2)
    await back.answer('answers 2 hot 1', page([answer(2, 1)], 1))
    await back.answer('answers 1 hot 2', page([answer(1, 4), answer(1, 5), answer(1, 6)], 7, 2))
    await back.answer('answers 1 new 1', page([answer(1, 7)], 7))
    expect(t.answers.items.map((a) => a.answerId)).toEqual([2001])
    // Opening a topic puts the order back to hot, and the dropped page must not leave loadingMore
    // stuck on true.
    expect(t.order.value).toBe('hot')
    expect(t.answers.loadingMore).toBe(false)
  })

  it('pages on until the total, showing an answer once even when the pages shift', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    await back.answer('answers 1 hot 1', page([answer(1, 1), answer(1, 2), answer(1, 3)], 7))
    expect(t.answers.finished).toBe(false)
    void t.answers.loadNext()
    // A second call while a page is on its way asks nothing more.
    void t.answers.loadNext()
    expect(back.asked().filter((a) => a.startsWith('answers'))).toEqual(['answers 1 hot 2'])
    // The pages have shifted by one, so answer 3 comes again at the top of page 2. It is skipped
    // by its id, leaving 5 answers, and page 3 brings the list to the total of 7.
    await back.answer('answers 1 hot 2', page([answer(1, 3), answer(1, 4), answer(1, 5)], 7, 2))
    void t.answers.loadNext()
    await back.answer('answers 1 hot 3', page([answer(1, 6), answer(1, 7)], 7, 3))
    expect(t.answers.items.map((a) => a.answerId % 1000)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(t.answers.finished).toBe(true)
  })

  it('a failed later page keeps the answers and retries on request', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    await back.answer('answers 1 hot 1', page([answer(1, 1), answer(1, 2), answer(1, 3)], 4))
    void t.answers.loadNext()
    await back.refuse('answers 1 hot 2')
    expect(t.answers.moreError).toBe(true)
    // After a failure loadNext holds back, otherwise a list scrolled to its end could ask over and
    // over. retryMore is the deliberate way to ask for page 2 again.
    void t.answers.loadNext()
    expect(back.asked()).not.toContain('answers 1 hot 2')
    void t.answers.retryMore()
    await back.answer('answers 1 hot 2', page([answer(1, 4)], 4, 2))
    expect(t.answers.items).toHaveLength(4)
  })

  it('a pull keeps what is shown while it loads, and through a failure', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    await back.answer('topic 1', topicOf(1))
    await back.answer('answers 1 hot 1', page([answer(1, 1)], 1))
    // Awaiting here would hang, as the replies are handed out further down.
    let done = t.refresh()
    // The state does not fall back to loading during a pull, so the shown page need not be
    // blanked.
    expect(t.head.state).toBe('done')
    expect(t.answers.items).toHaveLength(1)
    await back.refuse('topic 1')
    await back.refuse('answers 1 hot 1')
    expect(await done).toBe(false)
    expect(t.head.state).toBe('done')
    expect(t.answers.state).toBe('done')
    expect(t.answers.items.map((a) => a.answerId)).toEqual([1001])
    done = t.refresh()
    await back.answer('topic 1', { ...topicOf(1), answers: 9 })
    await back.answer('answers 1 hot 1', page([answer(1, 2), answer(1, 1)], 2))
    expect(await done).toBe(true)
    expect(t.head.topic?.answers).toBe(9)
    // The list follows the order of the fresh page, with 1001 shown once.
    expect(t.answers.items.map((a) => a.answerId)).toEqual([1002, 1001])
  })

  it('asks nothing while hidden', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    await back.answer('answers 1 hot 1', page([answer(1, 1), answer(1, 2), answer(1, 3)], 7))
    t.answers.active = false
    await t.answers.loadNext()
    // The topic call was left unanswered, so it is still listed; no call for page 2 stands beside
    // it.
    expect(back.asked()).toEqual(['topic 1'])
  })

  // An id must be a single whole number above zero. The array stands for a repeated query key,
  // which vue-router hands over as a list.
  it.each([['abc'], ['0'], ['-1'], ['1.5'], [''], [undefined], [['1', '2']]])('a bad id %j asks nothing', (raw) => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(raw)
    expect(t.head.state).toBe('invalid')
    expect(back.asked()).toEqual([])
  })

  it('the same id again keeps what is shown', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open('4')
    // False tells the caller that nothing was loaded anew.
    expect(t.open('4')).toBe(false)
    expect(back.asked()).toEqual(['topic 4', 'answers 4 hot 1'])
  })
})

describe('likes', () => {
  it('send the wanted state, show it at once and put it back when refused', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    await back.answer('answers 1 hot 1', page([answer(1, 1)], 1))
    void t.like(1001, true)
    expect(t.answers.items[0]).toMatchObject({ liked: true, likes: 11 })
    // A second tap while the first is on its way sends nothing.
    void t.like(1001, false)
    expect(back.asked().filter((a) => a.startsWith('like'))).toEqual(['like 1001 true'])
    // The back-end's count wins over the local guess of 11. The next tap counts down from it to
    // 14, and its refusal restores 15, not the 10 of the start.
    await back.answer('like 1001 true', { liked: true, likes: 15 })
    expect(t.answers.items[0]).toMatchObject({ liked: true, likes: 15 })
    void t.like(1001, false)
    expect(t.answers.items[0]).toMatchObject({ liked: false, likes: 14 })
    await back.refuse('like 1001 false')
    expect(t.answers.items[0]).toMatchObject({ liked: true, likes: 15 })
  })
})

describe('a quick answer', () => {
  // Number 99 keeps the new answer apart from the listed ones, and 8 is the topic's count after
  // sending, up from 7.
  const reply = (topicId: number, body: string): AnswerSendReply => ({ answer: answer(topicId, 99, { body }), answers: 8 })

  it('is sent once, trimmed, and shows when the back-end answers with its id', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    await back.answer('topic 1', topicOf(1))
    await back.answer('answers 1 hot 1', page([answer(1, 1)], 1))
    t.draft.value = '  好球！\r\n再来一个  '
    void t.send()
    void t.send()
    // The text is cleaned before it is sent: outer blanks go and '\r\n' becomes '\n'. The second
    // send is ignored while the first is on its way.
    expect(back.asked()).toEqual(['send 1 好球！\n再来一个'])
    // Unlike a like, an answer is not shown ahead of the reply, which brings its id.
    expect(t.answers.items).toHaveLength(1)
    await back.answer('send 1 好球！\n再来一个', reply(1, '好球！\n再来一个'))
    expect(t.answers.items.map((a) => a.answerId)).toEqual([1099, 1001])
    expect(t.head.topic?.answers).toBe(8)
    expect(t.draft.value).toBe('')
    expect(t.sending.value).toBe(false)
  })

  // Length is counted in characters after trimming, not in UTF-16 units: 500 emoji have a string
  // length of 1000 and are still sent.
  it.each([
    ['blank', '   \n  ', false],
    ['one character', ' 好 ', true],
    ['500 characters', '球'.repeat(500), true],
    ['500 characters outside the basic plane', '😀'.repeat(500), true],
    ['501 characters', '球'.repeat(501), false],
  ])('%s: sent %s', async (_name, text, sent) => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    t.draft.value = text
    void t.send()
    // The call goes out synchronously within send, so nothing has to be flushed first.
    expect(back.asked().some((a) => a.startsWith('send'))).toBe(sent)
  })

  it('a failure keeps the text and is not sent again by itself', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    t.draft.value = '会失败'
    void t.send()
    await back.refuse('send 1 会失败')
    expect(t.draft.value).toBe('会失败')
    expect(t.sending.value).toBe(false)
    // The refused call has already left the list, so an entry here would be a second try.
    expect(back.asked().filter((a) => a.startsWith('send'))).toEqual([])
  })

  it('leaves the next topic free to send at once while the left one is still sending, its late answer kept out', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    t.draft.value = '写给话题一'
    void t.send()
    t.open(2)
    // The flag speaks for the topic in view, not for the send still open on topic one.
    expect(t.sending.value).toBe(false)
    await back.answer('answers 2 hot 1', page([answer(2, 1)], 1))
    t.draft.value = '写给话题二'
    void t.send()
    expect(back.asked()).toContain('send 2 写给话题二')
    expect(t.sending.value).toBe(true)
    // Topic one's answer comes meanwhile: topic two's send is still pending and shows nothing of it.
    await back.answer('send 1 写给话题一', reply(1, '写给话题一'))
    // The late reply must neither clear topic two's flag nor put 1099 into its list.
    expect([t.sending.value, t.answers.items.map((a) => a.answerId)]).toEqual([true, [2001]])
    await back.answer('send 2 写给话题二', reply(2, '写给话题二'))
    expect(t.sending.value).toBe(false)
    expect(t.answers.items.map((a) => a.topicId)).toEqual([2, 2])
  })

  // Here topic two sends nothing, so the late reply has to be kept out by its topic alone, without
  // a newer send to set it apart.
  it('written for a topic that was left is not shown on the next one', async () => {
    const back = controlled()
    const t = useTopic(back.api, PAGE)
    t.open(1)
    t.draft.value = '写给话题一'
    void t.send()
    t.open(2)
    await back.answer('answers 2 hot 1', page([answer(2, 1)], 1))
    await back.answer('send 1 写给话题一', reply(1, '写给话题一'))
    expect(t.answers.items.map((a) => a.answerId)).toEqual([2001])
  })
})
