import { reactive, ref } from 'vue'
import { showToast } from 'vant'
import { parseCommunityId, textLength } from '@/contract/community'
import type { Page } from '@/contract/envelope'
import {
  ANSWER_MAX,
  ANSWER_PAGE_SIZE,
  answerBody,
  type AnswerLikeReply,
  type AnswerLikeRequest,
  type AnswerOrder,
  type AnswerSendReply,
  type AnswerSendRequest,
  type TopicAnswer,
  type TopicDetail,
} from '@/contract/topic'
import { toRequestError } from '@/request'
import { getAnswers, getTopic, likeAnswer, sendAnswer } from '@/request/api/topic'
import { likeShown, showAndSend } from '@/composables/wantedState'
import { useAnswerList } from './useAnswerList'

export interface TopicApi {
  topic(topicId: number): Promise<TopicDetail>
  answers(topicId: number, order: AnswerOrder, page: number, pageSize: number): Promise<Page<TopicAnswer>>
  send(request: AnswerSendRequest): Promise<AnswerSendReply>
  like(request: AnswerLikeRequest): Promise<AnswerLikeReply>
}

const backEnd: TopicApi = { topic: getTopic, answers: getAnswers, send: sendAnswer, like: likeAnswer }

export type HeadState = 'invalid' | 'idle' | 'loading' | 'done' | 'error'

// One topic page: the topic's head, its answers and the quick answer. The page instance is kept alive and
// shows one topic after another; `open` starts afresh for a new id and drops whatever the old one still had on its way.
export function useTopic(api: TopicApi = backEnd, pageSize = ANSWER_PAGE_SIZE) {
  const topicId = ref<number | null>(null)
  const order = ref<AnswerOrder>('hot')
  const head = reactive({ state: 'idle' as HeadState, topic: null as TopicDetail | null, error: '' })
  const answers = useAnswerList((page, size) => api.answers(topicId.value!, order.value, page, size), pageSize)
  const draft = ref('')
  const sending = ref(false)
  // Answers whose like is on its way: a second tap waits for the first.
  const liking = reactive(new Set<number>())
  let generation = 0

  // With `keep` (a pull), the head stays on screen while it loads and a failure keeps it.
  async function loadHead(keep = false): Promise<boolean> {
    const id = topicId.value
    if (id === null) return false
    const mine = generation
    const showing = keep && head.state === 'done'
    if (!showing) head.state = 'loading'
    try {
      const topic = await api.topic(id)
      if (mine !== generation) return false
      head.topic = topic
      head.state = 'done'
      return true
    } catch (cause) {
      if (mine !== generation) return false
      head.error = toRequestError(cause).message
      if (!showing) head.state = 'error'
      return false
    }
  }

  // Shows the topic of this id (from the query); a bad id asks nothing. True when it is another topic than before.
  function open(raw: unknown): boolean {
    const id = parseCommunityId(raw)
    if (id !== null && id === topicId.value && head.state !== 'invalid') return false
    generation++
    topicId.value = id
    order.value = 'hot'
    head.topic = null
    head.error = ''
    draft.value = ''
    // An answer still on its way belongs to the topic left: this one's box is free at once.
    sending.value = false
    liking.clear()
    if (id === null) {
      head.state = 'invalid'
      answers.clear()
      return true
    }
    void loadHead()
    void answers.reload()
    return true
  }

  function setOrder(next: AnswerOrder): void {
    if (next === order.value || topicId.value === null) return
    order.value = next
    void answers.reload()
  }

  // A pull: the same topic afresh, what is shown staying until the new answers come. False when a part failed.
  async function refresh(): Promise<boolean> {
    if (topicId.value === null) return false
    const [headDone, answersDone] = await Promise.all([loadHead(true), answers.reload(true)])
    return headDone && answersDone
  }

  function retry(): void {
    if (head.state === 'error') void loadHead()
    if (answers.state === 'error') void answers.reload()
  }

  // Sends the wanted state; the change shows at once and is put back if the back-end refuses it.
  async function like(answerId: number, liked: boolean): Promise<void> {
    const answer = answers.find(answerId)
    if (!answer || liking.has(answerId) || answer.liked === liked) return
    liking.add(answerId)
    const failure = await showAndSend(answer, likeShown(answer, liked), () => api.like({ answerId, liked }))
    liking.delete(answerId)
    if (failure !== null) showToast(failure)
  }

  // One answer per tap: nothing more is sent while it is pending, and a failure is not sent again by itself.
  // The answer shows once the back-end has answered with its id.
  async function send(): Promise<boolean> {
    const id = topicId.value
    if (sending.value || id === null) return false
    const body = answerBody(draft.value)
    if (body.length === 0) {
      showToast('请输入回答内容')
      return false
    }
    if (textLength(body) > ANSWER_MAX) {
      showToast(`回答不能超过${ANSWER_MAX}字`)
      return false
    }
    sending.value = true
    const mine = generation
    try {
      const reply = await api.send({ topicId: id, body })
      // The page may show another topic by now; the answer belongs to the one it was written for.
      if (mine === generation) {
        answers.prepend(reply.answer)
        if (head.topic) head.topic.answers = reply.answers
        draft.value = ''
      }
      showToast('回答成功')
      return true
    } catch (cause) {
      showToast(toRequestError(cause).message)
      return false
    } finally {
      if (mine === generation) sending.value = false
    }
  }

  return { topicId, order, head, answers, draft, sending, liking, open, setOrder, refresh, retry, like, send }
}

export type TopicModel = ReturnType<typeof useTopic>
