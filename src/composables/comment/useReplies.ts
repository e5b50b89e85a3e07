import { ref, watch } from 'vue'
import { REPLY_PAGE_SIZE, type CommentEntry } from '@/contract/comment'
import { toRequestError } from '@/request'
import { getReplies } from '@/request/api/comment'
import type { CommentListState } from './useCommentList'

// Every reply of one comment, oldest first, a page at a time; another comment starts afresh.
export function useReplies(commentId: () => number | null) {
  const state = ref<CommentListState>('idle')
  const items = ref<CommentEntry[]>([])
  const total = ref(0)
  const error = ref('')
  const finished = ref(false)
  let page = 0
  let round = 0

  async function loadNext() {
    const id = commentId()
    if (id === null || state.value === 'loading' || finished.value) return
    const mine = round
    state.value = 'loading'
    try {
      const reply = await getReplies({ commentId: id, page: page + 1, pageSize: REPLY_PAGE_SIZE })
      if (mine !== round) return
      page = reply.page
      const shown = new Set(items.value.map((item) => item.commentId))
      items.value = [...items.value, ...reply.list.filter((item) => !shown.has(item.commentId))]
      total.value = reply.total
      finished.value = reply.list.length === 0 || reply.page * reply.pageSize >= reply.total
      state.value = 'done'
    } catch (failure) {
      if (mine !== round) return
      error.value = toRequestError(failure).message
      state.value = 'error'
    }
  }

  function reload() {
    round++
    page = 0
    items.value = []
    total.value = 0
    finished.value = false
    state.value = 'idle'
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
