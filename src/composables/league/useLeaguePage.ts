import { computed, ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import type { LeaderKind } from '@/contract/league'
import { useResource } from '@/composables/match/useResource'
import { getLeagueDetail, getLeagueDynamics, getLeagueLeaders, getLeagueSummary, getRounds, getStandings, getTables } from '@/request/api/league'
import { toId } from '@/router/paths'

export function scrollPageTop(): void {
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' })
}

// Every section of a competition's page, each with its own state. A new competition or season resets them
// all at once, so an answer still on its way for the previous one is dropped when it lands.
export function useLeaguePage() {
  const route = useRoute()
  const competitionId = computed(() => toId(route.query.competitionId))
  // Absent: the season under way. Given but malformed: nothing is asked for.
  const season = computed(() => (route.query.season === undefined ? null : toId(route.query.season)))
  const valid = computed(() => competitionId.value !== null && (route.query.season === undefined || season.value !== null))
  const leaderKind = ref<LeaderKind>('goals')

  const id = () => competitionId.value!
  const detail = useResource(() => getLeagueDetail(id()))
  const standings = useResource(() => getStandings(id(), season.value))
  const rounds = useResource(() => getRounds(id(), season.value))
  const tables = useResource(() => getTables(id(), season.value))
  const summary = useResource(() => getLeagueSummary(id(), season.value))
  const leaders = useResource(() => getLeagueLeaders(id(), season.value, leaderKind.value))
  const dynamics = useResource(() => getLeagueDynamics(id(), season.value))
  const sections = { standings, rounds, tables, summary, leaders, dynamics }
  const all = [detail, ...Object.values(sections)]

  const notFound = computed(() => !valid.value || detail.failure.value?.kind === 'notFound' || standings.failure.value?.kind === 'notFound')
  // The season shown: the one asked for, else the one under way.
  const shownSeason = computed(() => season.value ?? detail.data.value?.currentSeason ?? null)

  watch(
    () => [competitionId.value, season.value, valid.value] as const,
    ([newId], old) => {
      for (const r of Object.values(sections)) r.reset()
      // The head belongs to the competition and stays through a change of season.
      if (!old || old[0] !== newId) detail.reset()
      if (old) scrollPageTop()
      if (!valid.value) return
      for (const r of all) void r.load()
    },
    { immediate: true },
  )

  watch(leaderKind, () => {
    if (valid.value) void leaders.reload()
  })

  return { competitionId, season, shownSeason, valid, notFound, leaderKind, detail, ...sections }
}
