/*
 * Loads the matches of the device's current day and reduces each to the short form a post carries.
 * Every call of load takes a new number from asked, and a reply whose number is no longer the
 * newest is ignored. A failed load leaves the earlier list in place.
 */
import { ref } from 'vue'
import dayjs from 'dayjs'
import type { PostMatch } from '@/contract/community'
import { MATCH_PAGE_MAX } from '@/contract/match'
import { toRequestError } from '@/request'
import { getMatchList } from '@/request/api/match'
import { getMatchDetail } from '@/request/api/matchDetail'
import { postMatchOf } from './usePostEditor'

// Today's matches a post may be about, loaded when the picker first opens.
export function useTodayMatches() {
  const matches = ref<PostMatch[]>([])
  const state = ref<'idle' | 'loading' | 'ready' | 'error'>('idle')
  const error = ref('')
  let asked = 0

  async function load() {
    const mine = ++asked
    state.value = 'loading'
    try {
      // The date is the local one, so the offset in minutes goes with it, for example 480 at
      // UTC+8; only page 1 is asked for.
      const page = await getMatchList({ date: dayjs().format('YYYY-MM-DD'), tzOffset: dayjs().utcOffset(), page: 1, pageSize: MATCH_PAGE_MAX })
      if (mine !== asked) return
      matches.value = page.list.filter((m) => m.state !== 'postponed').map(postMatchOf)
      state.value = 'ready'
    } catch (failure) {
      if (mine !== asked) return
      error.value = toRequestError(failure).message
      state.value = 'error'
    }
  }

  return { matches, state, error, load }
}

// One match named by the address (a match screen's "post about it").
export async function matchById(matchId: number): Promise<PostMatch> {
  return postMatchOf((await getMatchDetail(matchId)).match)
}
