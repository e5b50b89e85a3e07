// Comments on posts and news items: fixture comments per target, made from its id the first time it is asked
// for; replies, likes (the wanted state) and sending for signed-in accounts.
import {
  COMMENT_PAGE_SIZE,
  COMMENT_TARGET_GONE,
  CommentCodes,
  CommentPaths,
  commentProblem,
  commentText,
  isCommentKind,
  isCommentOrder,
  REPLIES_FOLDED,
  REPLY_PAGE_SIZE,
  type CommentEntry,
  type CommentItem,
  type CommentKind,
  type CommentLikeReply,
  type CommentLikeRequest,
  type CommentPage,
  type CommentSendRequest,
} from '../../src/contract/comment.ts'
import { parseCommunityId, type CommunityUser } from '../../src/contract/community.ts'
import type { Page } from '../../src/contract/envelope.ts'
import { accountOf, fromOwnSite, requireAccount } from '../accounts.ts'
import { FIXTURE_POSTS, HOSTILE } from '../community.ts'
import { int, pick, rng } from '../fixtures/random.ts'
import { fail, ok, type ApiRequest } from '../http.ts'
import type { ApiModule } from '../router.ts'
import type { World } from '../world.ts'

const MINUTE = 60_000
const PAGE_SIZE_MAX = 50
const WRITERS = { first: 3101, count: 16 }

/**
 * Seeding takes these in rotation from index (targetId + i) % 12, so target 1 opens with the
 * second text. Adding or removing an entry shifts what the targets show. Several entries hold
 * markup, entities or line breaks that a reader should see as plain characters.
 */
export const COMMENT_TEXTS = [
  '这球踢得太漂亮了！',
  '裁判这判罚我是真看不懂。\n回放看了三遍，明显是越位。',
  '支持楼主，说得很在理。',
  '中场控制力还是差点意思，下半场被压着打。',
  `${HOSTILE.script}这句要原样显示`,
  '门将今天状态神勇，至少扑出了三个必进球。',
  `${HOSTILE.image}图片不该出现`,
  '下一轮客场，感觉悬了……',
  `${HOSTILE.style}`,
  '数据帝来了：\n控球 62%\n射门 18 次\n射正 7 次',
  '哈哈哈哈笑死我了',
  '<b>不是粗体</b> &amp; 也不是实体',
]

export const REPLY_TEXTS = ['同意！', '不敢苟同，明明是防守的问题。', '+1', `${HOSTILE.script}`, '说得好，\n再补充一点：边路也要加强。', '楼上真相了']

// How many comments a target starts with and how many replies each has, from its kind and id alone.
export function fixtureShape(kind: CommentKind, targetId: number): number[] {
  if (kind === 'post' && targetId > FIXTURE_POSTS) return []
  // The number of comments runs from 4 to 22, and the replies follow the rota starting at
  // targetId. Target 1 gets 4 + 5 = 9 comments with 1, 2, 0, 3, 0, 14, 1, 0 and 1 replies.
  const top = 4 + ((targetId * 5) % 19)
  const rota = [0, 1, 2, 0, 3, 0, 14, 1]
  return Array.from({ length: top }, (_, i) => rota[(targetId + i) % rota.length])
}

/**
 * Works from the shape alone, so a total is known without creating any records. For target 1 that
 * is 9 comments plus 22 replies, 31 in all. Seeding uses the same shape, which keeps this figure
 * equal to what the board later holds.
 */
export const fixtureCount = (kind: CommentKind, targetId: number): number =>
  fixtureShape(kind, targetId).reduce((sum, replies) => sum + 1 + replies, 0)

interface CommentRecord {
  commentId: number
  kind: CommentKind
  targetId: number
  // The comment a reply belongs to; null for a comment on the target.
  parentId: number | null
  authorId: number
  content: string
  /**
   * Likes given at creation that belong to no account. The shown figure is this plus the size of
   * likedBy, so a sent comment starts at 0.
   */
  baseLikes: number
  likedBy: Set<number>
  createdAt: number
  /**
   * Ids in the order the replies were made, oldest first. Threads are one level deep, so this
   * stays empty on a record that is itself a reply.
   */
  replies: number[]
}

