/*
 * Runs two separate flows for one search box. typed() waits for a pause and fills the suggestions;
 * search() stores the keyword, resets the results and asks for the kinds together, after which
 * loadKind() appends pages of one kind for that stored keyword. Each flow has its own ticket
 * number and abort controller, and a reply lands only while the ticket it started with is still
 * current. loadKind() does nothing until search() has set a keyword.
 */
import { onScopeDispose, reactive, ref, shallowRef } from 'vue'
import type { SearchAllReply, SearchKind, Suggestion } from '@/contract/data'
import { toRequestError } from '@/request'
import { getSuggestions, searchAll, searchKind, type KindPages } from '@/request/api/data'

export type SearchState = 'idle' | 'loading' | 'done' | 'error'
export const SUGGEST_DELAY = 300
const PAGE_SIZE = 20

interface KindList<K extends SearchKind> {
  state: SearchState
  items: KindPages[K][]
  total: number
  page: number
  finished: boolean
  loadingMore: boolean
  moreError: boolean
}

const emptyKind = <K extends SearchKind>(): KindList<K> => ({ state: 'idle', items: [], total: 0, page: 0, finished: false, loadingMore: false, moreError: false })

// The data search: suggestions while typing, then the results of a keyword, all kinds together and each
// kind page by page. Only the latest keyword's answers land; earlier ones are cancelled or dropped.
export function useDataSearch() {
  const suggestions = shallowRef<Suggestion[]>([])
  const suggestState = ref<SearchState>('idle')
  const suggestFor = ref('')
  const keyword = ref('')
  const allState = ref<SearchState>('idle')
  const all = shallowRef<SearchAllReply | null>(null)
  const allError = ref('')
  const kinds = reactive({ competition: emptyKind<'competition'>(), team: emptyKind<'team'>(), player: emptyKind<'player'>() })

  let suggestTicket = 0
  let suggestTimer: ReturnType<typeof setTimeout> | null = null
  let suggestAbort: AbortController | null = null
  let searchTicket = 0
  let searchAbort: AbortController | null = null

  function cancelSuggest() {
    if (suggestTimer) clearTimeout(suggestTimer)
    suggestTimer = null
    suggestAbort?.abort()
    suggestAbort = null
    // Aborting can't recall a reply that has already resolved, so the new number is what makes its
    // waiting handler return without writing.
    suggestTicket++
  }

  // Asks for suggestions once typing has paused; an empty text asks for nothing.
  function typed(text: string) {
    cancelSuggest()
    const clean = text.trim()
    if (!clean) {
      suggestions.value = []
      suggestState.value = 'idle'
      suggestFor.value = ''
      return
    }
    const mine = suggestTicket
    suggestTimer = setTimeout(async () => {
      suggestTimer = null
      suggestAbort = new AbortController()
      suggestState.value = 'loading'
      try {
        const list = await getSuggestions(clean, suggestAbort.signal)
        if (mine !== suggestTicket) return
        suggestions.value = list
        suggestFor.value = clean
        suggestState.value = 'done'
      } catch {
        if (mine !== suggestTicket) return
        suggestions.value = []
        suggestState.value = 'error'
      }
    }, SUGGEST_DELAY)
  }

  async function search(text: string): Promise<void> {
    cancelSuggest()
    searchAbort?.abort()
    searchAbort = new AbortController()
    const mine = ++searchTicket
    keyword.value = text
    all.value = null
    allError.value = ''
    allState.value = 'loading'
    // Assigning into the existing objects keeps the reactive references valid, and each
    // emptyKind() call brings a fresh items array, so the kinds never share one.
    for (const kind of ['competition', 'team', 'player'] as const) Object.assign(kinds[kind], emptyKind())
    try {
      const reply = await searchAll(text, searchAbort.signal)
      if (mine !== searchTicket) return
      all.value = reply
      allState.value = 'done'
    } catch (cause) {
      if (mine !== searchTicket) return
      allError.value = toRequestError(cause).message
      allState.value = 'error'
    }
  }

  // The next page of one kind; the first call loads the first page.
  async function loadKind(kind: SearchKind): Promise<void> {
    const list = kinds[kind]
    // A failed first page leaves state at 'error' and page at 0, so calling again passes this
    // check and retries page 1.
    if (!keyword.value || list.loadingMore || list.finished || list.state === 'loading') return
    // The ticket is read, not raised: kinds can load side by side, and only a new search or
    // clear() outdates them.
    const mine = searchTicket
    const first = list.page === 0
    if (first) list.state = 'loading'
    else list.loadingMore = true
    list.moreError = false
    try {
      const reply = await searchKind(kind, keyword.value, list.page + 1, PAGE_SIZE, searchAbort?.signal)
      if (mine !== searchTicket) return
      // Rows can shift between pages while the user scrolls, so ids already held are skipped to
      // avoid showing a row twice.
      const seen = new Set(list.items.map((item) => idOf(kind, item)))
      ;(list.items as unknown[]).push(...reply.list.filter((item) => !seen.has(idOf(kind, item))))
      // Raised only after success, so a failed page is asked for again under the same number.
      list.page += 1
      list.total = reply.total
      // The raw reply length is tested, since filtered duplicates would make a full page look
      // short. With a total of 45, pages of 20, 20 and 5 end on the short third; with 40, the
      // second page ends it without an extra empty request.
      list.finished = reply.list.length < PAGE_SIZE || list.items.length >= reply.total
      list.state = 'done'
    } catch {
      if (mine !== searchTicket) return
      if (first) list.state = 'error'
      else list.moreError = true
    } finally {
      // An outdated call must leave the flag alone, as it may now belong to a load started for the
      // newer keyword.
      if (mine === searchTicket) list.loadingMore = false
    }
  }

  function clear() {
    cancelSuggest()
    searchAbort?.abort()
    searchTicket++
    keyword.value = ''
    suggestions.value = []
    suggestState.value = 'idle'
    allState.value = 'idle'
    all.value = null
  }

  onScopeDispose(clear)

  return { suggestions, suggestState, suggestFor, keyword, all, allState, allError, kinds, typed, search, loadKind, clear }
}

// A team row carries its competition's id too, so each kind is told apart by its own id.
function idOf(kind: SearchKind, item: unknown): number {
  const row = item as { competitionId: number; teamId: number; playerId: number }
  return kind === 'competition' ? row.competitionId : kind === 'team' ? row.teamId : row.playerId
}
