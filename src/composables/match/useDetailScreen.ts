import { computed } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import { ODDS_KINDS, type OddsKind } from '@/contract/matchDetail'
import store from '@/store'
import { useCommonStore } from '@/store/modules/common'
import { isLive } from '@/components/match/matchState'
import { stateText } from '@/components/match/detail/labels'
import { useFollow } from './useFollow'
import { DETAIL_TABS, useRouteMatchId, type DetailTab } from './useDetailData'
import { useMatchDetail } from './useMatchDetail'

const oneOf = <T extends string>(value: LocationQuery[string], allowed: readonly T[]): T | undefined =>
  typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : undefined

// What both detail views do the same way around the shared detail data: follow, the score line, the tabs, the odds link.
// The tab and odds kind shown ride in the address, so coming back from the odds detail finds them again.
export function useDetailScreen(routeName: string) {
  const router = useRouter()
  const route = useRoute()
  const detail = useMatchDetail(useRouteMatchId(routeName), {
    tab: oneOf(route.query.tab, DETAIL_TABS.map((t) => t.name)),
    oddsKind: oneOf(route.query.kind, ODDS_KINDS),
  })
  const remember = (query: Record<string, string>) => {
    if (route.name !== routeName) return
    void router.replace({ query: { ...route.query, ...query } })
  }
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
    onTab: (name: string | number) => {
      detail.showTab(name as DetailTab)
      remember({ tab: String(name) })
    },
    onOddsKind: (kind: OddsKind) => {
      detail.setOddsKind(kind)
      remember({ kind })
    },
    openOdds: (companyId: number, kind: OddsKind) => {
      if (detail.matchId === null) return
      void router.push({ path: '/home/exponentDetail', query: { matchId: String(detail.matchId), companyId: String(companyId), kind } })
    },
  }
}
