export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareTarget {
  title: string
  url: string
}

// The web view's share sheet where it has one, else the address copied to the clipboard.
export async function shareLink(target: ShareTarget, nav: Navigator = navigator, doc: Document = document): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: target.title, url: target.url })
      return 'shared'
    } catch (error) {
      // The reader closed the sheet: nothing to say. Any other refusal falls through to copying.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
    }
  }
  return (await copyText(target.url, nav, doc)) ? 'copied' : 'failed'
}

async function copyText(text: string, nav: Navigator, doc: Document): Promise<boolean> {
  try {
    if (nav.clipboard?.writeText) {
      await nav.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused (no permission, not a secure page): try the older way.
  }
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export const SHARE_TOASTS: Record<Exclude<ShareOutcome, 'cancelled'>, string> = {
  shared: '分享成功',
  copied: '链接已复制',
  failed: '分享失败，请稍后再试',
}
