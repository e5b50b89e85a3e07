import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { showToast } from 'vant'
import { REPORT_NOTE_MAX, REPORT_PICTURES, REPORT_REASONS, ReportCodes, reportNote, type ReportReason, type ReportTarget } from '@/contract/report'
import { toRequestError } from '@/request'
import { getReportState, sendReport, uploadReportPicture } from '@/request/api/report'
import { PICTURE_REFUSED, pictureFileType, reencodePicture } from '@/composables/user/pictures'

export const REPORT_PICTURE_LONGEST = 1920

export interface ReportPicture {
  key: number
  preview: string
  state: 'uploading' | 'done' | 'failed'
  id: string
  source: Blob
}

export type ReportStage = 'invalid' | 'checking' | 'error' | 'form' | 'already' | 'sent'

// The report form for one target: pictures re-encoded and sent as they are added, the report sent once.
export function useReport(target: () => ReportTarget | null) {
  const stage = ref<ReportStage>('checking')
  const error = ref('')
  const form = reactive({ reason: '' as ReportReason | '', note: '' })
  const pictures = ref<ReportPicture[]>([])
  const sending = ref(false)
  let nextKey = 1
  let asked = 0

  const noteLength = computed(() => reportNote(form.note).length)

  async function check() {
    const wanted = target()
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

  async function upload(picture: ReportPicture) {
    picture.state = 'uploading'
    try {
      const drawn = await reencodePicture(picture.source, REPORT_PICTURE_LONGEST)
      const reply = await uploadReportPicture(drawn, 'image/jpeg')
      picture.id = reply.id
      picture.state = 'done'
    } catch (failure) {
      picture.state = 'failed'
      showToast(`图片上传失败：${toRequestError(failure).message}`)
    }
  }

  async function add(files: File[]) {
    for (const file of files) {
      if (pictures.value.length >= REPORT_PICTURES) return void showToast(`最多上传${REPORT_PICTURES}张图片`)
      if (!(await pictureFileType(file))) {
        showToast(PICTURE_REFUSED)
        continue
      }
      // Checked again: another pick may have filled the places while this file's bytes were read.
      if (pictures.value.length >= REPORT_PICTURES) return void showToast(`最多上传${REPORT_PICTURES}张图片`)
      const picture = reactive<ReportPicture>({ key: nextKey++, preview: URL.createObjectURL(file), state: 'uploading', id: '', source: file })
      pictures.value.push(picture)
      void upload(picture)
    }
  }

  function remove(key: number) {
    const found = pictures.value.find((p) => p.key === key)
    if (found) URL.revokeObjectURL(found.preview)
    pictures.value = pictures.value.filter((p) => p.key !== key)
  }

  function retry(key: number) {
    const found = pictures.value.find((p) => p.key === key)
    if (found && found.state === 'failed') void upload(found)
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
      if (problem.code === ReportCodes.already) {
        release()
        stage.value = 'already'
      } else showToast(problem.message)
    } finally {
      sending.value = false
    }
  }

  function release() {
    for (const p of pictures.value) URL.revokeObjectURL(p.preview)
    pictures.value = []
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
