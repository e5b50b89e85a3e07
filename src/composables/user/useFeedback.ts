/*
 * Holds a feedback form whose pictures upload on their own while the user types; submitting passes
 * on only the ids those uploads returned. `send` therefore refuses until no picture is pending or
 * failed. After a success `sent` blocks further sends until `again` empties the form.
 */
import { computed, reactive, ref } from 'vue'
import { showToast } from 'vant'
import { FEEDBACK_KINDS, FEEDBACK_MAX, FEEDBACK_MIN, FEEDBACK_PICTURES } from '@/contract/user'
import { toRequestError } from '@/request'
import { sendFeedback, uploadPicture } from '@/request/api/user'
import { usePictureUploads } from '@/composables/usePictureUploads'

// The feedback form: pictures re-encoded and sent as they are added; the feedback itself is sent once.
export function useFeedback() {
  const form = reactive({ kind: FEEDBACK_KINDS[0] as string, text: '', contact: '' })
  const { pictures, add, remove, retry } = usePictureUploads({ most: FEEDBACK_PICTURES, upload: (drawn) => uploadPicture(drawn, 'image/jpeg') })
  const sending = ref(false)
  const sent = ref(false)

  // Counted on the trimmed text, the same text `send` submits, so padding with spaces can't reach
  // the minimum.
  const length = computed(() => form.text.trim().length)
  const blocked = computed(() => pictures.value.some((p) => p.state !== 'done'))

  async function send() {
    if (sending.value || sent.value) return
    if (length.value < FEEDBACK_MIN || length.value > FEEDBACK_MAX) return void showToast(`请输入${FEEDBACK_MIN}-${FEEDBACK_MAX}字的反馈内容`)
    // Failed pictures also count as blocked, so this test must come first; otherwise the user
    // would be told to wait for an upload that has already ended.
    if (pictures.value.some((p) => p.state === 'failed')) return void showToast('有图片上传失败，请重试或删除后再提交')
    if (blocked.value) return void showToast('图片上传中，请稍候')
    sending.value = true
    try {
      await sendFeedback({ kind: form.kind, text: form.text.trim(), pictures: pictures.value.map((p) => p.id), contact: form.contact.trim() })
      sent.value = true
      // Object URLs hold their file in memory until revoked. After a failed send they are kept,
      // since the form still shows the pictures.
      for (const p of pictures.value) URL.revokeObjectURL(p.preview)
    } catch (error) {
      showToast(toRequestError(error).message)
    } finally {
      sending.value = false
    }
  }

  function again() {
    // The chosen kind is left as it was.
    form.text = ''
    form.contact = ''
    pictures.value = []
    sent.value = false
  }

  return { form, pictures, sending, sent, length, add, remove, retry, send, again }
}
