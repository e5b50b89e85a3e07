import { computed } from 'vue'
import { useRouter } from 'vue-router'
import type { OddsKind } from '@/contract/matchDetail'
import store from '@/store'
import { useCommonStore } from '@/store/modules/common'
import { isLive } from '../matchState'
import { stateText } from './labels'
import { useFollow } from './useFollow'
import { DETAIL_TABS, useMatchDetail, useRouteMatchId, type DetailTab } from './useMatchDetail'
import type { ResourceState } from './useResource'

interface TabResource {
  state: ResourceState
  error: string
  reload(): Promise<void>
}

// What both detail views do the same way around the shared detail data: follow, the score line, the tabs, the odds link.
export function useDetailScreen(routeName: string) {
  const router = useRouter()
  const detail = useMatchDetail(useRouteMatchId(routeName))
  const { followed, toggle } = useFollow(() => detail.match)
  const common = useCommonStore(store)

  return {
    detail,
    tabs: DETAIL_TABS,
    followed,
    toggle,
    barHeight: computed(() => common.barHeight),
    stateLine: computed(() => (detail.match ? stateText(detail.match) : '')),
    playing: computed(() => (detail.match ? isLive(detail.match.state) : false)),
    // A data tab's loading state, failure and retry, bound to the tab in one go.
    panel: (resource: TabResource) => ({ state: resource.state, error: resource.error, onRetry: () => void resource.reload() }),
    onTab: (name: string | number) => detail.showTab(name as DetailTab),
    openOdds: (companyId: number, kind: OddsKind) => {
      if (detail.matchId === null) return
      void router.push({ path: '/home/exponentDetail', query: { matchId: String(detail.matchId), companyId: String(companyId), kind } })
    },
  }
}
