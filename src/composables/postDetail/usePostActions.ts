import { ref, type Ref } from 'vue'
import { showToast } from 'vant'
import type { PostDetail } from '@/contract/community'
import { likeShown, showAndSend } from '@/composables/wantedState'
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
    const wanted = !current.liked
    liking.value = true
    const failure = await showAndSend(current, likeShown(current, wanted), () => setPostLike({ postId: current.postId, liked: wanted }))
    liking.value = false
    if (failure !== null) showToast(`${wanted ? '点赞' : '取消点赞'}失败：${failure}`)
  }

  async function follow(): Promise<void> {
    const current = post.value
    if (!current || following.value) return
    if (!reader.signedIn()) return reader.toSignIn()
    const wanted = !current.following
    following.value = true
    const failure = await showAndSend(current, { following: wanted }, () => setUserFollow({ userId: current.author.userId, following: wanted }))
    following.value = false
    if (failure !== null) showToast(`${wanted ? '关注' : '取消关注'}失败：${failure}`)
  }

  return { liking, following, like, follow }
}
