import { defineStore } from 'pinia'

export const RECENT_MAX = 10

interface DataState {
  // The data search's last keywords, newest first. In memory only, and only for the account that made them.
  recent: string[]
  // Which account the recent searches belong to.
  recentOwner: string
}

// Shared state of the data centre.
export const useDataStore = defineStore('data', {
  state: (): DataState => ({ recent: [], recentOwner: '' }),
  actions: {
    // Forgets what another account searched; called with the current account before the list is read or written.
    ownRecent(account: string) {
      if (this.recentOwner === account) return
      this.recent = []
      this.recentOwner = account
    },
    addRecent(account: string, keyword: string) {
      this.ownRecent(account)
      const text = keyword.trim()
      if (!text) return
      this.recent = [text, ...this.recent.filter((k) => k !== text)].slice(0, RECENT_MAX)
    },
    clearRecent() {
      this.recent = []
    },
  },
})
