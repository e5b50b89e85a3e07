import { ref, watch } from 'vue'
import { REPLY_PAGE_SIZE, type CommentEntry } from '@/contract/comment'
import type { Page } from '@/contract/envelope'
import { usePagedList } from '@/composables/user/usePagedList'
import { getReplies } from '@/request/api/comment'

// Every reply of one comment, oldest first, a page at a time; another comment starts afresh.
export function useReplies(commentId: () => number | null) {
  const total = ref(0)
  const list = usePagedList<Page<CommentEntry>, CommentEntry>((page) => getReplies({ commentId: commentId()!, page, pageSize: REPLY_PAGE_SIZE }), {
    keyOf: (item) => item.commentId,
    deep: true,
    onPage: (reply) => (total.value = reply.total),
  })
  const { state, items, error, finished } = list

  // Nothing to ask for while no comment is open.
  const loadNext = () => (commentId() === null ? Promise.resolve() : list.loadNext())

  function reload() {
    total.value = 0
    list.clear()
    return loadNext()
  }

  // A reply written here shows at once at the end; a later page does not bring it twice.
  function place(reply: CommentEntry) {
    total.value++
    if (!items.value.some((item) => item.commentId === reply.commentId)) items.value.push(reply)
  }

  function patchLike(commentId: number, liked: boolean, likes: number) {
    const entry = items.value.find((item) => item.commentId === commentId)
    if (entry) Object.assign(entry, { liked, likes })
  }

  watch(commentId, () => void reload())

  return { state, items, total, error, finished, loadNext, reload, place, patchLike }
}
