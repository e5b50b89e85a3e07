// News: channels and their items, one item's detail, likes, channel follows, read state and shares.
import { parseCommunityId } from '../../src/contract/community.ts'
import {
  NEWS_NOT_FOUND,
  NewsCodes,
  NewsPaths,
  type AllReadReply,
  type ChannelFollowReply,
  type ChannelFollowRequest,
  type NewsLikeReply,
  type NewsLikeRequest,
  type NewsShareReply,
} from '../../src/contract/news.ts'
import { accountOf, fromOwnSite, requireAccount } from '../accounts.ts'
import { NewsDesk } from '../fixtures/news.ts'
import { fail, ok, type ApiRequest } from '../http.ts'
import { pageOf } from '../purse.ts'
import type { ApiModule } from '../router.ts'

// Read state follows the account, or a visitor's own session; follows and likes need an account.
function readerOf(req: ApiRequest): string | null {
  // The account wins over the visitor's session. The prefixes keep the two kinds of id apart:
  // account 5 becomes "a:5" and a visitor "5" becomes "v:5". With neither there is null, and
  // nothing can be stored for that reader.
  const account = accountOf(req)
  if (account) return `a:${account.id}`
  return req.visitor ? `v:${req.visitor}` : null
}

const news: ApiModule = (router, world) => {
  // The desk gets a function and not a moment, so it can ask the world's clock again whenever it
  // needs the time.
  const desk = new NewsDesk(() => world.clock.now())
  // Reading counts once per item and day towards the reading task.
  const counted = new Set<string>()
  // Both have to be cleared together. If the set survived, an item opened before the reset would
  // no longer count towards the task after it.
  router.onReset(() => {
    desk.reset()
    counted.clear()
  })
  world.commentTargets.register('news', (id) => desk.exists(id))

  router.get(NewsPaths.channels, (req) => ok(desk.channels(readerOf(req))))

  router.get(NewsPaths.list, (req) => {
    const channelId = parseCommunityId(req.query.get('channelId'))
    if (channelId === null || !desk.hasChannel(channelId)) return fail(NewsCodes.badInput, '频道不存在')
    // pageOf pages newest last; the desk lists newest first.
    return ok(pageOf([...desk.list(channelId, readerOf(req))].reverse(), req.query))
  })

  router.get(NewsPaths.detail, (req) => {
    const newsId = parseCommunityId(req.query.get('newsId'))
    if (newsId === null) return fail(NewsCodes.badInput, '资讯编号无效')
    const reader = readerOf(req)
    // This check has to come before markRead, so that no read state is stored for an id without an
    // item.
    if (!desk.exists(newsId)) return fail(NewsCodes.notFound, NEWS_NOT_FOUND)
    // Marking comes before desk.detail below, so the answer already shows the item as read.
    if (reader) desk.markRead(reader, newsId)
    const account = accountOf(req)
    if (account) {
      // The day is part of the key: account 1001 opening item 12 twice today yields the same key
      // and counts once, while tomorrow's key is new and counts again. Visitors have read state
      // but no task, so they never get here.
      const key = `${account.id}:${world.purse.today()}:${newsId}`
      if (!counted.has(key)) {
        counted.add(key)
        world.purse.record(account.id, 'read')
      }
    }
    return ok(desk.detail(newsId, reader))
  })

  router.get(NewsPaths.related, (req) => {
    const newsId = parseCommunityId(req.query.get('newsId'))
    if (newsId === null) return fail(NewsCodes.badInput, '资讯编号无效')
    const related = desk.related(newsId, readerOf(req))
    return related ? ok(related) : fail(NewsCodes.notFound, NEWS_NOT_FOUND)
  })

  router.post(NewsPaths.like, (req) => {
    const who = requireAccount(req)
    // requireAccount gives either an object with the account or a finished refusal, which is
    // passed on as it is.
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const body = (req.body ?? {}) as Partial<NewsLikeRequest>
    const newsId = parseCommunityId(body.newsId)
    // The body is only typed, not checked, so each field is tested here; a truthy 'yes' or 1 is
    // refused.
    if (newsId === null || typeof body.liked !== 'boolean') return fail(NewsCodes.badInput, '参数错误')
    // The key is built the way readerOf builds it for an account. If the two differed, a like
    // would be stored but not shown when the item is read.
    const result = desk.setLike(`a:${who.account.id}`, newsId, body.liked)
    return result ? ok(result satisfies NewsLikeReply) : fail(NewsCodes.notFound, NEWS_NOT_FOUND)
  })

  router.post(NewsPaths.follow, (req) => {
    const who = requireAccount(req)
    if (!('account' in who)) return who
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const body = (req.body ?? {}) as Partial<ChannelFollowRequest>
    const channelId = parseCommunityId(body.channelId)
    if (channelId === null || !desk.hasChannel(channelId) || typeof body.followed !== 'boolean') return fail(NewsCodes.badInput, '参数错误')
    return ok({ followed: desk.setFollow(`a:${who.account.id}`, channelId, body.followed) } satisfies ChannelFollowReply)
  })

  router.post(NewsPaths.allRead, (req) => {
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const reader = readerOf(req)
    // A visitor's session is enough here, unlike for likes and follows. Without any reader there
    // is no key to store the read state under.
    if (!reader) return fail(NewsCodes.badInput, '参数错误')
    return ok({ marked: desk.markAllRead(reader) } satisfies AllReadReply)
  })

  // The page shares first; this counts it, and towards the sharing task for an account.
  router.post(NewsPaths.share, (req) => {
    if (!fromOwnSite(req)) return fail(403, 'forbidden', 403)
    const newsId = parseCommunityId((req.body as { newsId?: unknown } | undefined)?.newsId)
    if (newsId === null) return fail(NewsCodes.badInput, '资讯编号无效')
    const shares = desk.share(newsId)
    // Unknown items leave here, before the task is touched, so only a share of an existing item
    // counts.
    if (shares === null) return fail(NewsCodes.notFound, NEWS_NOT_FOUND)
    const account = accountOf(req)
    // Nothing limits this to once a day as for reading: sharing the same item twice records two
    // shares.
    if (account) world.purse.record(account.id, 'share')
    return ok({ shares } satisfies NewsShareReply)
  })
}

export default news
