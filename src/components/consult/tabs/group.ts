// The news area's tab group: the list and the detail's related news load it as one, with the follow
// marks the list puts on its channels.
export { default as TabsPlayer } from './TabsPlayer.vue'
export type { TabsPlayerTab } from './types'

const base = import.meta.env.BASE_URL

export const FOLLOW_MARKS = {
  off: `${base}images/league/concern-0.png`,
  on: `${base}images/league/concern-1.png`,
} as const
