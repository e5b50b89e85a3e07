import { showConfirmDialog } from 'vant'
import { isSafeLink, linkHost } from '@/contract/community'

// A post's link leaves the app only after the reader agrees, and only when it is an absolute http(s)
// address at that moment: links written before the back-end checked them may be anything.
export async function openOutside(url: unknown): Promise<boolean> {
  if (!isSafeLink(url)) return false
  try {
    await showConfirmDialog({
      title: '打开外部链接',
      message: `即将离开本应用，前往 ${linkHost(url)}`,
      confirmButtonText: '打开',
      cancelButtonText: '取消',
    })
  } catch {
    return false
  }
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
