import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const uploads: Array<{ resolve: (id: string) => void; reject: (e: Error) => void }> = []
const sent: unknown[] = []
vi.mock('@/request/api/report', () => ({
  getReportState: vi.fn(async () => ({ reported: false })),
  uploadReportPicture: vi.fn(() => new Promise<{ id: string; url: string }>((resolve, reject) => uploads.push({ resolve: (id) => resolve({ id, url: `/uploads/${id}` }), reject }))),
  sendReport: vi.fn(async (request: unknown) => {
    sent.push(request)
    return { id: 1 }
  }),
}))
vi.mock('@/composables/user/pictures', async (real) => ({
  ...(await real<typeof import('@/composables/user/pictures')>()),
  reencodePicture: vi.fn(async (file: Blob) => file),
}))
vi.mock('vant', () => ({ showToast: vi.fn() }))

import { useReport } from '@/composables/report/useReport'

const PNG = () => new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], 'a.png', { type: 'image/png' })

function mountReport() {
  let report!: ReturnType<typeof useReport>
  mount(defineComponent({ setup: () => ((report = useReport(() => ({ kind: 'post', targetId: 3 }))), () => h('div')) }))
  return report
}

beforeEach(() => {
  uploads.length = 0
  sent.length = 0
  URL.createObjectURL = vi.fn(() => 'blob:preview')
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => vi.clearAllMocks())

describe('report pictures', () => {
  it('never sends a picture removed while it was uploading, and waits for the others', async () => {
    const report = mountReport()
    await flushPromises()
    report.form.reason = '其他'
    await report.add([PNG(), PNG()])
    await flushPromises()
    expect(report.pictures.value.map((p) => p.state)).toEqual(['uploading', 'uploading'])
    report.remove(report.pictures.value[0].key)
    uploads[0].resolve('removed-one')
    await flushPromises()
    await report.send()
    expect(sent).toEqual([])
    uploads[1].resolve('kept-one')
    await flushPromises()
    await report.send()
    expect(sent).toEqual([{ kind: 'post', targetId: 3, reason: '其他', note: '', pictures: ['kept-one'] }])
  })

  it('takes three at most, and a failed one blocks sending until removed', async () => {
    const report = mountReport()
    await flushPromises()
    report.form.reason = '其他'
    await report.add([PNG(), PNG(), PNG(), PNG()])
    await flushPromises()
    expect(report.pictures.value).toHaveLength(3)
    uploads[0].reject(new Error('down'))
    uploads[1].resolve('b')
    uploads[2].resolve('c')
    await flushPromises()
    await report.send()
    expect(sent).toEqual([])
    report.remove(report.pictures.value[0].key)
    await nextTick()
    await report.send()
    expect(sent).toEqual([expect.objectContaining({ pictures: ['b', 'c'] })])
  })
})
