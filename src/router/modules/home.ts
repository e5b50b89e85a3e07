import { START_LOCATION, type RouteRecordRaw } from 'vue-router'
import { todayText } from '@/components/match/tabs/list/listDates'
import { PAGE_SIZE } from '@/composables/match/listPaging'
import { askWholeListEarly, wholeListQuery } from '@/composables/match/wholeList'
import { useRaceStore } from '@/store/modules/race'
import { useRaceTabsStore } from '@/store/modules/raceTabs'
import { useSetupStore } from '@/store/modules/setup'
import { useWholeStore } from '@/store/modules/whole'

// Opened first, the home's list is asked for before its chunk runs. A guess at the home's query: a home
// that asks for anything else fetches its own.
function askFirstPage() {
  if (useRaceTabsStore().active !== 'whole') return
  const choice = { date: useRaceStore().wholeDate || todayText(), screenIds: useSetupStore().screenIds, liveOnly: useWholeStore().liveOnly }
  askWholeListEarly(wholeListQuery(choice, 1, PAGE_SIZE))
}

const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'IndexHome',
    component: () => import('@/views/home/IndexHome.vue'),
    meta: { title: '比赛', keepAlive: true, drawsFirstScreen: true },
    beforeEnter: (_to, from) => {
      if (from === START_LOCATION) askFirstPage()
    },
  },
  {
    path: '/home/searchMatch',
    name: 'SearchMatch',
    component: () => import('@/views/home/SearchMatch.vue'),
    meta: { title: '搜索', keepAlive: true },
  },
  {
    // Query: keyword.
    path: '/home/searchResult',
    name: 'SearchResult',
    component: () => import('@/views/home/SearchResult.vue'),
    meta: { title: '搜索结果', keepAlive: true },
  },
  {
    // Query: matchId, companyId, kind.
    path: '/home/exponentDetail',
    name: 'ExponentDetail',
    component: () => import('@/views/home/ExponentDetail.vue'),
    meta: { title: '指数详情' },
  },
]

export default routes
