// A topic's page: the topic, its answers (hot or new, paged), quick answers and answer likes.
// Fixture answers are the same for a topic on every run; a few carry hostile markup.
import { CommunityCodes, CommunityPaths, parseCommunityId, textLength, type CommunityUser } from '../../src/contract/community.ts'
import {
  ANSWER_MAX,
  ANSWER_NOT_FOUND,
  answerBody,
  isAnswerOrder,
  TOPIC_NOT_FOUND,
  type AnswerLikeReply,
  type AnswerLikeRequest,
  type AnswerOrder,
  type AnswerSendReply,
  type AnswerSendRequest,
  type TopicAnswer,
  type TopicDetail,
} from '../../src/contract/topic.ts'
import type { Page } from '../../src/contract/envelope.ts'
import { accountOf, fromOwnSite, requireAccount } from '../accounts.ts'
import { HOSTILE } from '../community.ts'
import { int, pick, rng } from '../fixtures/random.ts'
import { fail, ok } from '../http.ts'
import type { ApiModule } from '../router.ts'

/**
 * Milliseconds, the unit of createdAt and of the world's clock.
 */
const MINUTE = 60_000
const PAGE_SIZE_MAX = 50

const TEXTS = [
  '我投梅西，世界杯那一届完美谢幕。',
  '不同年代没法比，但贝利的影响力无人能及。',
  '看球二十年，最难忘的还是那年的逆转。\n第二个进球之后整个酒吧都炸了。',
  '主队今年的防守太稳了，冠军有戏！',
  '青训投入要十年才能看到回报，急不得。',
  'VAR 让比赛更公平，但节奏确实慢了。',
  '周末约球友一起去现场，有人一起吗？',
  '数据只是参考，临场发挥才是关键。',
  '支持一下楼主的观点 👍',
  '这个问题每年都有人问，答案每年都不一样。',
]

// Answers whose text would run or restyle something if it were drawn as markup.
const HOSTILE_TEXTS = [`回答里有脚本 ${HOSTILE.script}`, `${HOSTILE.image} 图片标签`, `${HOSTILE.style} 样式不能生效`, `<a href="${HOSTILE.link}">点我</a>`]
// Where they stand among a topic's answers, newest first: three on the first page.
const HOSTILE_AT = [2, 5, 8, 11]

/**
 * An answer as stored. baseLikes is the seeded part of its likes and does not change afterwards;
 * likes given by accounts live in likers, and likeCount adds the two.
 */
interface AnswerRecord {
  answerId: number
  topicId: number
  authorId: number
  body: string
  baseLikes: number
  createdAt: number
}

// How many fixture answers a topic has: enough for a few pages, and a different number per topic.
export const fixtureAnswerCount = (topicId: number): number => 14 + ((topicId * 7) % 19)

/**
 * Registers the routes over state held in this closure. The maps are created once and refilled in
 * place, so the handlers keep seeing the right data after a reset.
 */
