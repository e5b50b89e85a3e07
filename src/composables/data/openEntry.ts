import type { Router } from 'vue-router'
import type { CollectionKey, SearchKind, WikiEntry } from '@/contract/data'
import { athleteRoute, leagueRoute, teamRoute } from '@/router/paths'

// Where a competition, team or player of the data centre opens.
export function openKind(router: Router, kind: SearchKind, id: number): void {
  const route = kind === 'competition' ? leagueRoute(id) : kind === 'team' ? teamRoute(id) : athleteRoute(id)
  void router.push(route).catch(() => undefined)
}

export const openCollected = (router: Router, item: CollectionKey) => openKind(router, item.kind, item.id)

// A wiki entry leads to its team, player or competition; a term unfolds where it stands instead.
export function openWikiEntry(router: Router, entry: WikiEntry): boolean {
  if (entry.kind === 'term') return false
  openKind(router, entry.kind === 'national' ? 'team' : entry.kind === 'player' ? 'player' : 'competition', entry.id)
  return true
}
