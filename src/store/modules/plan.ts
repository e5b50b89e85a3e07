import { defineStore } from 'pinia'
import type { PlanPlay } from '@/contract/plan'

export interface PlanDraft {
  matchId: number
  play: PlanPlay
  picks: string[]
  confidence: number
  // Fen; null until the author picks one.
  price: number | null
  title: string
  analysis: string
}

export const emptyDraft = (matchId: number): PlanDraft => ({ matchId, play: 'wdl', picks: [], confidence: 0, price: null, title: '', analysis: '' })

// The plan being written, for the page's life; dropped on publishing and on sign-out.
export const usePlanStore = defineStore('plan', {
  state: () => ({ draft: null as PlanDraft | null, draftOwner: 0 }),
  actions: {
    // The draft of this match and account, a fresh one for any other.
    draftFor(matchId: number, accountId: number): PlanDraft {
      if (!this.draft || this.draft.matchId !== matchId || this.draftOwner !== accountId) {
        this.draft = emptyDraft(matchId)
        this.draftOwner = accountId
      }
      return this.draft
    },
    // All but the match.
    resetDraft() {
      if (this.draft) this.draft = emptyDraft(this.draft.matchId)
    },
    dropDraft() {
      this.draft = null
      this.draftOwner = 0
    },
  },
})