const topic: ApiModule = (router, world) => {
  const { community } = world
  const answers = new Map<number, AnswerRecord[]>()
  // Who liked which answer.
  const likers = new Map<number, Set<number>>()
  // Fixture ids are topicId * 1000 + k + 1, so topic 12 starts at 12001. Sent answers count up
  // from here, which stays clear of the fixtures while topic ids are below 1000.
  let nextAnswerId = 1_000_001

  // Rebuilds all answers and drops every like and sent answer. It runs once at set-up and again on
  // each reset, so it has to clear the old state itself.
  function seed(): void {
    answers.clear()
    likers.clear()
    nextAnswerId = 1_000_001
    // Sorted by number, so that which writer gets which answer does not depend on the order in
    // which users were added to the map.
    const writers = [...community.users.keys()].filter((id) => id >= 3101 && id <= 3199).sort((a, b) => a - b)
    const now = world.clock.now()
    for (const card of community.topicList()) {
      // A generator of its own for each topic: adding or removing one topic leaves the texts and
      // likes of the others as they were.
      const random = rng(80_105 + card.topicId)
      const count = fixtureAnswerCount(card.topicId)
      // k = 0 is the newest answer. For topic 3 it is 41 + 3 = 44 minutes old, and the next one
      // 85. Hostile positions skip the text draw, so changing HOSTILE_AT also shifts the random
      // texts and likes that follow in that topic.
      const list: AnswerRecord[] = Array.from({ length: count }, (_, k) => ({
        answerId: card.topicId * 1000 + k + 1,
        topicId: card.topicId,
        authorId: writers[(card.topicId * 3 + k) % writers.length],
        body: HOSTILE_AT.includes(k) ? HOSTILE_TEXTS[HOSTILE_AT.indexOf(k)] : pick(random, TEXTS),
        baseLikes: int(random, 0, 300),
        createdAt: now - (k + 1) * 41 * MINUTE - card.topicId * MINUTE,
      }))
      answers.set(card.topicId, list)
      // The count the lists show follows the answers kept here.
      community.countAnswer(card.topicId, list.length - card.answers)
    }
  }
  seed()
  router.onReset(seed)

  // Computed at each call, because the likers set changes between requests.
  const likeCount = (record: AnswerRecord) => record.baseLikes + (likers.get(record.answerId)?.size ?? 0)

  // Turns a record into what one reader sees. A null readerId is a visitor, for whom liked is
  // false. The author is copied so the reply does not share the community's object, and an unknown
  // author gets a placeholder name.
  function view(record: AnswerRecord, readerId: number | null): TopicAnswer {
    const author = community.userOf(record.authorId)
    return {
      answerId: record.answerId,
      topicId: record.topicId,
      author: author ? { ...author } : { userId: record.authorId, name: '球迷', avatar: null, level: null },
      body: record.body,
      likes: likeCount(record),
      liked: readerId !== null && (likers.get(record.answerId)?.has(readerId) ?? false),
      createdAt: record.createdAt,
    }
  }

  // Sorts a copy, since sort works in place and the stored list is shared by all requests.
  function ordered(list: AnswerRecord[], order: AnswerOrder): AnswerRecord[] {
    // Equal times fall back to the higher id, so the order is fixed and paging neither repeats nor
    // skips an answer while the data stays the same. The hot order uses this as its own tie-break.
    const newest = (a: AnswerRecord, b: AnswerRecord) => b.createdAt - a.createdAt || b.answerId - a.answerId
    return [...list].sort(order === 'new' ? newest : (a, b) => likeCount(b) - likeCount(a) || newest(a, b))
  }

  // Answers are filed by topic, while likes and reports carry just an answer id, so this walks
  // through the topics' lists until one has it.
  function findAnswer(answerId: number): AnswerRecord | undefined {
    for (const list of answers.values()) {
      const found = list.find((a) => a.answerId === answerId)
      if (found) return found
    }
    return undefined
  }

  // The check looks the id up when it is called, so answers sent later can be reported too.
  world.reportTargets.register('answer', (id) => findAnswer(id) !== undefined)

  router.get(CommunityPaths.topic, (req) => {
    const topicId = parseCommunityId(req.query.get('topicId'))
    if (topicId === null) return fail(CommunityCodes.badInput, TOPIC_NOT_FOUND)
    const card = community.topic(topicId)
    if (!card) return fail(CommunityCodes.notFound, TOPIC_NOT_FOUND)
    return ok(card satisfies TopicDetail)
  })

  router.get(CommunityPaths.answers, (req) => {
    const topicId = parseCommunityId(req.query.get('topicId'))
    // Unlike the topic route above, a malformed id and an unknown topic get the same notFound
    // here.
    if (topicId === null || !community.topic(topicId)) return fail(CommunityCodes.notFound, TOPIC_NOT_FOUND)
    const order = req.query.get('order') ?? 'hot'
    if (!isAnswerOrder(order)) return fail(CommunityCodes.badInput, '排序方式无效')
    // Bad input falls back instead of failing: "abc" and "0" give page 1, "-5" is raised to 1, and
    // 99999 is cut to 10000. For pageSize, "0" gives 10, "-3" gives 1 and "200" gives 50.
    const page = Math.max(1, Math.min(10_000, Number.parseInt(req.query.get('page') ?? '1', 10) || 1))
    const pageSize = Math.max(1, Math.min(PAGE_SIZE_MAX, Number.parseInt(req.query.get('pageSize') ?? '10', 10) || 10))
    const readerId = accountOf(req)?.id ?? null
    // The whole list is sorted before it is cut, so page 2 of size 10 takes positions 10 to 19. A
    // page past the end is an empty list with the true total.
    const all = ordered(answers.get(topicId) ?? [], order)
    return ok({
      list: all.slice((page - 1) * pageSize, page * pageSize).map((a) => view(a, readerId)),
      total: all.length,
      page,
      pageSize,
    } satisfies Page<TopicAnswer>)
  })

  router.post(CommunityPaths.answerSend, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const request = (req.body ?? {}) as Partial<AnswerSendRequest>
    const topicId = parseCommunityId(request.topicId)
    if (topicId === null || !community.topic(topicId)) return fail(CommunityCodes.notFound, TOPIC_NOT_FOUND)
    // Anything but a string becomes empty text and is refused on the next line. The length limit
    // applies to what answerBody returns, not to the raw input.
    const body = typeof request.body === 'string' ? answerBody(request.body) : ''
    if (body.length === 0) return fail(CommunityCodes.badInput, '请输入回答内容')
    if (textLength(body) > ANSWER_MAX) return fail(CommunityCodes.badInput, `回答不能超过${ANSWER_MAX}字`)
    const { account } = who
    // The account must be a community user before view runs, or the reply would show the
    // placeholder author.
    const author: CommunityUser = community.ensureUser({ userId: account.id, name: account.nickname, avatar: account.avatar || null, level: null })
    const record: AnswerRecord = { answerId: nextAnswerId++, topicId, authorId: author.userId, body, baseLikes: 0, createdAt: world.clock.now() }
    // Appending is enough although the fixtures stand newest first, because ordered sorts on each
    // read.
    answers.get(topicId)?.push(record)
    // Must come before the reply, which reads the new count back from the topic.
    community.countAnswer(topicId)
    world.purse.record(account.id, 'reply')
    return ok({ answer: view(record, account.id), answers: community.topic(topicId)?.answers ?? 0 } satisfies AnswerSendReply)
  })

  router.post(CommunityPaths.answerLike, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const request = (req.body ?? {}) as Partial<AnswerLikeRequest>
    const answerId = parseCommunityId(request.answerId)
    // The request names the wanted state rather than a toggle, so sending the same one twice
    // leaves the count unchanged.
    if (answerId === null || typeof request.liked !== 'boolean') return fail(CommunityCodes.badInput, '参数无效')
    const record = findAnswer(answerId)
    if (!record) return fail(CommunityCodes.notFound, ANSWER_NOT_FOUND)
    // A set of account ids holds each account once, so one account adds at most one like to an
    // answer.
    const set = likers.get(answerId) ?? new Set<number>()
    if (request.liked) set.add(who.account.id)
    else set.delete(who.account.id)
    likers.set(answerId, set)
    return ok({ liked: request.liked, likes: likeCount(record) } satisfies AnswerLikeReply)
  })
}

export default topic
