import type { SearchReply } from '@/contract/search'
import { RequestError } from '@/request'
import { searchMatches } from '@/request/api/search'
import errorTips from '@/utils/common/errorTips'

export const failureText = (error: unknown): string => (error instanceof RequestError ? error.message : errorTips.unknown)

export type SearchOutcome = { reply: SearchReply } | { error: string }

// One keyword search at a time: a newer search (or abort) cancels the older one, whose outcome is then dropped as null.
// Keep an instance raw (markRaw) in component data: the identity checks must compare the controller itself, never a reactive copy.
export class LatestSearch {
  private pending: AbortController | null = null

  get busy(): boolean {
    return this.pending !== null
  }

  abort(): void {
    this.pending?.abort()
    this.pending = null
  }

  async run(keyword: string): Promise<SearchOutcome | null> {
    this.pending?.abort()
    const controller = new AbortController()
    this.pending = controller
    try {
      const reply = await searchMatches(keyword, controller.signal)
      return this.pending === controller ? { reply } : null
    } catch (error) {
      return this.pending === controller ? { error: failureText(error) } : null
    } finally {
      if (this.pending === controller) this.pending = null
    }
  }
}
