import dayjs from 'dayjs'
import { isTitleColour, TITLE_COLOUR_VALUES } from '@/contract/community'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

// How long ago, for the near past; a date for anything older.
export function whenText(at: number, now = Date.now()): string {
  const ago = now - at
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < 24 * HOUR) return `${Math.floor(ago / HOUR)}小时前`
  return dayjs(at).format(dayjs(at).year() === dayjs(now).year() ? 'MM-DD HH:mm' : 'YYYY-MM-DD HH:mm')
}

// Only a palette key picks a colour; anything else keeps the text colour.
export function titleColour(colour: unknown): string | undefined {
  return isTitleColour(colour) ? TITLE_COLOUR_VALUES[colour] : undefined
}
