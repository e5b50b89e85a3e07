/*
 * Registers the player screen, open to visitors; which player shows comes from the query.
 */
import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    // Query: playerId.
    path: '/athletes',
    name: 'IndexAthletes',
    component: () => import('@/views/athletes/IndexAthletes.vue'),
    meta: { title: '球员' },
  },
]

export default routes
