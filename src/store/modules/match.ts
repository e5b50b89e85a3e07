import { defineStore } from 'pinia'

interface MatchState {
  // Follow marks changed during this visit, by match id; they override what older list replies said.
  followChanges: Record<number, boolean>
  // The last change the back-end confirmed, wherever it was made, for the followed list to catch up with.
  lastConfirmed: { matchId: number; followed: boolean } | null
}

export const useMatchStore = defineStore('match', {
  state: (): MatchState => ({ followChanges: {}, lastConfirmed: null }),
  getters: {
    isFollowed: (state) => (matchId: number, fromList: boolean): boolean => state.followChanges[matchId] ?? fromList,
  },
  actions: {
    setFollowed(matchId: number, followed: boolean) {
      this.followChanges[matchId] = followed
    },
    confirmFollowed(matchId: number, followed: boolean) {
      this.followChanges[matchId] = followed
      this.lastConfirmed = { matchId, followed }
    },
    // A fresh reply from the back-end is the truth again.
    forgetChanges() {
      this.followChanges = {}
      this.lastConfirmed = null
    },
  },
})
