import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const uploads: Array<{ resolve: (id: string) => void; reject: (e: Error) => void }> = []
const sent: unknown[] = []
let answer: () => Promise<{ postId: number }> = async () => ({ postId: 1001 })
vi.mock('@/request/api/posts', () => ({
  uploadPostPicture: vi.fn(() => new Promise<{ id: string; url: string }>((resolve, reject) => uploads.push({ resolve: (id) => resolve({ id, url: `/uploads/${id}` }), reject }))),
  createPost: vi.fn((request: unknown) => {
    sent.push(request)
    return answer()
  }),
}))
vi.mock('@/composables/user/pictures', async (real) => ({
  ...(await real<typeof import('@/composables/user/pictures')>()),
  reencodePicture: vi.fn(async (file: Blob) => file),
}))
const toasts: string[] = []
vi.mock('vant', () => ({ showToast: vi.fn((text: string) => toasts.push(text)) }))
const replaced: unknown[] = []
vi.mock('vue-router', () => ({ useRouter: () => ({ replace: vi.fn(async (to: unknown) => replaced.push(to)) }) }))

import { usePostEditor } from '@/composables/posts/usePostEditor'
import { postDraftRequest, useWholeStore } from '@/store/modules/whole'
import { useUserStore } from '@/store/modules/user'
import type { Account } from '@/contract/account'

const PNG = () => new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], 'a.png', { type: 'image/png' })
const TEXT = () => new File(['<script>1</script>'], 'a.png', { type: 'image/png' })

function signIn(id: number) {
  useUserStore().setAccount({ id, nickname: `u${id}`, linked: [] } as unknown as Account)
}

function mountEditor() {
  let editor!: ReturnType<typeof usePostEditor>
  const wrapper = mount(defineComponent({ setup: () => ((editor = usePostEditor()), () => h('div')) }))
  return { editor, wrapper }
}

let previews = 0
beforeEach(() => {
  setActivePinia(createPinia())
  uploads.length = 0
  sent.length = 0
  toasts.length = 0
  replaced.length = 0
  answer = async () => ({ postId: 1001 })
  URL.createObjectURL = vi.fn(() => `blob:preview-${++previews}`)
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => vi.clearAllMocks())

describe('post draft in the store', () => {
  it('keeps the draft across screens of one account, and empties it for another', async () => {
    signIn(1001)
    const first = mountEditor()
    first.editor.draft.value.title = '标题'
    first.editor.draft.value.body = '正文'
    await first.editor.add([PNG()])
    first.wrapper.unmount()

    // The editor again (back from the add-link screen): the same draft, the same picture, still uploading.
    const again = mountEditor()
    expect(again.editor.draft.value).toMatchObject({ title: '标题', body: '正文', owner: 1001 })
    expect(again.editor.pictures.value.map((p) => p.state)).toEqual(['uploading'])
    uploads[0].resolve('pic-a')
    await flushPromises()
    expect(again.editor.pictures.value.map((p) => [p.state, p.id])).toEqual([['done', 'pic-a']])
    const preview = again.editor.pictures.value[0].preview
    again.wrapper.unmount()

    signIn(1004)
    const other = mountEditor()
    expect(other.editor.draft.value).toMatchObject({ title: '', body: '', pictures: [], link: null, match: null, owner: 1004 })
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(preview)

    // Another sign-in while the editor is open empties it there and then.
    other.editor.draft.value.body = '1004 的草稿'
    signIn(1002)
    await flushPromises()
    expect(other.editor.draft.value).toMatchObject({ body: '', owner: 1002 })
  })

  it('builds the request from the draft: a colour only with a title, pictures by id in order', () => {
    const whole = useWholeStore()
    const draft = whole.draftFor(1001)
    Object.assign(draft, { title: '  ', colour: 'red', body: ' 正文\n', link: { url: 'https://a.example', title: 'A' }, match: { matchId: 7, competition: '', home: '', away: '', kickoff: 0 } })
    draft.pictures = [{ key: 1, id: 'x', state: 'done', preview: '', source: new Blob() }, { key: 2, id: 'y', state: 'done', preview: '', source: new Blob() }]
    expect(postDraftRequest(draft)).toEqual({ title: '', colour: null, body: ' 正文\n', pictures: ['x', 'y'], link: { url: 'https://a.example', title: 'A' }, matchId: 7 })
    draft.title = ' 有标题 '
    expect(postDraftRequest(draft)).toMatchObject({ title: '有标题', colour: 'red' })
  })
})

describe('sending a post', () => {
  it('never sends a removed picture, waits for a failed one to be retried, sends once and empties the draft', async () => {
    signIn(1001)
    const { editor } = mountEditor()
    editor.draft.value.body = '三张图'
    await editor.add([PNG(), PNG(), PNG()])
    uploads[0].resolve('a')
    uploads[1].reject(new Error('down'))
    uploads[2].resolve('c')
    await flushPromises()
    expect(editor.pictures.value.map((p) => p.state)).toEqual(['done', 'failed', 'done'])

    await editor.send()
    expect(sent).toEqual([])
    expect(toasts.at(-1)).toContain('上传失败')

    editor.retry(editor.pictures.value[1].key)
    await flushPromises()
    await editor.send()
    expect(sent).toEqual([])
    expect(toasts.at(-1)).toContain('上传中')
    uploads[3].resolve('b')
    await flushPromises()

    editor.remove(editor.pictures.value[0].key)
    let settle!: (reply: { postId: number }) => void
    answer = () => new Promise((resolve) => (settle = resolve))
    const taps = [editor.send(), editor.send()]
    expect(editor.sending.value).toBe(true)
    settle({ postId: 1042 })
    await Promise.all(taps)
    expect(sent).toEqual([expect.objectContaining({ body: '三张图', pictures: ['b', 'c'] })])
    expect(replaced).toEqual([{ path: '/details/posts', query: { postId: '1042' } }])
    expect(useWholeStore().postDraft).toMatchObject({ body: '', pictures: [], owner: 1001 })
  })

  it('refuses a tenth picture and a file that is no picture, and keeps the draft when sending fails', async () => {
    signIn(1001)
    const { editor } = mountEditor()
    await editor.add(Array.from({ length: 10 }, PNG))
    expect(editor.pictures.value).toHaveLength(9)
    expect(toasts).toContain('最多上传9张图片')
    editor.remove(editor.pictures.value[0].key)
    await editor.add([TEXT()])
    expect(editor.pictures.value).toHaveLength(8)
    expect(toasts.at(-1)).toContain('JPEG、PNG或WebP')

    for (const picture of editor.pictures.value) picture.state = 'done'
    editor.draft.value.body = '正文'
    answer = async () => {
      throw new Error('服务繁忙')
    }
    await editor.send()
    expect(editor.sending.value).toBe(false)
    expect(useWholeStore().postDraft.body).toBe('正文')
    expect(replaced).toEqual([])
  })
})
