/*
 * Runs shareLink against a hand-made navigator and checks the word it resolves to: shared,
 * cancelled, copied or failed. The attempts go from the share sheet to the clipboard and then to
 * the document's copy command, and the tests remove or break a step to reach the next one. A sheet
 * closed by the reader ends the chain at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareLink } from '@/composables/news/shareLink'

const TARGET = { title: '标题', url: 'http://127.0.0.1/consult?newsId=3' }

/**
 * A part left out stays undefined, as in a browser without that feature; without writeText the
 * whole clipboard object is absent.
 */
function fakeNavigator(parts: { share?: () => Promise<void>; writeText?: (text: string) => Promise<void> }): Navigator {
  return { share: parts.share, clipboard: parts.writeText ? { writeText: parts.writeText } : undefined } as unknown as Navigator
}

describe('sharing a news item', () => {
  it('uses the share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined)
    const writeText = vi.fn(async () => undefined)
    expect(await shareLink(TARGET, fakeNavigator({ share, writeText }))).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '标题', url: TARGET.url })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('says nothing when the reader closes the sheet', async () => {
    // Browsers reject share with an AbortError when the reader dismisses the sheet. The name is
    // what separates this from NotAllowedError below, which goes on to copying.
    const share = vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError')))
    const writeText = vi.fn(async () => undefined)
    expect(await shareLink(TARGET, fakeNavigator({ share, writeText }))).toBe('cancelled')
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['there is no share sheet', undefined],
    ['the sheet is refused', vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError')))],
  ])('copies the address when %s', async (_name, share) => {
    const writeText = vi.fn(async () => undefined)
    expect(await shareLink(TARGET, fakeNavigator({ share, writeText }))).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(TARGET.url)
  })

  it('falls back to the older copy when the clipboard refuses, and says when that fails too', async () => {
    const writeText = vi.fn(async () => Promise.reject(new Error('denied')))
    const doc = document
    const exec = vi.fn(() => false)
    // Configurable, so the property can be defined again later on the same document.
    Object.defineProperty(doc, 'execCommand', { value: exec, configurable: true })
    expect(await shareLink(TARGET, fakeNavigator({ writeText }), doc)).toBe('failed')
    expect(exec).toHaveBeenCalledWith('copy')
    // The same mock now reports success, which turns the result from failed to copied.
    exec.mockReturnValue(true)
    expect(await shareLink(TARGET, fakeNavigator({ writeText }), doc)).toBe('copied')
    // The helper field leaves nothing behind.
    expect(doc.querySelectorAll('textarea')).toHaveLength(0)
  })
})
