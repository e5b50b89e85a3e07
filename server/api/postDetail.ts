// One post and one notice as a reader sees them; likes and follows take the wanted state, so a repeat changes nothing.
import {
  CommunityCodes,
  CommunityPaths,
  parseCommunityId,
  POST_REMOVED,
  type FollowReply,
  type LikeReply,
  type PostLikeRequest,
  type UserFollowRequest,
} from '../../src/contract/community.ts'
import { accountOf, fromOwnSite, requireAccount } from '../accounts.ts'
import { fail, ok } from '../http.ts'
import type { ApiModule } from '../router.ts'

const NO_POST = '帖子不存在'

/**
 * Registers four routes: reading a post, reading a notice, liking and following. The two reads are
 * open to visitors, while the two writes check the account first, then the site the request came
 * from, then the input, and return at the first failure.
 */
const postDetail: ApiModule = (router, world) => {
  const { community, purse } = world
  // Posts each account has read: the reading task counts a post once.
  const read = new Set<string>()
  // Without this, a post read before a reset would not count for the reading task after it.
  router.onReset(() => read.clear())

  router.get(CommunityPaths.post, (req) => {
    const postId = parseCommunityId(req.query.get('postId'))
    if (postId === null) return fail(CommunityCodes.badInput, '帖子编号无效')
    // A visitor has a null reader id: the post is still answered, but no reading is recorded.
    const readerId = accountOf(req)?.id ?? null
    const detail = community.detail(postId, readerId)
    if (detail === 'removed') return fail(CommunityCodes.removed, POST_REMOVED)
    if (detail === null) return fail(CommunityCodes.notFound, NO_POST)
    // The key joins account and post, so account 1001 opening post 7 twice adds "1001:7" once and
    // records one reading. A removed or missing post has already returned above and counts
    // nothing.
    if (readerId !== null && !read.has(`${readerId}:${postId}`)) {
      read.add(`${readerId}:${postId}`)
      purse.record(readerId, 'read', 1)
    }
    return ok(detail)
  })

  router.get(CommunityPaths.notice, (req) => {
    const noticeId = parseCommunityId(req.query.get('noticeId'))
    if (noticeId === null) return fail(CommunityCodes.badInput, '公告编号无效')
    const notice = community.notice(noticeId)
    return notice ? ok(notice) : fail(CommunityCodes.notFound, '公告不存在')
  })

  router.post(CommunityPaths.postLike, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const body = (req.body ?? {}) as Partial<PostLikeRequest>
    const postId = parseCommunityId(body.postId)
    // The type check keeps a text such as "false" or the number 1 from passing as a wanted state.
    if (postId === null || typeof body.liked !== 'boolean') return fail(CommunityCodes.badInput, '参数无效')
    const reply = community.setLike(who.account.id, postId, body.liked)
    if (reply) return ok(reply satisfies LikeReply)
    // An empty reply from setLike doesn't say why it failed, so the post is looked up again,
    // without a reader, to tell a removed post from a missing one.
    return community.detail(postId, null) === 'removed' ? fail(CommunityCodes.removed, POST_REMOVED) : fail(CommunityCodes.notFound, NO_POST)
  })

  router.post(CommunityPaths.userFollow, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const body = (req.body ?? {}) as Partial<UserFollowRequest>
    const userId = parseCommunityId(body.userId)
    if (userId === null || typeof body.following !== 'boolean') return fail(CommunityCodes.badInput, '参数无效')
    if (userId === who.account.id) return fail(CommunityCodes.badInput, '不能关注自己')
    // Checked before the follow is set, so an unknown user id is answered as not found and leaves
    // no follow behind.
    if (!community.userOf(userId)) return fail(CommunityCodes.notFound, '用户不存在')
    return ok({ following: community.setFollowing(who.account.id, userId, body.following) } satisfies FollowReply)
  })
}

export default postDetail
