// The community home: the recommended and followed feeds, the notices strip and the topic list.
import { CommunityCodes, CommunityPaths, type PostCard, type TopicCard } from '../../src/contract/community.ts'
import { feedPaging, isFeedTab, mixRecommended, type FeedItem, type FeedPage } from '../../src/contract/communityFeed.ts'
import type { Page } from '../../src/contract/envelope.ts'
import type { PlanMatch } from '../../src/contract/plan.ts'
import { accountOf, requireAccount, type StoredAccount } from '../accounts.ts'
import { fail, ok } from '../http.ts'
import type { ApiModule } from '../router.ts'
import type { World } from '../world.ts'
import { planBookOf } from './plan.ts'

const HOUR = 3_600_000
// Recommended matches: the next ones to kick off (or under way), at most this many.
const RECOMMENDED_MATCHES = 6
const RECOMMENDED_PLANS = 12

/**
 * Pages start at 1, so page 2 of size 5 takes indexes 5 to 9. Asking beyond the end gives an empty
 * list with the real total.
 */
function pageOf<T>(list: T[], page: number, pageSize: number): Page<T> {
  return { list: list.slice((page - 1) * pageSize, page * pageSize), total: list.length, page, pageSize }
}

/**
 * Considers kickoffs from two hours ago to a day ahead. A match that began 90 minutes ago stays in
 * unless its phase is already ended. The cut to six comes last, so matches dropped by the filters
 * do not use up places. Equal kickoffs are ordered by id to keep the feed the same on every call.
 */
function recommendedMatches(world: World): PlanMatch[] {
  const now = world.clock.now()
  const book = planBookOf(world)
  return world.matchDay
    .between(now - 2 * HOUR, now + 24 * HOUR)
    .filter((m) => !m.postponed && m.kickoff >= now - 2 * HOUR)
    .sort((a, b) => a.kickoff - b.kickoff || a.matchId - b.matchId)
    .map((m) => book.matchOf(m.matchId))
    .filter((m): m is PlanMatch => m !== null && m.phase !== 'ended')
    .slice(0, RECOMMENDED_MATCHES)
}

// Posts newest first, with plans still ahead or under way and the coming matches placed among them.
export function recommendedFeed(world: World, reader: StoredAccount | null): FeedItem[] {
  const book = planBookOf(world)
  const posts = world.community.list(() => true, reader?.id ?? null)
  // Ended plans are removed before the cut, so they do not crowd out live ones, and cards are
  // built only for the plans that remain.
  const plans = book
    .plansBy((p) => book.phaseOf(p.matchId) !== 'ended')
    .slice(0, RECOMMENDED_PLANS)
    .map((p) => book.card(p, reader))
  return mixRecommended(posts, plans, recommendedMatches(world)).map((entry): FeedItem => {
    if (entry.kind === 'post') return { kind: 'post', post: entry.value }
    if (entry.kind === 'plan') return { kind: 'plan', plan: entry.value }
    return { kind: 'match', match: entry.value }
  })
}

/**
 * Returns the number followed beside the posts because it cannot be worked out from them: a
 * followed writer may have no posts.
 */
export function followedFeed(world: World, readerId: number): { posts: PostCard[]; follows: number } {
  const followed = world.community.followed(readerId)
  return { posts: world.community.list((card) => followed.has(card.author.userId), readerId), follows: followed.size }
}

const community: ApiModule = (router, world) => {
  router.get(CommunityPaths.feed, (req) => {
    const tab = req.query.get('tab') ?? 'recommend'
    // A missing tab means the recommended one, but an unknown name is refused rather than
    // replaced.
    if (!isFeedTab(tab)) return fail(CommunityCodes.badInput, '栏目不存在')
    const { page, pageSize } = feedPaging(req.query.get('page'), req.query.get('pageSize'))
    if (tab === 'recommend') {
      // Visitors are served here too, with a null reader. The whole feed is mixed before it is
      // cut, so an item's place does not depend on the page size.
      return ok(pageOf(recommendedFeed(world, accountOf(req)), page, pageSize) satisfies FeedPage)
    }
    const who = requireAccount(req)
    // requireAccount gives either an object holding the account or a finished refusal, which is
    // passed on as it is.
    if (!('account' in who)) return who
    const { posts, follows } = followedFeed(world, who.account.id)
    const items = posts.map((post): FeedItem => ({ kind: 'post', post }))
    return ok({ ...pageOf(items, page, pageSize), follows } satisfies FeedPage)
  })

  router.get(CommunityPaths.notices, () => ok(world.community.noticeList()))

  router.get(CommunityPaths.topics, (req) => {
    const { page, pageSize } = feedPaging(req.query.get('page'), req.query.get('pageSize'))
    return ok(pageOf<TopicCard>(world.community.topicList(), page, pageSize))
  })
}

export default community
