import { md5 } from 'js-md5'
import numeral from 'numeral'

const Common = {
  // Keeps the first three and last four digits where the number is long enough,
  // otherwise hides the middle third; always returns a text.
  hidePhone(phone: string | number | null | undefined): string {
    const text = phone === null || phone === undefined ? '' : String(phone)
    const n = text.length
    if (n === 0) return ''
    if (n >= 11) return text.slice(0, 3) + '*'.repeat(n - 7) + text.slice(n - 4)
    if (n <= 2) return text.slice(0, 1) + '*'.repeat(n - 1)
    const keep = Math.max(1, Math.floor(n / 3))
    return text.slice(0, keep) + '*'.repeat(n - 2 * keep) + text.slice(n - keep)
  },

  // Large counts the way the app shows them: 12345 -> "1.2万".
  formatCount(value: number): string {
    if (!Number.isFinite(value)) return '0'
    if (Math.abs(value) >= 10_000) return numeral(value / 10_000).format('0.[0]') + '万'
    return numeral(value).format('0')
  },

  md5(text: string): string {
    return md5(text)
  },
}

export default Common
