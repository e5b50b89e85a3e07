/*
 * Builds the single Pinia instance and registers the store modules on it as an import side effect,
 * so whoever imports the default export gets a state tree already filled under the ids passed to
 * `defineStore`.
 */
import { createPinia } from 'pinia'
import { useAnalyseStore } from './modules/analyse'
import { useCommentStore } from './modules/comment'
import { useCommonStore } from './modules/common'
import { useDataStore } from './modules/data'
import { useFuncStore } from './modules/func'
import { useLoadingStore } from './modules/loading'
import { useMatchStore } from './modules/match'
import { usePlanStore } from './modules/plan'
import { usePlayerStore } from './modules/player'
import { usePopStore } from './modules/pop'
import { useRaceStore } from './modules/race'
import { useRaceTabsStore } from './modules/raceTabs'
import { useRelationStore } from './modules/relation'
import { useSetupStore } from './modules/setup'
import { useTaskStore } from './modules/task'
import { useUserStore } from './modules/user'
import { useVipStore } from './modules/vip'
import { useWholeStore } from './modules/whole'
import { useWinInfoStore } from './modules/winInfo'

const store = createPinia()

// Every module is created up front so that `store.state.value.<name>` exists from the start.
for (const useModule of [
  useAnalyseStore, useCommentStore, useCommonStore, useDataStore, useFuncStore, useLoadingStore,
  useMatchStore, usePlanStore, usePlayerStore, usePopStore, useRaceStore, useRaceTabsStore,
  useRelationStore, useSetupStore, useTaskStore, useUserStore, useVipStore, useWholeStore, useWinInfoStore,
]) {
  // The instance is passed in because this runs outside any component, before Pinia has an active
  // one to fall back on. The result can be dropped: Pinia keeps each store by id and later calls
  // return it.
  useModule(store)
}

export default store
