import { ref, watch } from 'vue'
import { showToast } from 'vant'
import type { MatchSummary } from '@/contract/match'
import { toRequestError } from '@/request'
import { followMatch } from '@/request/api/match'
import { SIGN_IN_TO_FOLLOW } from '@/components/match/tabs/follow'
import { useMatchStore } from '@/store/modules/match'

// The detail's follow mark: starts from the match record (or a change made on another screen this visit)
// and follows the back-end's answer to each tap, which the match lists then show too.
export function useFollow(match: () => MatchSummary | null) {
  const matchStore = useMatchStore()
  const followed = ref(false)
  const busy = ref(false)
  let knownFor: number | null = null

  watch(
    () => match()?.matchId ?? null,
    (id) => {
      if (id !== knownFor) {
        knownFor = id
        const current = match()
        followed.value = current ? matchStore.isFollowed(current.matchId, current.followed === true) : false
      }
    },
    { immediate: true },
  )

  async function toggle(): Promise<void> {
    const current = match()
    if (!current || busy.value) return
    busy.value = true
    try {
      const reply = await followMatch({ matchId: current.matchId, follow: !followed.value })
      followed.value = reply.followed
      matchStore.confirmFollowed(reply.matchId, reply.followed)
      showToast(reply.followed ? '已关注' : '已取消关注')
    } catch (failure) {
      const error = toRequestError(failure)
      showToast(error.kind === 'unauthorized' ? SIGN_IN_TO_FOLLOW : error.message)
    } finally {
      busy.value = false
    }
  }

  return { followed, busy, toggle }
}
