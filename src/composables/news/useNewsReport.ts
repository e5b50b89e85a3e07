import { computed, reactive, ref } from 'vue'
import { REPORT_NOTE_MAX, REPORT_REASONS, ReportCodes, reportNote, type ReportReason } from '@/contract/report'
import { toRequestError } from '@/request'
import { getReportState, sendReport } from '@/request/api/report'

export type NewsReportStage = 'checking' | 'error' | 'form' | 'already' | 'sent'

// The news detail's own report: a fixed reason and a short note, sent once; a repeat says it was reported.
export function useNewsReport(newsId: () => number | null, api = { state: getReportState, send: sendReport }) {
  const stage = ref<NewsReportStage>('checking')
  const error = ref('')
  const form = reactive({ reason: '' as ReportReason | '', note: '' })
  const sending = ref(false)
  let asked = 0

  const noteLength = computed(() => [...reportNote(form.note)].length)
  const canSend = computed(() => stage.value === 'form' && form.reason !== '' && noteLength.value <= REPORT_NOTE_MAX && !sending.value)

  // Each opening asks again: the same account may have reported it from another page meanwhile.
  async function open(): Promise<void> {
    const id = newsId()
    if (id === null) return
    const mine = ++asked
    if (stage.value !== 'sent') stage.value = 'checking'
    try {
      const state = await api.state({ kind: 'news', targetId: id })
      if (mine !== asked || stage.value === 'sent') return
      stage.value = state.reported ? 'already' : 'form'
    } catch (cause) {
      if (mine !== asked) return
      error.value = toRequestError(cause).message
      stage.value = 'error'
    }
  }

  // Resolves with a text to show when the report did not go.
  async function send(): Promise<string | null> {
    const id = newsId()
    if (id === null || sending.value || stage.value !== 'form') return null
    if (!form.reason) return '请选择举报原因'
    if (noteLength.value > REPORT_NOTE_MAX) return `补充说明不能超过${REPORT_NOTE_MAX}字`
    sending.value = true
    try {
      await api.send({ kind: 'news', targetId: id, reason: form.reason, note: reportNote(form.note), pictures: [] })
      stage.value = 'sent'
      return null
    } catch (cause) {
      const problem = toRequestError(cause)
      if (problem.code === ReportCodes.already) {
        stage.value = 'already'
        return null
      }
      return problem.message
    } finally {
      sending.value = false
    }
  }

  return { stage, error, form, sending, noteLength, canSend, reasons: REPORT_REASONS, open, send }
}
