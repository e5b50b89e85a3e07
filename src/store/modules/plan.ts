import { defineStore } from 'pinia'
import { emptyDraft, type PlanDraft } from '@/utils/Plan'

export type { PlanDraft }

// The plan being written, for the page's life; dropped on publishing and on sign-out.
export const usePlanStore = defineStore('plan', {
  state: () => ({ draft: null as PlanDraft | null, draftSession: -1 }),
  actions: {
    // The draft of this match in this session (the user store's generation), a fresh one for any other:
    // a sign-out or another account starts a new session, so a draft never outlives its writer's.
    draftFor(matchId: number, session: number): PlanDraft {
      if (!this.draft || this.draft.matchId !== matchId || this.draftSession !== session) {
        this.draft = emptyDraft(matchId)
        this.draftSession = session
      }
      return this.draft
    },
    // All but the match.
    resetDraft() {
      if (this.draft) this.draft = emptyDraft(this.draft.matchId)
    },
    dropDraft() {
      this.draft = null
      this.draftSession = -1
    },
  },
})
