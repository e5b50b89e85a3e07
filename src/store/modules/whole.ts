import { defineStore } from 'pinia'

// Options of the home's all-matches tab.
export const useWholeStore = defineStore('whole', {
  state: () => ({ liveOnly: false }),
  actions: {
    setLiveOnly(on: boolean) {
      this.liveOnly = on
    },
  },
})
