import { ref, type Ref } from 'vue'
import { showToast } from 'vant'
import type { PostDetail } from '@/contract/community'
import { toRequestError } from '@/request'
import { setPostLike, setUserFollow } from '@/request/api/postDetail'

interface Reader {
  signedIn(): boolean
  // Where a visitor is sent before liking or following.
  toSignIn(): void
}

// Likes and follows show the wish at once and send it as the wanted state; the back-end's answer is taken,
// and a failure puts back what was shown before with a message. One of each is in flight at a time.
export function usePostActions(post: Ref<PostDetail | null>, reader: Reader) {
  const liking = ref(false)
  const following = ref(false)

  async function like(): Promise<void> {
    const current = post.value
    if (!current || liking.value) return
    if (!reader.signedIn()) return reader.toSignIn()
    const before = { liked: current.liked, likes: current.likes }
    const wanted = !before.liked
    current.liked = wanted
    current.likes = Math.max(0, before.likes + (wanted ? 1 : -1))
    liking.value = true
    try {
      const reply = await setPostLike({ postId: current.postId, liked: wanted })
      Object.assign(current, { liked: reply.liked, likes: reply.likes })
    } catch (cause) {
      Object.assign(current, before)
      showToast(`${wanted ? '点赞' : '取消点赞'}失败：${toRequestError(cause).message}`)
    } finally {
      liking.value = false
    }
  }

  async function follow(): Promise<void> {
    const current = post.value
    if (!current || following.value) return
    if (!reader.signedIn()) return reader.toSignIn()
    const before = current.following
    const wanted = !before
    current.following = wanted
    following.value = true
    try {
      current.following = (await setUserFollow({ userId: current.author.userId, following: wanted })).following
    } catch (cause) {
      current.following = before
      showToast(`${wanted ? '关注' : '取消关注'}失败：${toRequestError(cause).message}`)
    } finally {
      following.value = false
    }
  }

  return { liking, following, like, follow }
}
