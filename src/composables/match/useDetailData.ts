import { computed, ref, watch, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import type { MatchSummary } from '@/contract/match'
import { ODDS_KINDS, parseMatchId, type MatchOdds, type OddsKind } from '@/contract/matchDetail'
import { RequestError } from '@/request'
import {
  getMatchAnalysis, getMatchDetail, getMatchForecast, getMatchIntelligence, getMatchLineup, getMatchLive,
  getMatchOdds, getMatchWeather, getMemberHistory,
} from '@/request/api/matchDetail'
import { useResource, type Resource } from './useResource'

// The tabs of the detail, in the order both views show them.
export const DETAIL_TABS = [
  { name: 'live', title: '直播' },
  { name: 'chat', title: '聊天' },
  { name: 'lineup', title: '阵容' },
  { name: 'analysis', title: '分析' },
  { name: 'odds', title: '指数' },
  { name: 'intelligence', title: '情报' },
  { name: 'forecast', title: '预测' },
  { name: 'member', title: '会员' },
  { name: 'weather', title: '天气' },
] as const

export type DetailTab = (typeof DETAIL_TABS)[number]['name']

export interface DetailOpening {
  tab?: DetailTab
  oddsKind?: OddsKind
}

// The match id of a detail route, kept while the route shows another screen (leaving must not read as a new id).
export function useRouteMatchId(routeName: string): Ref<number | null> {
  const route = useRoute()
  const id = ref(parseMatchId(route.query.matchId))
  watch(
    () => [route.name, route.query.matchId] as const,
    ([name, value]) => {
      if (name === routeName) id.value = parseMatchId(value)
    },
  )
  return id
}

// The data of the detail's head and of every tab, each loaded when first shown.
// `matchId` is null when the route gave no valid id: nothing is loaded then.
export function useDetailData(matchId: Ref<number | null>, opening: DetailOpening = {}) {
  const need = () => {
    if (matchId.value === null) throw new RequestError('notFound', '比赛不存在')
    return matchId.value
  }
  const info = useResource(() => getMatchDetail(need()))
  const live = useResource(() => getMatchLive(need()))
  const tabs = {
    lineup: useResource(() => getMatchLineup(need())),
    analysis: useResource(() => getMatchAnalysis(need())),
    intelligence: useResource(() => getMatchIntelligence(need())),
    forecast: useResource(() => getMatchForecast(need())),
    member: useResource(() => getMemberHistory(need())),
    weather: useResource(() => getMatchWeather(need())),
  }
  const odds = Object.fromEntries(ODDS_KINDS.map((kind) => [kind, useResource(() => getMatchOdds(need(), kind))])) as Record<OddsKind, Resource<MatchOdds>>
  const oddsKind = ref<OddsKind>(opening.oddsKind ?? 'spf')
  const activeTab = ref<DetailTab>(opening.tab ?? 'live')
  // The match as the live road last told it; the head and the tabs read this one.
  const match = computed<MatchSummary | null>(() => info.data.value?.match ?? null)
  // No valid id, or the back-end knows no such match: no retry will help.
  const notFound = computed(() => {
    if (matchId.value === null) return true
    const failure = info.failure.value
    return info.state.value === 'error' && failure !== null && (failure.kind === 'notFound' || failure.code === 404 || failure.code === 400)
  })

  function resourceOf(tab: DetailTab): Resource<unknown> | null {
    if (tab === 'live') return live
    if (tab === 'chat') return null
    if (tab === 'odds') return odds[oddsKind.value]
    return tabs[tab]
  }

  function showTab(tab: DetailTab): void {
    activeTab.value = tab
    if (matchId.value !== null) void resourceOf(tab)?.load()
  }

  async function start(): Promise<void> {
    if (matchId.value === null) return
    await info.reload()
    if (info.state.value === 'error') return
    showTab(activeTab.value)
  }

  // Everything back to idle; replies still on their way are dropped.
  function resetAll(): void {
    for (const r of [info, live, ...Object.values(tabs), ...Object.values(odds)]) r.reset()
  }

  return { info, live, tabs, odds, oddsKind, activeTab, match, notFound, showTab, start, resetAll }
}

export type DetailData = ReturnType<typeof useDetailData>
