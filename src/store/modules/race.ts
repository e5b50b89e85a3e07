import { defineStore } from 'pinia'

// The dates chosen on the home ("YYYY-MM-DD", the viewer's local dates); '' means today.
export const useRaceStore = defineStore('race', {
  state: () => ({ wholeDate: '', resultDate: '' }),
  actions: {
    setWholeDate(date: string) {
      this.wholeDate = date
    },
    setResultDate(date: string) {
      this.resultDate = date
    },
  },
})
