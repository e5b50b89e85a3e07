// The community's posts, notices, topics and writers, with each account's likes and follows.
// Fixtures carry hostile markup in names, titles, bodies and links: the app must show it as text.
import {
  isSafeLink,
  type CommunityUser,
  type NoticeCard,
  type NoticeDetail,
  type PostCard,
  type PostDetail,
  type PostDraft,
  type PostMatch,
  type TitleColour,
  type TopicCard,
} from '../src/contract/community.ts'
import { int, pick, rng } from './fixtures/random.ts'
import { competitions } from './fixtures/teams.ts'
import type { MatchDay, MatchPlan } from './fixtures/matchDay.ts'

/**
 * Times are in milliseconds, like the clock passed to the constructor.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE

// Texts that would run or restyle something if a screen drew them as markup.
export const HOSTILE = {
  script: '<script>window.__pwned=1</script>',
  image: '<img src=x onerror="window.__pwned=1">',
  style: '<span style="position:fixed;inset:0;background:#EA3F55">全屏</span>',
  link: 'javascript:window.__pwned=1',
} as const

/**
 * The position gives the writer's id, starting at 3101, so the two names with markup belong to
 * 3111 and 3112. Adding a name also changes which writer each fixture post gets.
 */
const WRITER_NAMES = ['老球迷阿杰', '看台上的风', '红魔小苏', '蓝军死忠', '绿茵记录者', '越位旗', '点球大战', '中场发动机',
  '门将手套', '替补席', HOSTILE.image, '<b>加粗</b>的名字', '边裁老王', '角旗区', '禁区之狐', '长传冲吊']

/**
 * The first six rotate over the posts; the last two, with hostile markup, go to posts 7 and 8 by
 * position. Inserting a text before them would shift that.
 */
const BODIES = [
  '今晚这场比赛太精彩了，下半场的换人直接改变了节奏。\n大家觉得主教练的调整怎么样？',
  '分享一下这周末的观赛笔记：\n1. 高位逼抢很有效\n2. 边路传中质量一般\n3. 定位球防守要加强',
  '现场看球的感觉完全不一样，整个球场都在唱歌！',
  '有没有一起看欧冠的？找个地方约球友～',
  '数据不会说谎：控球率高不等于赢球。',
  '这个赛季最佳进球候选，大家投一票。',
  `论坛测试 ${HOSTILE.script} 这段文字必须原样显示`,
  `${HOSTILE.style} 样式不能生效`,
]

/**
 * The third entry is picked by its index for UNSAFE_LINK_POST_ID, so it has to stay in that place.
 */
const LINKS = [
  { url: 'https://www.example.com/match/report', title: '赛后报告：一场教科书式的逆转' },
  { url: 'http://news.example.org/transfer?id=42', title: '转会窗口最新动态' },
  { url: HOSTILE.link, title: `${HOSTILE.image}危险链接` },
]

/**
 * Paired with NOTICE_TITLES by position, so both lists must keep the same length and order.
 */
const NOTICE_BODIES = [
  '<h2>社区公约</h2><p>欢迎来到社区！请<strong>文明发言</strong>，尊重每一位球迷。</p><ul><li>不发布广告</li><li>不人身攻击</li></ul>',
  `<p>系统维护通知：本周四凌晨 2:00–4:00 暂停服务。</p>${HOSTILE.script}<p style="color:red" onclick="window.__pwned=1">点击无效</p>`,
  `<p>活动上线：发帖赢积分！</p><p><a href="https://www.example.com/event">活动详情</a> <a href="${HOSTILE.link}">假链接</a></p><img src="https://www.example.com/banner.png" alt="活动"><img src="x" onerror="window.__pwned=1"><iframe src="https://www.example.com"></iframe>`,
  '<p>专家认证开放申请，详情见<em>个人中心</em>。</p><blockquote>审核约需 3 个工作日。</blockquote>',
  `<form action="https://www.example.com"><input name="pwd"></form><p>${HOSTILE.style}</p><style>body{display:none}</style>`,
]

const NOTICE_TITLES = ['社区公约', '系统维护通知', `发帖赢积分 ${HOSTILE.script}`, '专家认证开放申请', '关于账号安全的提醒']

