import { defineStore } from 'pinia'

// Which matches raise goal and red-card notices: every match, or only the followed ones.
export type NotifyScope = 'all' | 'concern'

export type NoticeKind = 'goal' | 'redCard'

export interface SetupState {
  // The goal notice plays its sound.
  goalSound: boolean
  // A goal shows the goal notice.
  goalNotice: boolean
  // A red card shows a notice.
  redCardNotice: boolean
  notifyScope: NotifyScope
  // Competitions that the home's all tab is narrowed to; empty means every competition.
  screenIds: number[]
}

// Match settings and the screening live for the page's life only; nothing is written to the device.
export const useSetupStore = defineStore('setup', {
  state: (): SetupState => ({
    goalSound: true,
    goalNotice: true,
    redCardNotice: true,
    // Goals of the matches the user follows, until the settings say every match.
    notifyScope: 'concern',
    screenIds: [],
  }),
  getters: {
    screening: (state): boolean => state.screenIds.length > 0,
    // Whether a notice of this kind shows for a match; `followed` is the match's follow mark.
    allowsNotice: (state) => (kind: NoticeKind, followed: boolean): boolean => {
      const on = kind === 'goal' ? state.goalNotice : state.redCardNotice
      return on && (state.notifyScope === 'all' || followed)
    },
    // Whether a competition passes the screening (always, while nothing is screened).
    passesScreen: (state) => (competitionId: number): boolean =>
      state.screenIds.length === 0 || state.screenIds.includes(competitionId),
  },
  actions: {
    setGoalSound(on: boolean) {
      this.goalSound = on
    },
    setGoalNotice(on: boolean) {
      this.goalNotice = on
    },
    setRedCardNotice(on: boolean) {
      this.redCardNotice = on
    },
    setNotifyScope(scope: NotifyScope) {
      this.notifyScope = scope === 'concern' ? 'concern' : 'all'
    },
    // Keeps whole positive ids once each, in the order given.
    setScreenIds(ids: readonly number[]) {
      const kept: number[] = []
      for (const id of ids) {
        if (Number.isInteger(id) && id > 0 && !kept.includes(id)) kept.push(id)
      }
      this.screenIds = kept
    },
    clearScreen() {
      this.screenIds = []
    },
  },
})
