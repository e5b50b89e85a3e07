import { computed, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { showToast } from 'vant'
import { COMMENT_MAX, COMMENT_UNCONFIRMED, commentLength, commentProblem, commentText, type CommentEntry, type CommentItem, type CommentTarget } from '@/contract/comment'
import { toRequestError } from '@/request'
import { sendComment, setCommentLike } from '@/request/api/comment'
import { SIGN_PATH, signLocation } from '@/router/paths'
import { useUserStore } from '@/store/modules/user'

// A visitor who wants to write or like is sent to sign in, and comes back here afterwards.
export function useSignInFirst() {
  const user = useUserStore()
  const router = useRouter()
  const route = useRoute()
  return (): boolean => {
    if (user.signedIn) return true
    void router.push(signLocation(SIGN_PATH, route.fullPath)).catch(() => undefined)
    return false
  }
}

// One writing box: the content is sent once (the button waits for the answer; a failure keeps the text and
// says why), and the comment is handed on only with the id the back-end gave it.
export function useCommentSender(target: () => CommentTarget, replyTo: () => number | undefined, sent: (item: CommentItem) => void) {
  const signedIn = useSignInFirst()
  const text = ref('')
  const sending = ref(false)
  const error = ref('')
  const length = computed(() => commentLength(text.value))
  const problem = computed(() => commentProblem(text.value))

  async function send(): Promise<boolean> {
    if (sending.value) return false
    error.value = ''
    if (problem.value) {
      error.value = problem.value
      return false
    }
    if (!signedIn()) return false
    sending.value = true
    const wanted = target()
    const mine = `${wanted.kind}:${wanted.targetId}`
    const stillHere = () => `${target().kind}:${target().targetId}` === mine
    const answered = replyTo()
    const content = text.value
    try {
      const item = await sendComment({ ...wanted, content: commentText(content), ...(answered === undefined ? {} : { replyTo: answered }) })
      // An answer for the target the box showed before belongs to that target's list, not this one.
      if (!stillHere()) return false
      // Without the id the back-end gave it, nothing is shown as sent.
      if (!Number.isSafeInteger(item?.commentId) || item.commentId <= 0) {
        error.value = COMMENT_UNCONFIRMED
        return false
      }
      // Text typed while it was on its way stays.
      if (text.value === content) text.value = ''
      sent(item)
      return true
    } catch (failure) {
      if (stillHere()) error.value = toRequestError(failure).message
      return false
    } finally {
      sending.value = false
    }
  }

  return { text, sending, error, length, problem, max: COMMENT_MAX, send }
}

// Likes send the wanted state and show it at once; a failure puts back what was shown before.
export function useCommentLike(liked?: (commentId: number, liked: boolean, likes: number) => void) {
  const signedIn = useSignInFirst()
  const pending = new Set<number>()

  return async function like(entry: CommentEntry, wanted: boolean): Promise<void> {
    if (pending.has(entry.commentId) || entry.liked === wanted) return
    if (!signedIn()) return
    const before = { liked: entry.liked, likes: entry.likes }
    pending.add(entry.commentId)
    entry.liked = wanted
    entry.likes = Math.max(0, entry.likes + (wanted ? 1 : -1))
    try {
      const answer = await setCommentLike({ commentId: entry.commentId, liked: wanted })
      entry.liked = answer.liked
      entry.likes = answer.likes
      liked?.(entry.commentId, answer.liked, answer.likes)
    } catch (failure) {
      entry.liked = before.liked
      entry.likes = before.likes
      showToast(toRequestError(failure).message)
    } finally {
      pending.delete(entry.commentId)
    }
  }
}