const TOPIC_TITLES = ['你心中的历史最佳球员是谁？', '本赛季最大黑马', '最难忘的一场比赛', '如何看待VAR', `话题${HOSTILE.image}`,
  '周末去哪看球', '青训才是未来', '你支持哪支球队？']

/**
 * Indexed by post id modulo the length: posts 1 and 13 are both red. A post without a title gets
 * no colour whatever its place here.
 */
const COLOUR_ROTA: Array<TitleColour | null> = [null, 'red', null, 'blue', 'green', null, 'purple', null, 'gold', 'teal', null, 'orange']

/**
 * Must stay below 1001, where the ids of written posts begin, or a new post would replace a
 * fixture.
 */
export const FIXTURE_POSTS = 60
// A fixture post that was taken down: its detail says so.
export const REMOVED_POST_ID = 13
// A fixture post whose link came from before the back-end checked links: it must never open.
export const UNSAFE_LINK_POST_ID = 9

/**
 * The stored form of a post. The author's name, the match and the like total are left out because
 * cardOf works them out on each read.
 */
interface PostRecord {
  postId: number
  authorId: number
  title: string
  colour: TitleColour | null
  body: string
  pictures: string[]
  link: { url: string; title: string } | null
  matchId: number | null
  /**
   * Likes the fixture starts with; accounts' own likes are counted on top and never change this
   * number.
   */
  baseLikes: number
  comments: number
  createdAt: number
  removed: boolean
}

/**
 * Keeps everything in memory and hands out posts as cards built afresh by cardOf, so callers do
 * not hold the stored records. An author must be in users before a card of their post is built.
 */
export class Community {
  readonly users = new Map<number, CommunityUser>()
  private posts = new Map<number, PostRecord>()
  /**
   * Reader's account id to the ids of the posts they like; followings has the same shape, with
   * user ids.
   */
  private likes = new Map<number, Set<number>>()
  private followings = new Map<number, Set<number>>()
  private notices: NoticeDetail[] = []
  private topics: TopicCard[] = []
  private nextPostId = 1001

  constructor(
    private readonly matchDay: MatchDay,
    private readonly now: () => number,
  ) {
    this.reset()
  }

  /**
   * Notices and topics need no clearing, because seed assigns both lists anew.
   */
  reset(): void {
    this.users.clear()
    this.posts.clear()
    this.likes.clear()
    this.followings.clear()
    this.nextPostId = 1001
    this.seed()
  }

  // Accounts take part under their own names; a name change elsewhere reaches here through this.
  userOf(userId: number): CommunityUser | undefined {
    // Returns the stored user, not a copy, so a name changed on it shows in the cards built
    // afterwards.
    return this.users.get(userId)
  }

  /**
   * The first entry wins: a later call for the same id returns the known user and ignores the new
   * name or level.
   */
  ensureUser(user: CommunityUser): CommunityUser {
    const known = this.users.get(user.userId)
    if (known) return known
    this.users.set(user.userId, user)
    return user
  }

  // The post as a reader sees it; removed posts are not shown anywhere.
  card(postId: number, readerId: number | null): PostCard | null {
    const record = this.posts.get(postId)
    if (!record || record.removed) return null
    return this.cardOf(record, readerId)
  }

  detail(postId: number, readerId: number | null): PostDetail | 'removed' | null {
    const record = this.posts.get(postId)
    if (!record) return null
    if (record.removed) return 'removed'
    return { ...this.cardOf(record, readerId), following: readerId !== null && this.isFollowing(readerId, record.authorId) }
  }

  exists(postId: number): boolean {
    const record = this.posts.get(postId)
    return record !== undefined && !record.removed
  }

  // Newest first.
  list(filter: (card: PostCard) => boolean, readerId: number | null): PostCard[] {
    // The filter sees finished cards, so it can test reader-dependent values such as liked. Posts
    // of the same moment are ordered by the higher id.
    return [...this.posts.values()]
      .filter((p) => !p.removed)
      .sort((a, b) => b.createdAt - a.createdAt || b.postId - a.postId)
      .map((p) => this.cardOf(p, readerId))
      .filter(filter)
  }

