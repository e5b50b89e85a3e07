import { computed, ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { showToast } from 'vant'
import { POST_PICTURES, postBody, textLength, type PostMatch } from '@/contract/community'
import { postDraftProblem, postTitle } from '@/contract/posts'
import type { MatchSummary } from '@/contract/match'
import { toRequestError } from '@/request'
import { createPost, uploadPostPicture } from '@/request/api/posts'
import { postDetailRoute } from '@/router/paths'
import { usePictureUploads, type UploadedPicture } from '@/composables/usePictureUploads'
import { postDraftRequest, useWholeStore } from '@/store/modules/whole'
import { useUserStore } from '@/store/modules/user'

export const POST_PICTURE_LONGEST = 1920

export const postMatchOf = (m: MatchSummary): PostMatch => ({
  matchId: m.matchId,
  competition: m.competition.shortName || m.competition.name,
  home: m.home.name,
  away: m.away.name,
  kickoff: m.kickoff,
})

// What stops a draft from being sent, pictures included; null when it may go.
export function sendProblem(pictures: UploadedPicture[], draft: Parameters<typeof postDraftRequest>[0]): string | null {
  if (pictures.some((p) => p.state === 'failed')) return '有图片上传失败，请重试或删除后再发布'
  if (pictures.some((p) => p.state === 'uploading')) return '图片上传中，请稍候'
  return postDraftProblem(postDraftRequest(draft))
}

// The editor over the signed-in account's draft: pictures sent as they are added, the post sent once.
export function usePostEditor() {
  const whole = useWholeStore()
  const user = useUserStore()
  const router = useRouter()
  // The route waits for the account, so one is known here.
  whole.draftFor(user.account?.id ?? 0)
  // Someone else signed in on this page meanwhile: they never see the last one's draft.
  watch(
    () => user.account?.id,
    (id) => {
      if (id !== undefined) whole.draftFor(id)
    },
  )
  const draft = computed(() => whole.postDraft)
  const pictureList = computed<UploadedPicture[]>({
    get: () => whole.postDraft.pictures,
    set: (list) => (whole.postDraft.pictures = list),
  })
  const uploads = usePictureUploads({ most: POST_PICTURES, longest: POST_PICTURE_LONGEST, upload: uploadPostPicture, pictures: pictureList })
  const sending = ref(false)

  const titleLength = computed(() => textLength(postTitle(draft.value.title)))
  const bodyLength = computed(() => textLength(postBody(draft.value.body)))

  async function send() {
    if (sending.value) return
    const problem = sendProblem(pictureList.value, draft.value)
    if (problem) return void showToast(problem)
    sending.value = true
    try {
      const { postId } = await createPost(postDraftRequest(draft.value))
      whole.clearPostDraft(user.account?.id ?? null)
      await router.replace(postDetailRoute(postId))
    } catch (failure) {
      showToast(toRequestError(failure).message)
    } finally {
      sending.value = false
    }
  }

  return { draft, pictures: pictureList, add: uploads.add, remove: uploads.remove, retry: uploads.retry, sending, titleLength, bodyLength, send }
}
