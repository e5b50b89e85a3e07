// Writing posts: pictures come one to a multipart request and are typed by their bytes; a post takes only
// the writer's own pictures that no post has taken yet, and every field is checked again here.
import { CommunityCodes, CommunityPaths, parseCommunityId, postBody, type CommunityUser, type PostDraft } from '../../src/contract/community.ts'
import {
  POST_PICTURE_FIELD,
  POST_PICTURE_MAX_BYTES,
  POST_PICTURE_REFUSED,
  POST_PICTURE_TOO_LARGE,
  PostCreateCodes,
  linkTitle,
  postDraftProblem,
  postTitle,
  type PostCreateReply,
} from '../../src/contract/posts.ts'
import type { PostPictureReply } from '../../src/contract/community.ts'
import { pictureTypeOf, UPLOAD_PREFIX } from '../../src/contract/user.ts'
import { fromOwnSite, requireAccount } from '../accounts.ts'
import { fail, isMultipart, ok } from '../http.ts'
import type { ApiModule } from '../router.ts'

// Pictures one account may hold that no post has taken yet.
const LOOSE_PICTURES_MAX = 60

/**
 * Registers picture upload and post creation, which meet in the loose map: an upload adds its id
 * to the account's list, and a created post takes its ids out again. An id missing from that list
 * can't be used, even if the upload still exists.
 */
const posts: ApiModule = (router, world) => {
  const { uploads, community, purse } = world
  const loose = new Map<number, string[]>()
  router.onReset(() => loose.clear())

  router.post(CommunityPaths.postPicture, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const body = req.body
    if (!isMultipart(body) || body.files.length === 0) return fail(CommunityCodes.badPicture, POST_PICTURE_REFUSED)
    if (body.overLimit || body.files.length > 1) return fail(PostCreateCodes.tooMany, '每次只能上传一张图片')
    const [file] = body.files
    if (file.field !== POST_PICTURE_FIELD) return fail(CommunityCodes.badPicture, POST_PICTURE_REFUSED)
    // A file marked as truncated counts as too large whatever length arrived. Size is checked
    // before type, so an oversized file that is no picture gets the size message.
    if (file.truncated || file.bytes.length > POST_PICTURE_MAX_BYTES) return fail(PostCreateCodes.tooLarge, POST_PICTURE_TOO_LARGE)
    const type = pictureTypeOf(file.bytes)
    if (!type) return fail(CommunityCodes.badPicture, POST_PICTURE_REFUSED)
    const mine = loose.get(who.account.id) ?? []
    // An account holding 59 loose pictures may add a 60th; the next is refused until a post takes
    // some. The check stands before uploads.add, so a refused picture is not stored.
    if (mine.length >= LOOSE_PICTURES_MAX) return fail(PostCreateCodes.tooMany, '图片过多，请稍后再试')
    const id = uploads.add({ type, bytes: file.bytes, owner: who.account.id })
    loose.set(who.account.id, [...mine, id])
    return ok({ id, url: `${UPLOAD_PREFIX}${id}` } satisfies PostPictureReply)
  })

  router.post(CommunityPaths.postCreate, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const { account } = who
    const problem = postDraftProblem(req.body)
    if (problem) return fail(CommunityCodes.badInput, problem)
    // The cast holds only because postDraftProblem has found nothing wrong with the body; keep
    // this order.
    const draft = req.body as PostDraft
    // Nothing is awaited from here to the update of the list below, so two requests can't both
    // take the same picture.
    const mine = loose.get(account.id) ?? []
    // An empty picture list passes, since every is true for it.
    if (!draft.pictures.every((id) => mine.includes(id) && uploads.get(id)?.owner === account.id)) return fail(CommunityCodes.badPicture, '图片无效，请重新上传')
    const matchId = draft.matchId === null ? null : parseCommunityId(draft.matchId)
    if (matchId !== null && !community.matchOf(matchId)) return fail(CommunityCodes.notFound, '比赛不存在')
    // An account the community doesn't know yet gets an author built from its own data; an empty
    // avatar becomes null.
    const author: CommunityUser = community.userOf(account.id) ?? { userId: account.id, name: account.nickname, avatar: account.avatar || null, level: null }
    // Worked out first because the colour depends on the cleaned title: two spaces become an empty
    // title, and the colour is dropped.
    const title = postTitle(draft.title)
    const card = community.addPost(
      author,
      {
        title,
        // A colour paints the title: without one it has nothing to paint.
        colour: title === '' ? null : draft.colour,
        body: postBody(draft.body),
        link: draft.link === null ? null : { url: draft.link.url, title: linkTitle(draft.link.title) },
        matchId,
      },
      draft.pictures.map((id) => `${UPLOAD_PREFIX}${id}`),
    )
    // Done only once the post exists, so a refused draft leaves its pictures free for another try.
    // The uploads stay, as the post points at them.
    loose.set(account.id, mine.filter((id) => !draft.pictures.includes(id)))
    purse.record(account.id, 'post')
    return ok({ postId: card.postId } satisfies PostCreateReply)
  })
}

export default posts