  setLike(readerId: number, postId: number, liked: boolean): { liked: boolean; likes: number } | null {
    const record = this.posts.get(postId)
    if (!record || record.removed) return null
    // Adding to or deleting from a set makes a repeated call harmless, and the returned total is
    // counted after the change.
    const mine = this.likes.get(readerId) ?? new Set<number>()
    if (liked) mine.add(postId)
    else mine.delete(postId)
    this.likes.set(readerId, mine)
    return { liked, likes: this.likeCount(record) }
  }

  isFollowing(readerId: number, userId: number): boolean {
    return this.followings.get(readerId)?.has(userId) ?? false
  }

  followed(readerId: number): Set<number> {
    // A copy, so a caller that changes it does not change who is followed.
    return new Set(this.followings.get(readerId) ?? [])
  }

  setFollowing(readerId: number, userId: number, following: boolean): boolean {
    const mine = this.followings.get(readerId) ?? new Set<number>()
    if (following) mine.add(userId)
    else mine.delete(userId)
    this.followings.set(readerId, mine)
    return following
  }

  countComment(postId: number, by = 1): void {
    const record = this.posts.get(postId)
    // A negative step takes comments away but stops at zero: 2 with a step of -3 gives 0. An
    // unknown post is ignored.
    if (record) record.comments = Math.max(0, record.comments + by)
  }

  // A post as written: the caller has checked the draft and turned picture ids into addresses.
  addPost(author: CommunityUser, draft: Omit<PostDraft, 'pictures'>, pictures: string[]): PostCard {
    // Has to come before cardOf, which assumes the author is known; otherwise the card would carry
    // an empty author.
    this.ensureUser(author)
    const record: PostRecord = {
      postId: this.nextPostId++,
      authorId: author.userId,
      title: draft.title,
      colour: draft.colour,
      body: draft.body,
      pictures,
      link: draft.link,
      matchId: draft.matchId,
      baseLikes: 0,
      comments: 0,
      createdAt: this.now(),
      removed: false,
    }
    this.posts.set(record.postId, record)
    return this.cardOf(record, author.userId)
  }

  matchOf(matchId: number): PostMatch | null {
    const plan = this.matchDay.plan(matchId)
    return plan ? postMatch(plan) : null
  }

  noticeList(): NoticeCard[] {
    return this.notices.map(({ noticeId, title, publishedAt }) => ({ noticeId, title, publishedAt }))
  }

  notice(noticeId: number): NoticeDetail | null {
    return this.notices.find((n) => n.noticeId === noticeId) ?? null
  }

  topicList(): TopicCard[] {
    return this.topics.map((t) => ({ ...t }))
  }

  // The topic's answers live with the topic's endpoints; the count shown in lists follows them.
  countAnswer(topicId: number, by = 1): void {
    const topic = this.topics.find((t) => t.topicId === topicId)
    if (topic) topic.answers = Math.max(0, topic.answers + by)
  }

  topic(topicId: number): TopicCard | null {
    const topic = this.topics.find((t) => t.topicId === topicId)
    return topic ? { ...topic } : null
  }

  private likeCount(record: PostRecord): number {
    let likes = record.baseLikes
    // Goes through every reader's set, so a base of 100 liked by two accounts gives 102.
    for (const set of this.likes.values()) if (set.has(record.postId)) likes += 1
    return likes
  }

  /**
   * The author, pictures and link are copied so that changes to a card do not reach the store. A
   * null reader has liked nothing.
   */
  private cardOf(record: PostRecord, readerId: number | null): PostCard {
    return {
      postId: record.postId,
      author: { ...this.users.get(record.authorId)! },
      title: record.title,
      colour: record.colour,
      body: record.body,
      pictures: [...record.pictures],
      link: record.link ? { ...record.link } : null,
      match: record.matchId === null ? null : this.matchOf(record.matchId),
      likes: this.likeCount(record),
      liked: readerId !== null && (this.likes.get(readerId)?.has(record.postId) ?? false),
      comments: record.comments,
      createdAt: record.createdAt,
    }
  }

