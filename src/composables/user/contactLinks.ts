import { EMAIL_PATTERN } from '@/contract/account'
import type { SupportLine } from '@/contract/user'

const TEL = /^\+?[\d\s-]{3,20}$/

// A link only for a well-formed number or address from the back-end; anything else is shown as plain text.
export function contactHref(line: SupportLine): string | null {
  if (line.kind === 'tel' && TEL.test(line.value)) return `tel:${line.value.replace(/[\s-]/g, '')}`
  if (line.kind === 'email' && EMAIL_PATTERN.test(line.value) && !/[?&#%/:<>"]/.test(line.value)) return `mailto:${line.value}`
  return null
}