export class CommentBoard {
  private readonly byId = new Map<number, CommentRecord>()
  /**
   * Holds only the ids of top-level comments, keyed by kind and target; replies are reached
   * through their parent. An id stored here or in a replies list must also be in byId, since
   * lookups assert that it is found.
   */
  private readonly byTarget = new Map<string, number[]>()
  private nextId = 1

  constructor(private readonly world: World) {}

  /**
   * The id counter restarts too, so after a clear the same numbers are handed out again, in
   * whatever order targets are next asked for.
   */
  clear(): void {
    this.byId.clear()
    this.byTarget.clear()
    this.nextId = 1
  }

  exists(kind: CommentKind, targetId: number): boolean {
    return this.world.commentTargets.exists(kind, targetId)
  }

  get(commentId: number): CommentRecord | undefined {
    return this.byId.get(commentId)
  }

  // Every comment of a target, replies included.
  count(kind: CommentKind, targetId: number): number {
    return this.top(kind, targetId).reduce((sum, id) => sum + 1 + this.byId.get(id)!.replies.length, 0)
  }

  /**
   * Creates the fixture comments on the first call for a target and returns the stored array
   * itself afterwards. add() relies on that to append, so a caller wanting another order must sort
   * a copy. Until this has run for a target, get() finds none of its comments.
   */
  top(kind: CommentKind, targetId: number): number[] {
    const key = `${kind}:${targetId}`
    let ids = this.byTarget.get(key)
    if (!ids) {
      ids = this.seed(kind, targetId)
      this.byTarget.set(key, ids)
    }
    return ids
  }

  entry(record: CommentRecord, readerId: number | null): CommentEntry {
    return {
      commentId: record.commentId,
      author: this.author(record.authorId),
      content: record.content,
      likes: record.baseLikes + record.likedBy.size,
      liked: readerId !== null && record.likedBy.has(readerId),
      createdAt: record.createdAt,
    }
  }

  /**
   * Carries only the first REPLIES_FOLDED replies, while replyCount gives the full number so a
   * reader can tell that more can be fetched.
   */
  item(record: CommentRecord, readerId: number | null): CommentItem {
    return {
      ...this.entry(record, readerId),
      replyCount: record.replies.length,
      replies: record.replies.slice(0, REPLIES_FOLDED).map((id) => this.entry(this.byId.get(id)!, readerId)),
    }
  }

  add(kind: CommentKind, targetId: number, parentId: number | null, authorId: number, content: string, at: number): CommentRecord {
    // Seeding has to come before the new record is made, so the fixture comments take the lower
    // ids. A parentId must name an existing top-level comment; the send route resolves it to one
    // first.
    const ids = this.top(kind, targetId)
    const record = this.record(kind, targetId, parentId, authorId, content, 0, at)
    if (parentId === null) ids.push(record.commentId)
    else this.byId.get(parentId)!.replies.push(record.commentId)
    return record
  }

  private author(userId: number): CommunityUser {
    const user = this.world.community.userOf(userId)
    // A known user is copied, so changing an answer cannot alter the community's own object. An
    // unknown id still gets an author, with a name built from the id.
    return user ? { ...user } : { userId, name: `球迷${userId}`, avatar: null, level: null }
  }

  private record(kind: CommentKind, targetId: number, parentId: number | null, authorId: number, content: string, baseLikes: number, createdAt: number): CommentRecord {
    const record: CommentRecord = { commentId: this.nextId++, kind, targetId, parentId, authorId, content, baseLikes, likedBy: new Set(), createdAt, replies: [] }
    this.byId.set(record.commentId, record)
    return record
  }