  private seed(): void {
    // A fixed seed repeats the same titles and likes on each reset. The draws happen in post
    // order, so adding or removing one shifts the values after it.
    const random = rng(80_101)
    const now = this.now()
    WRITER_NAMES.forEach((name, i) => {
      const userId = 3101 + i
      // Writer 3104 is the first without a portrait and 3107 the first without a level; 3108 gets
      // level 2.
      this.users.set(userId, { userId, name, avatar: i % 4 === 3 ? null : `/portraits/${userId}.svg`, level: i % 7 === 6 ? null : (i % 6) + 1 })
    })
    this.users.set(1001, { userId: 1001, name: '球迷小明', avatar: null, level: 3 })
    // 球迷小明 follows the first four writers, so his followed tab has posts.
    this.followings.set(1001, new Set([3101, 3102, 3103, 3104]))

    const matches = this.matchDay.between(now - 6 * HOUR, now + 24 * HOUR).filter((p) => !p.postponed)
    for (let postId = 1; postId <= FIXTURE_POSTS; postId++) {
      // 7 and the sixteen names share no factor, so sixteen posts in a row have sixteen different
      // writers: post 1 goes to 3108, post 2 to 3115.
      const authorId = 3101 + ((postId * 7) % WRITER_NAMES.length)
      // The first matching test decides: post 15 has none, post 9 has three although later tests
      // fit it too, and post 2 has nine. Nine is also within the ten picture numbers each post has
      // to itself.
      const pictureCount = postId % 5 === 0 ? 0 : postId % 3 === 0 ? 3 : postId % 4 === 1 ? 1 : postId % 7 === 2 ? 9 : 0
      const hasTitle = postId % 3 !== 2
      // Posts lie 37 minutes apart with the lowest id newest, so post 60 is 37 hours old.
      this.posts.set(postId, {
        postId,
        authorId,
        title: hasTitle ? (postId === 7 ? `标题 ${HOSTILE.script}` : `${pick(random, ['赛后聊聊', '观赛笔记', '球迷日常', '战术板', '今日话题'])} #${postId}`) : '',
        colour: hasTitle ? COLOUR_ROTA[postId % COLOUR_ROTA.length] : null,
        body: postId === 7 || postId === 8 ? BODIES[postId - 1] : BODIES[postId % 6],
        pictures: Array.from({ length: pictureCount }, (_, k) => `/scenes/${postId * 10 + k}.svg`),
        link: postId === UNSAFE_LINK_POST_ID ? LINKS[2] : postId % 6 === 4 ? LINKS[postId % 2] : null,
        matchId: postId % 5 === 3 && matches.length > 0 ? matches[postId % matches.length].matchId : null,
        baseLikes: int(random, 0, 480),
        comments: 0,
        createdAt: now - postId * 37 * MINUTE,
        removed: postId === REMOVED_POST_ID,
      })
    }
    // Holds the fixtures to the same link check as the app, except the one post that must keep its
    // bad link. Only the record's reference is cleared, so the shared list stays whole.
    for (const record of this.posts.values()) if (record.link && !isSafeLink(record.link.url) && record.postId !== UNSAFE_LINK_POST_ID) record.link = null

    const editor: CommunityUser = { userId: 3001, name: '社区小助手', avatar: null, level: 6 }
    this.users.set(editor.userId, editor)
    // Notices are 26 hours apart, the first being the newest, so noticeList comes out newest first
    // without sorting.
    this.notices = NOTICE_BODIES.map((body, i) => ({
      noticeId: i + 1,
      title: NOTICE_TITLES[i],
      publishedAt: now - (i + 1) * 26 * HOUR,
      author: editor,
      body,
    }))
    // Answers start at zero and grow only through countAnswer. The default intro drops a closing
    // question mark, of either width, before quoting the title.
    this.topics = TOPIC_TITLES.map((title, i) => ({
      topicId: i + 1,
      title,
      intro: i === 4 ? `简介里也有 ${HOSTILE.style}` : `围绕“${title.replace(/[？?]$/, '')}”聊聊你的看法。`,
      picture: i % 3 === 2 ? null : `/scenes/${900 + i}.svg`,
      answers: 0,
      views: 1200 + i * 317,
    }))
  }
}

/**
 * The remainder keeps the index inside the competition list, and the name falls back to an empty
 * text if no entry is found.
 */
function postMatch(plan: MatchPlan): PostMatch {
  return {
    matchId: plan.matchId,
    competition: competitions[plan.competitionIndex % competitions.length]?.shortName ?? '',
    home: plan.homeName,
    away: plan.awayName,
    kickoff: plan.kickoff,
  }
}
