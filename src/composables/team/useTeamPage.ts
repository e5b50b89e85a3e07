import { computed, ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import type { LeaderKind } from '@/contract/league'
import { useResource } from '@/composables/match/useResource'
import { scrollPageTop } from '@/composables/league/useLeaguePage'
import { getStandings } from '@/request/api/league'
import { getTeamData, getTeamDetail, getTeamDynamics, getTeamFixtures, getTeamInfo, getTeamPlayers } from '@/request/api/team'
import { toId } from '@/router/paths'

// Every section of a team's page, each with its own state. Another team resets them all at once, so an
// answer still on its way for the previous team is dropped when it lands.
export function useTeamPage() {
  const route = useRoute()
  const teamId = computed(() => toId(route.query.teamId))
  const leaderKind = ref<LeaderKind>('goals')
  const id = () => teamId.value!

  const detail = useResource(() => getTeamDetail(id()))
  const fixtures = useResource(() => getTeamFixtures(id()))
  const data = useResource(() => getTeamData(id()))
  const info = useResource(() => getTeamInfo(id()))
  const players = useResource(() => getTeamPlayers(id(), leaderKind.value))
  const dynamics = useResource(() => getTeamDynamics(id()))
  // The table of the league it plays in, known once the head has answered.
  const competitionId = computed(() => detail.data.value?.competition?.competitionId ?? null)
  const standings = useResource(() => getStandings(competitionId.value!))
  const sections = [detail, fixtures, data, info, players, dynamics, standings]

  const notFound = computed(() => teamId.value === null || detail.failure.value?.kind === 'notFound')

  watch(
    teamId,
    (newId, old) => {
      for (const r of sections) r.reset()
      if (old !== undefined) scrollPageTop()
      if (newId === null) return
      for (const r of [detail, fixtures, data, info, players, dynamics]) void r.load()
    },
    { immediate: true },
  )

  watch(competitionId, (cid) => {
    standings.reset()
    if (cid !== null) void standings.load()
  })

  watch(leaderKind, () => {
    if (teamId.value !== null) void players.reload()
  })

  return { teamId, notFound, leaderKind, detail, fixtures, data, info, players, dynamics, standings, competitionId }
}