  private seed(kind: CommentKind, targetId: number): number[] {
    const shape = fixtureShape(kind, targetId)
    // The draws below all come from one generator seeded by kind and target. Their order matters:
    // adding or moving a draw changes the later likes, times and reply texts.
    const random = rng((kind === 'post' ? 86_000 : 87_000) + targetId)
    const now = this.world.clock.now()
    return shape.map((replies, i) => {
      // Each comment is 53 minutes further back plus up to 40 drawn minutes, so the first is 53 to
      // 93 minutes old and the second at least 106. The list is therefore newest first whatever is
      // drawn. The longest thread, 14 replies two minutes apart, ends 28 minutes after its
      // comment, still in the past.
      const createdAt = now - (i + 1) * 53 * MINUTE - int(random, 0, 40) * MINUTE
      const authorId = WRITERS.first + ((targetId + i * 3) % WRITERS.count)
      const top = this.record(kind, targetId, null, authorId, COMMENT_TEXTS[(targetId + i) % COMMENT_TEXTS.length], int(random, 0, 300), createdAt)
      for (let r = 0; r < replies; r++) {
        // Stepping by 5 through 16 writers does not repeat within 16 steps, so even a thread of 14
        // replies has 14 different writers.
        const replier = WRITERS.first + ((targetId + i + r * 5 + 1) % WRITERS.count)
        const reply = this.record(kind, targetId, top.commentId, replier, pick(random, REPLY_TEXTS), int(random, 0, 30), createdAt + (r + 1) * 2 * MINUTE)
        top.replies.push(reply.commentId)
      }
      return top.commentId
    })
  }
}

/**
 * A missing parameter takes its default, but one that is present and malformed, or a size above
 * 50, gives null, which the routes answer as bad input.
 */
function pageArgs(req: ApiRequest, defaultSize: number): { page: number; pageSize: number } | null {
  const page = req.query.has('page') ? parseCommunityId(req.query.get('page')) : 1
  const pageSize = req.query.has('pageSize') ? parseCommunityId(req.query.get('pageSize')) : defaultSize
  if (page === null || pageSize === null || pageSize > PAGE_SIZE_MAX) return null
  return { page, pageSize }
}

/**
 * Pages count from 1: page 2 of size 10 covers indexes 10 to 19. A page past the end has an empty
 * list but keeps the true total.
 */
function slice<T>(all: T[], page: number, pageSize: number): Page<T> {
  return { list: all.slice((page - 1) * pageSize, page * pageSize), total: all.length, page, pageSize }
}

