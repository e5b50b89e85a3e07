import { ref, watch } from 'vue'
import { COMMENT_PAGE_SIZE, type CommentEntry, type CommentItem, type CommentOrder, type CommentTarget } from '@/contract/comment'
import { toRequestError } from '@/request'
import { getComments } from '@/request/api/comment'
import { useCommentStore } from '@/store/modules/comment'
import { useUserStore } from '@/store/modules/user'

export type CommentListState = 'idle' | 'loading' | 'done' | 'error'

// The comments of one target, newest or hottest first, a page at a time. Another target, another order or
// another reader starts afresh and drops the answers still on their way for the list before.
export function useCommentList(target: () => CommentTarget) {
  const store = useCommentStore()
  const user = useUserStore()
  const state = ref<CommentListState>('idle')
  const items = ref<CommentItem[]>([])
  const count = ref(0)
  const error = ref('')
  const finished = ref(false)
  let page = 0
  let round = 0

  async function loadNext() {
    if (state.value === 'loading' || finished.value) return
    const mine = round
    state.value = 'loading'
    try {
      const reply = await getComments({ ...target(), order: store.order, page: page + 1, pageSize: COMMENT_PAGE_SIZE })
      if (mine !== round) return
      page = reply.page
      // A comment written meanwhile moves the pages along: what is shown already is not shown twice.
      const shown = new Set(items.value.map((item) => item.commentId))
      items.value = [...items.value, ...reply.list.filter((item) => !shown.has(item.commentId))]
      count.value = reply.count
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
    finished.value = false
    state.value = 'idle'
    return loadNext()
  }

  function setOrder(order: CommentOrder) {
    if (store.order === order) return
    store.order = order
    void reload()
  }

  // A comment the back-end took: it shows at the top, whatever the order.
  function placeComment(item: CommentItem) {
    items.value = [item, ...items.value.filter((shown) => shown.commentId !== item.commentId)]
    count.value++
  }

  function placeReply(parentId: number, reply: CommentEntry) {
    const parent = items.value.find((item) => item.commentId === parentId)
    count.value++
    if (!parent) return
    parent.replyCount++
    if (parent.replies.length < 2 && !parent.replies.some((shown) => shown.commentId === reply.commentId)) parent.replies.push(reply)
  }

  // A like given in the popup shows on the same comment in the list.
  function patchLike(commentId: number, liked: boolean, likes: number) {
    for (const item of items.value) {
      for (const entry of [item, ...item.replies]) {
        if (entry.commentId === commentId) Object.assign(entry, { liked, likes })
      }
    }
  }

  // Likes are the reader's own: the first page waits until it is known who reads.
  watch(
    () => [target().kind, target().targetId, user.generation, user.ready],
    () => {
      if (user.ready) void reload()
    },
    { immediate: true },
  )

  return { state, items, count, error, finished, order: () => store.order, loadNext, reload, setOrder, placeComment, placeReply, patchLike }
}
