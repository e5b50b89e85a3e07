import { defineStore } from 'pinia'
import type { CommentOrder } from '@/contract/comment'

// Shared state of this area; it grows with the area's screens.
export const useCommentStore = defineStore('comment', {
  state: () => ({
    // The order a reader last picked for comment lists, kept while the page stays open.
    order: 'new' as CommentOrder,
  }),
})
