import { reactive, ref } from 'vue'
import type { Page } from '@/contract/envelope'
import { useKeyedPages } from '../useKeyedPages'

export type { ListState } from '../useKeyedPages'
export type FeedFetcher<T> = (page: number, pageSize: number) => Promise<Page<T> & { follows?: number }>

// A snapshot keeps at most this many items of a list.
export const SNAPSHOT_ITEMS = 200

// A list as it stood, in plain data: enough to show it again and page on from where it was.
export interface ListSnapshot<T> {
  items: T[]
  page: number
  finished: boolean
  follows: number | null
}

// One tab's list of the community home: its state, its items and paging, like the match list's.
export function useFeedList<T>(fetchPage: FeedFetcher<T>, keyOf: (item: T) => string, pageSize: number) {
  // How many writers the reader follows, when the feed says so.
  const follows = ref<number | null>(null)
  const list = useKeyedPages(fetchPage, keyOf, pageSize, {
    firstPage: (reply) => {
      follows.value = reply.follows ?? null
    },
  })

  // Forgets everything, e.g. when another account takes over the page.
  function clear() {
    list.reset()
    follows.value = null
  }

  // Plain data of a loaded list, cut to whole pages when it is longer than a snapshot keeps; null otherwise.
  function snapshot(): ListSnapshot<T> | null {
    if (list.state.value !== 'done') return null
    let kept = list.items.value
    let keptPage = list.page()
    let keptFinished = list.finished.value
    if (kept.length > SNAPSHOT_ITEMS) {
      keptPage = Math.max(1, Math.floor(SNAPSHOT_ITEMS / pageSize))
      kept = kept.slice(0, keptPage * pageSize)
      keptFinished = false
    }
    return { items: JSON.parse(JSON.stringify(kept)) as T[], page: keptPage, finished: keptFinished, follows: follows.value }
  }

  // Shows a list from a snapshot, without a request; paging goes on from its page.
  function restore(saved: ListSnapshot<T>) {
    list.show(saved.items, saved.page, saved.finished)
    follows.value = saved.follows
  }

  return reactive({
    state: list.state,
    items: list.items,
    error: list.error,
    moreError: list.moreError,
    loadingMore: list.loadingMore,
    finished: list.finished,
    refreshing: list.refreshing,
    follows,
    reload: list.reload,
    loadNext: list.loadNext,
    retryMore: list.retryMore,
    clear,
    snapshot,
    restore,
  })
}

export type FeedListModel<T> = ReturnType<typeof useFeedList<T>>

export function isListSnapshot(value: unknown): value is ListSnapshot<unknown> {
  if (!value || typeof value !== 'object') return false
  const v = value as Partial<ListSnapshot<unknown>>
  return Array.isArray(v.items) && Number.isInteger(v.page) && (v.page as number) >= 1 && typeof v.finished === 'boolean'
}
