import type { NoticeCard, TopicCard } from '@/contract/community'
import type { FeedItem } from '@/contract/communityFeed'
import { onAccountLeft } from '@/composables/user/accountCaches'
import keepAliveUtils from '@/utils/keepAlive'
import { isListSnapshot, type ListSnapshot } from './useFeedList'

export const HOME_TABS = ['recommend', 'follow', 'topics'] as const
export type HomeTabKey = (typeof HOME_TABS)[number]

// What the home leaves in the keeper when it is left, and finds there again on return.
export interface HomeSnapshot {
  tab: HomeTabKey
  offset: number
  recommend: ListSnapshot<FeedItem> | null
  follow: ListSnapshot<FeedItem> | null
  topics: ListSnapshot<TopicCard> | null
  notices: NoticeCard[] | null
}

// One key per account, so that whoever comes next never finds the home of the one before.
export const homeKey = (accountId: number | null): string => `community-home:${accountId ?? 'visitor'}`

export function saveHome(accountId: number | null, snapshot: HomeSnapshot): void {
  keepAliveUtils.saveState(homeKey(accountId), snapshot)
}

// The snapshot saved for this account, or null when none was (or an empty value stands there).
export function savedHome(accountId: number | null): HomeSnapshot | null {
  const saved = keepAliveUtils.getLocalState<unknown>(homeKey(accountId))
  return isHomeSnapshot(saved) ? saved : null
}

function isHomeSnapshot(value: unknown): value is HomeSnapshot {
  if (!value || typeof value !== 'object') return false
  const v = value as Partial<HomeSnapshot>
  const list = (l: unknown) => l === null || isListSnapshot(l)
  return (
    (HOME_TABS as readonly string[]).includes(v.tab as string) &&
    typeof v.offset === 'number' &&
    Number.isFinite(v.offset) &&
    list(v.recommend) &&
    list(v.follow) &&
    list(v.topics) &&
    (v.notices === null || Array.isArray(v.notices))
  )
}

// Signing out (or another account taking over) leaves an empty value under the account's key.
onAccountLeft((accountId) => keepAliveUtils.saveState(homeKey(accountId), null))
