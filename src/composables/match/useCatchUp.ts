import { nextTick, watch } from 'vue'

// Runs `catchUp` on every rise of `connected` while the view lives: the back-end sends no snapshot of what
// happened while the socket was down (or not yet up, for rows that came before the first connection). It runs
// after the view's subscriptions went out again, so nothing falls between the re-read and the pushes.
export function onReconnect(connected: () => boolean, catchUp: () => void): void {
  watch(connected, (up) => {
    if (up) void nextTick(catchUp)
  })
}

interface Row {
  matchId: number
}

// Quiet re-reads of rows on screen: a live change that came in meanwhile wins over the older reply, and only
// the newest re-read lands.
export function useRowCatchUp() {
  let changes = 0
  let rounds = 0
  const changedAt = new Map<number, number>()

  return {
    changed(matchId: number): void {
      changedAt.set(matchId, ++changes)
    },
    // New rows replace the shown ones: re-reads on their way are dropped.
    forget(): void {
      changedAt.clear()
      rounds++
    },
    // Call when the re-read goes out; the result lays its reply onto the rows, true when it landed.
    begin() {
      const round = ++rounds
      const since = changes
      return <T extends Row>(rows: T[], fresh: readonly T[]): boolean => {
        if (round !== rounds) return false
        const byId = new Map(rows.map((row) => [row.matchId, row]))
        for (const row of fresh) {
          const shown = byId.get(row.matchId)
          if (shown && (changedAt.get(row.matchId) ?? 0) <= since) Object.assign(shown, row)
        }
        return true
      }
    },
  }
}
