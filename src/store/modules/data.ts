import { defineStore } from 'pinia'
import type { CollectionItem } from '@/contract/data'

export const RECENT_MAX = 10

interface DataState {
  // The data search's last keywords, newest first. In memory only, and only for the account that made them.
  recent: string[]
  // Which account the recent searches belong to.
  recentOwner: string
  // The signed-in account's collection, in its order; shared by every screen that shows a collect mark.
  collection: CollectionItem[]
  // Which account (by the user store's generation) the collection was loaded for; -1 for none.
  collectionOwner: number
  collectionState: 'idle' | 'loading' | 'done' | 'error'
  // Entries whose collect request is on its way, as "kind:id".
  pending: string[]
}

// Shared state of the data centre.
export const useDataStore = defineStore('data', {
  state: (): DataState => ({ recent: [], recentOwner: '', collection: [], collectionOwner: -1, collectionState: 'idle', pending: [] }),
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
