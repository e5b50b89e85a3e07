// The plan parts that the publishing screen and the detail both show; importing them from here
// keeps them one group that loads as a whole with its pictures.
export { default as MatchInfo } from './MatchInfo.vue'
export { default as TabItem } from './edit/tabs/TabItem.vue'
export { default as PlanHead } from './PlanHead.vue'
