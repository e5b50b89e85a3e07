import { showToast } from 'vant'
import type { Router } from 'vue-router'
import type { CompetitionPick } from '@/contract/search'
import { competitionRoute } from '@/router/paths'

export const NO_COMPETITION_MATCHES = '暂无该赛事的比赛'

// Both search screens lead a pick the same way; a pick that leads nowhere says so.
export function openCompetition(router: Router, pick: CompetitionPick<unknown>): void {
  const route = competitionRoute(pick)
  if (route) void router.push(route)
  else showToast(NO_COMPETITION_MATCHES)
}
