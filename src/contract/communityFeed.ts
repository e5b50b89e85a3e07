// The community home's feeds: the recommended feed mixes posts, plans and matches; the followed feed holds posts.
import type { PostCard } from './community'
import type { Page } from './envelope'
import type { PlanCard, PlanMatch } from './plan'

export const FEED_TABS = ['recommend', 'follow'] as const
export type FeedTab = (typeof FEED_TABS)[number]
export const isFeedTab = (value: unknown): value is FeedTab => typeof value === 'string' && (FEED_TABS as readonly string[]).includes(value)

export const FEED_PAGE_SIZE = 10
export const FEED_PAGE_SIZE_MAX = 30

export type FeedItem = { kind: 'post'; post: PostCard } | { kind: 'plan'; plan: PlanCard } | { kind: 'match'; match: PlanMatch }
export type FeedKind = FeedItem['kind']

export interface FeedPage extends Page<FeedItem> {
  // The followed feed says how many writers the reader follows, so "follows no one" and "no posts yet" differ.
  follows?: number
}

// One item's identity across pages: a post and a plan may share a number.
export function feedItemKey(item: FeedItem): string {
  switch (item.kind) {
    case 'post':
      return `post:${item.post.postId}`
    case 'plan':
      return `plan:${item.plan.planId}`
    case 'match':
      return `match:${item.match.matchId}`
  }
}

// Where the recommended feed places plans and matches among the posts: after every third post a plan,
// after every fifth a match, while each lasts.
export function mixRecommended<P, L, M>(posts: P[], plans: L[], matches: M[]): Array<{ kind: 'post'; value: P } | { kind: 'plan'; value: L } | { kind: 'match'; value: M }> {
  const out: Array<{ kind: 'post'; value: P } | { kind: 'plan'; value: L } | { kind: 'match'; value: M }> = []
  let plan = 0
  let match = 0
  posts.forEach((post, i) => {
    out.push({ kind: 'post', value: post })
    const count = i + 1
    if (count % 3 === 0 && plan < plans.length) out.push({ kind: 'plan', value: plans[plan++] })
    if (count % 5 === 0 && match < matches.length) out.push({ kind: 'match', value: matches[match++] })
  })
  return out
}

// Whole pages from outside input: out-of-range or malformed values fall back to the first page and the usual size.
export function feedPaging(page: unknown, pageSize: unknown): { page: number; pageSize: number } {
  const whole = (value: unknown) => (typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : typeof value === 'number' && Number.isInteger(value) ? value : NaN)
  const p = whole(page)
  const s = whole(pageSize)
  return {
    page: p >= 1 && p <= 10_000 ? p : 1,
    pageSize: s >= 1 && s <= FEED_PAGE_SIZE_MAX ? s : FEED_PAGE_SIZE,
  }
}
