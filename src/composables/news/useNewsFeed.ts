/*
 * Hands out a paged list per news channel and keeps read marks in step across them. Screens get a
 * channel's list by id and page through it; marking walks the lists made so far, so an item loaded
 * under two channels changes in both. Marks touch loaded items only and are not sent from here.
 */
import { NEWS_PAGE_SIZE, type NewsCard } from '@/contract/news'
import { usePagedList } from '@/composables/data/usePagedList'
import { getNewsPage } from '@/request/api/news'
import type { Page } from '@/contract/envelope'

export type ChannelList = ReturnType<typeof usePagedList<NewsCard>>
export type NewsPageFetcher = (channelId: number, page: number, pageSize: number) => Promise<Page<NewsCard>>

// One paged list per channel, made when the channel is first shown; switching back keeps its items.
export function useNewsFeed(fetchPage: NewsPageFetcher = getNewsPage, pageSize = NEWS_PAGE_SIZE) {
  const lists = new Map<number, ChannelList>()

  function of(channelId: number): ChannelList {
    let list = lists.get(channelId)
    if (!list) {
      list = usePagedList<NewsCard>((page, size) => fetchPage(channelId, page, size), pageSize, (item) => item.newsId)
      lists.set(channelId, list)
    }
    return list
  }

  // Changes loaded items in place, in every channel that shows them.
  function update(change: (item: NewsCard) => NewsCard | null): void {
    for (const list of lists.values()) {
      let changed = false
      const next = list.items.value.map((item) => {
        const fresh = change(item)
        if (!fresh) return item
        changed = true
        return fresh
      })
      // A list where every change came back null keeps its array, so marking an already read item
      // again assigns nothing.
      if (changed) list.items.value = next
    }
  }

  // Copies the item instead of setting its flag, so the new object replaces the old one in the
  // array.
  const markRead = (newsId: number) => update((item) => (item.newsId === newsId && !item.read ? { ...item, read: true } : null))
  const markAllRead = () => update((item) => (item.read ? null : { ...item, read: true }))

  return { of, markRead, markAllRead }
}
