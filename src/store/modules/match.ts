import { defineStore } from 'pinia'

interface MatchState {
  // Follow marks changed during this visit, by match id; they override what older list replies said.
  followChanges: Record<number, boolean>
}

export const useMatchStore = defineStore('match', {
  state: (): MatchState => ({ followChanges: {} }),
  getters: {
    isFollowed: (state) => (matchId: number, fromList: boolean): boolean => state.followChanges[matchId] ?? fromList,
  },
  actions: {
    setFollowed(matchId: number, followed: boolean) {
      this.followChanges[matchId] = followed
    },
    // A fresh reply from the back-end is the truth again.
    forgetChanges() {
      this.followChanges = {}
    },
  },
})
