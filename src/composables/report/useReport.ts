/*
 * Drives a report from the check for an earlier one to its sending. The watcher on the target
 * clears the form and runs check, at once and after each change; check picks the stage, and send
 * works only in the form stage. Pictures live in the upload helper, whose ids go into the report,
 * and release is called when a report ends, the target changes or the component goes away.
 */
import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { showToast } from 'vant'
import { REPORT_NOTE_MAX, REPORT_PICTURES, REPORT_REASONS, ReportCodes, reportNote, type ReportReason, type ReportTarget } from '@/contract/report'
import { toRequestError } from '@/request'
import { getReportState, sendReport, uploadReportPicture } from '@/request/api/report'
import { usePictureUploads } from '@/composables/usePictureUploads'

export const REPORT_PICTURE_LONGEST = 1920

export type ReportStage = 'invalid' | 'checking' | 'error' | 'form' | 'already' | 'sent'

// The report form for one target: pictures re-encoded and sent as they are added, the report sent once.
export function useReport(target: () => ReportTarget | null) {
  const stage = ref<ReportStage>('checking')
  const error = ref('')
  const form = reactive({ reason: '' as ReportReason | '', note: '' })
  const { pictures, add, remove, retry, release } = usePictureUploads({
    most: REPORT_PICTURES,
    longest: REPORT_PICTURE_LONGEST,
    upload: (drawn) => uploadReportPicture(drawn, 'image/jpeg'),
  })
  const sending = ref(false)
  let asked = 0

  // Counts the note as reportNote returns it, which is also the text sent, so the limit and the
  // request agree.
  const noteLength = computed(() => reportNote(form.note).length)

  async function check() {
    const wanted = target()
    // The number is taken before the null test, so a target that becomes null also outdates a
    // check still on its way, which could otherwise replace the invalid stage.
    const mine = ++asked
    if (!wanted) return void (stage.value = 'invalid')
    stage.value = 'checking'
    try {
      const state = await getReportState(wanted)
      if (mine === asked) stage.value = state.reported ? 'already' : 'form'
    } catch (failure) {
      if (mine !== asked) return
      error.value = toRequestError(failure).message
      stage.value = 'error'
    }
  }

  async function send() {
    const wanted = target()
    if (sending.value || stage.value !== 'form' || !wanted) return
    if (!form.reason) return void showToast('请选择举报原因')
    if (noteLength.value > REPORT_NOTE_MAX) return void showToast(`补充说明不能超过${REPORT_NOTE_MAX}字`)
    if (pictures.value.some((p) => p.state === 'failed')) return void showToast('有图片上传失败，请重试或删除后再提交')
    if (pictures.value.some((p) => p.state === 'uploading')) return void showToast('图片上传中，请稍候')
    sending.value = true
    try {
      await sendReport({ ...wanted, reason: form.reason, note: reportNote(form.note), pictures: pictures.value.map((p) => p.id) })
      release()
      stage.value = 'sent'
    } catch (failure) {
      const problem = toRequestError(failure)
      // A report the back-end already has ends the form as a successful one does; other failures
      // leave the stage at form, with the entries kept for another send.
      if (problem.code === ReportCodes.already) {
        release()
        stage.value = 'already'
      } else showToast(problem.message)
    } finally {
      sending.value = false
    }
  }

  // Another target in the same screen starts afresh.
  watch(
    () => JSON.stringify(target()),
    () => {
      release()
      form.reason = ''
      form.note = ''
      void check()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)

  return { stage, error, form, pictures, sending, noteLength, reasons: REPORT_REASONS, check, add, remove, retry, send }
}
