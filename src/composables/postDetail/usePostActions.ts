import { ref, type Ref } from 'vue'
import { showToast } from 'vant'
import { CommunityCodes, type PostDetail } from '@/contract/community'
import { likeShown, showAndSend } from '@/composables/wantedState'
import { toRequestError } from '@/request'
import { setPostLike, setUserFollow } from '@/request/api/postDetail'

interface Reader {
  signedIn(): boolean
  // Where a visitor is sent before liking or following.
  toSignIn(): void
  // The back-end says the post was removed meanwhile: the page shows so instead of a failure.
  removed(): void
}

// Notes whether a send was refused because the post is gone.
function watchRemoved<T>(send: () => Promise<T>) {
  const seen = { removed: false }
  const watched = async () => {
    try {
      return await send()
    } catch (cause) {
      seen.removed = toRequestError(cause).code === CommunityCodes.removed
      throw cause
    }
  }
  return { seen, watched }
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
    const { seen, watched } = watchRemoved(() => setPostLike({ postId: current.postId, liked: wanted }))
    const failure = await showAndSend(current, likeShown(current, wanted), watched)
    liking.value = false
    if (seen.removed) reader.removed()
    else if (failure !== null) showToast(`${wanted ? '点赞' : '取消点赞'}失败：${failure}`)
  }

  async function follow(): Promise<void> {
    const current = post.value
    if (!current || following.value) return
    if (!reader.signedIn()) return reader.toSignIn()
    const wanted = !current.following
    following.value = true
    const { seen, watched } = watchRemoved(() => setUserFollow({ userId: current.author.userId, following: wanted }))
    const failure = await showAndSend(current, { following: wanted }, watched)
    following.value = false
    if (seen.removed) reader.removed()
    else if (failure !== null) showToast(`${wanted ? '关注' : '取消关注'}失败：${failure}`)
  }

  return { liking, following, like, follow }
}
