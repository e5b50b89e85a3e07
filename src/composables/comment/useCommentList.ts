import { ref, watch } from 'vue'
import { COMMENT_PAGE_SIZE, type CommentEntry, type CommentItem, type CommentOrder, type CommentPage, type CommentTarget } from '@/contract/comment'
import { usePagedList, type PagedListState } from '@/composables/user/usePagedList'
import { getComments } from '@/request/api/comment'
import { useCommentStore } from '@/store/modules/comment'
import { useUserStore } from '@/store/modules/user'

export type CommentListState = PagedListState

// The comments of one target, newest or hottest first, a page at a time. Another target, another order or
// another reader starts afresh and drops the answers still on their way for the list before.
export function useCommentList(target: () => CommentTarget) {
  const store = useCommentStore()
  const user = useUserStore()
  const count = ref(0)
  const { state, items, error, finished, loadNext, reload } = usePagedList<CommentPage, CommentItem>(
    (page) => getComments({ ...target(), order: store.order, page, pageSize: COMMENT_PAGE_SIZE }),
    { keyOf: (item) => item.commentId, deep: true, onPage: (reply) => (count.value = reply.count) },
  )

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