const comment: ApiModule = (router, world) => {
  const board = new CommentBoard(world)
  const { community } = world

  // Posts show how many comments they have; the fixture comments count too.
  const countFixturePosts = () => {
    // Adds the computed totals without seeding the board, and skips posts the community says do
    // not exist.
    for (let postId = 1; postId <= FIXTURE_POSTS; postId++) if (community.exists(postId)) community.countComment(postId, fixtureCount('post', postId))
  }
  countFixturePosts()
  // The microtask runs once the current synchronous work has finished, so the recount depends on
  // the reset handlers running in one synchronous pass.
  router.onReset(() => {
    board.clear()
    // The community's own reset runs after this one and zeroes the counts: count once every reset is done.
    queueMicrotask(countFixturePosts)
  })

  // The last argument turns an answer into an empty one. It must zero count as well as total,
  // because they are separate figures.
  router.get(
    CommentPaths.list,
    (req) => {
      const kind = req.query.get('kind')
      const targetId = parseCommunityId(req.query.get('targetId'))
      const order = req.query.get('order') ?? 'new'
      const paging = pageArgs(req, COMMENT_PAGE_SIZE)
      if (!isCommentKind(kind) || targetId === null || !isCommentOrder(order) || !paging) return fail(CommentCodes.badInput, '参数错误')
      // Checked before the board is read, since top() would otherwise create and keep comments for
      // a target that does not exist.
      if (!board.exists(kind, targetId)) return fail(CommentCodes.notFound, COMMENT_TARGET_GONE)
      const readerId = accountOf(req)?.id ?? null
      const records = board.top(kind, targetId).map((id) => board.get(id)!)
      const likes = (r: CommentRecord) => r.baseLikes + r.likedBy.size
      // The map above made a new array, so sorting leaves the board's order alone. For 'new' the
      // first term is 0 and falls through to the time; equal likes under 'hot' do the same. The id
      // settles equal times, which keeps pages from overlapping.
      records.sort((a, b) => (order === 'hot' ? likes(b) - likes(a) : 0) || b.createdAt - a.createdAt || b.commentId - a.commentId)
      const page = slice(records, paging.page, paging.pageSize)
      // total counts top-level comments and drives the paging, while count includes replies: 9 and
      // 31 for a freshly seeded target 1.
      return ok({ ...page, list: page.list.map((r) => board.item(r, readerId)), count: board.count(kind, targetId) } satisfies CommentPage)
    },
    (data) => ({ ...(data as CommentPage), list: [], total: 0, count: 0 }),
  )

  router.get(CommentPaths.replies, (req) => {
    const commentId = parseCommunityId(req.query.get('commentId'))
    const paging = pageArgs(req, REPLY_PAGE_SIZE)
    if (commentId === null || !paging) return fail(CommentCodes.badInput, '参数错误')
    const parent = board.get(commentId)
    // Only a top-level comment has a thread to page. The target is checked again because its
    // comments stay on the board even if it no longer exists.
    if (!parent || parent.parentId !== null || !board.exists(parent.kind, parent.targetId)) return fail(CommentCodes.notFound, '评论不存在或已删除')
    const readerId = accountOf(req)?.id ?? null
    const page = slice(parent.replies, paging.page, paging.pageSize)
    return ok({ ...page, list: page.list.map((id) => board.entry(board.get(id)!, readerId)) } satisfies Page<CommentEntry>)
  })

  // Nothing is written until the account, origin, input, target and answered comment have all
  // passed, so a refused send leaves no trace in the board, the counts or the purse.
  router.post(CommentPaths.send, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const body = (req.body ?? {}) as Partial<CommentSendRequest>
    const targetId = parseCommunityId(body.targetId)
    if (!isCommentKind(body.kind) || targetId === null) return fail(CommentCodes.badInput, '参数错误')
    const problem = commentProblem(body.content)
    if (problem) return fail(CommentCodes.badInput, problem)
    if (!board.exists(body.kind, targetId)) return fail(CommentCodes.notFound, COMMENT_TARGET_GONE)
    let parentId: number | null = null
    if (body.replyTo !== undefined && body.replyTo !== null) {
      // A malformed replyTo becomes id 0, which is never issued because ids start at 1, so it is
      // answered as not found. The next check also keeps a reply from joining a thread under a
      // different target.
      const answered = board.get(parseCommunityId(body.replyTo) ?? 0)
      if (!answered || answered.kind !== body.kind || answered.targetId !== targetId) return fail(CommentCodes.notFound, '回复的评论不存在或已删除')
      // A reply to a reply joins the same thread.
      parentId = answered.parentId ?? answered.commentId
    }
    const account = who.account
    // Must run before the answer is built: the author is looked up in the community by id, and an
    // account missing there would show the name made from its id.
    community.ensureUser({ userId: account.id, name: account.nickname, avatar: account.avatar || null, level: null })
    const record = board.add(body.kind, targetId, parentId, account.id, commentText(body.content as string), world.clock.now())
    // Replies raise the post's count too, matching how the fixture totals were added. News items
    // have no such count kept here.
    if (body.kind === 'post') community.countComment(targetId)
    world.purse.record(account.id, 'reply')
    return ok(board.item(record, account.id) satisfies CommentItem)
  })

  // The request states the wanted result rather than a toggle, so repeating it changes nothing: a
  // comment with 12 base likes liked twice by one account stays at 13.
  router.post(CommentPaths.like, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const body = (req.body ?? {}) as Partial<CommentLikeRequest>
    const commentId = parseCommunityId(body.commentId)
    if (commentId === null || typeof body.liked !== 'boolean') return fail(CommentCodes.badInput, '参数错误')
    const record = board.get(commentId)
    if (!record || !board.exists(record.kind, record.targetId)) return fail(CommentCodes.notFound, '评论不存在或已删除')
    if (body.liked) record.likedBy.add(who.account.id)
    else record.likedBy.delete(who.account.id)
    return ok({ liked: body.liked, likes: record.baseLikes + record.likedBy.size } satisfies CommentLikeReply)
  })
}

export default comment
