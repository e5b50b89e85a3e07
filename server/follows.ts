// Each visitor's followed match ids, in the order they were followed, shared by every endpoint that shows a follow mark.
export const MAX_FOLLOWS = 500
// Bounds that keep a flood of made-up tokens or new visitors from growing the stand-in's memory without end.
const MAX_SESSIONS = 10_000

export class Follows {
  private readonly bySession = new Map<string, Set<number>>()

  of(session: string | null): ReadonlySet<number> | undefined {
    return session ? this.bySession.get(session) : undefined
  }

  has(session: string | null, matchId: number): boolean {
    return this.of(session)?.has(matchId) ?? false
  }

  // False when the visitor already follows as many matches as allowed.
  set(session: string, matchId: number, follow: boolean): boolean {
    let mine = this.bySession.get(session)
    // An unfollow without any follows changes nothing, and must not push out another visitor's record.
    if (!mine && !follow) return true
    if (!mine) {
      if (this.bySession.size >= MAX_SESSIONS) this.bySession.delete(this.bySession.keys().next().value as string)
      mine = new Set()
      this.bySession.set(session, mine)
    }
    if (!follow) {
      mine.delete(matchId)
      return true
    }
    if (!mine.has(matchId) && mine.size >= MAX_FOLLOWS) return false
    mine.add(matchId)
    return true
  }

  // A visitor's follows join the account they sign in to (up to the account's allowance); the visitor keeps none.
  merge(from: string | null, into: string): void {
    if (!from || from === into) return
    const theirs = this.bySession.get(from)
    if (!theirs) return
    this.bySession.delete(from)
    for (const matchId of theirs) if (!this.set(into, matchId, true)) break
  }
}
