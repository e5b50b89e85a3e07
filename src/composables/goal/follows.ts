// Whether the visitor follows a match, for the goal notice: the follow marks changed during
// this visit first, then the back-end's followed list, fetched at most once a minute.
import dayjs from 'dayjs'
import { MATCH_PAGE_MAX } from '@/contract/match'
import { getFollowedMatches } from '@/request/api/match'
import store from '@/store'
import { useMatchStore } from '@/store/modules/match'
import { useUserStore } from '@/store/modules/user'

const FRESH_MS = 60_000
// After a failed fetch (signed out, offline) the next goal asks again sooner.
const RETRY_MS = 10_000

// Kept for the session it was fetched for: a sign-in or sign-out makes it stale at once.
let known: { ids: Set<number>; until: number; generation: number } | null = null
let pending: Promise<Set<number>> | null = null

function followedIds(): Promise<Set<number>> {
  const generation = useUserStore(store).generation
  if (known && known.generation !== generation) known = null
  if (known && Date.now() < known.until) return Promise.resolve(known.ids)
  pending ??= getFollowedMatches({ tzOffset: dayjs().utcOffset(), pageSize: MATCH_PAGE_MAX })
    .then((page) => {
      known = { ids: new Set(page.list.map((m) => m.matchId)), until: Date.now() + FRESH_MS, generation }
      return known.ids
    })
    .catch(() => {
      // What was known before stays true enough; with nothing known, nothing counts as followed.
      const ids = known?.ids ?? new Set<number>()
      known = { ids, until: Date.now() + RETRY_MS, generation }
      return ids
    })
    .finally(() => {
      pending = null
    })
  return pending
}

export async function isFollowedMatch(matchId: number | string): Promise<boolean> {
  const id = Number(matchId)
  const changed = useMatchStore(store).followChanges[id]
  if (changed !== undefined) return changed
  return (await followedIds()).has(id)
}

// For tests.
export function forgetFollowedMatches(): void {
  known = null
  pending = null
}
