import dayjs from 'dayjs'

// When a comment was written, as its row says it.
export function commentTime(at: number, now = Date.now()): string {
  const ago = now - at
  if (ago < 60_000) return '刚刚'
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)}分钟前`
  if (ago < 86_400_000) return `${Math.floor(ago / 3_600_000)}小时前`
  const when = dayjs(at)
  return when.year() === dayjs(now).year() ? when.format('MM-DD HH:mm') : when.format('YYYY-MM-DD')
}
