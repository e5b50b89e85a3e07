import { defineStore } from 'pinia'

export type RaceTab = 'whole' | 'concern' | 'result' | 'search'
export const RACE_TABS: readonly RaceTab[] = ['whole', 'concern', 'result', 'search']

// The home's chosen tab, kept here so that it survives the view being made again.
export const useRaceTabsStore = defineStore('raceTabs', {
  state: () => ({ active: 'whole' as RaceTab }),
  actions: {
    setActive(tab: RaceTab) {
      if (RACE_TABS.includes(tab)) this.active = tab
    },
  },
})
