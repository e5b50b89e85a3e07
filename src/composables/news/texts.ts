import dayjs from 'dayjs'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

// When an item came out, as every news screen says it.
export function newsTime(at: number, now = Date.now()): string {
  const ago = now - at
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < 24 * HOUR) return `${Math.floor(ago / HOUR)}小时前`
  const day = dayjs(at)
  return day.year() === dayjs(now).year() ? day.format('MM-DD HH:mm') : day.format('YYYY-MM-DD')
}
