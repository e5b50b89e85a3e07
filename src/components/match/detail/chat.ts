// One line of a match's chat room as the detail shows it.
export interface ChatMessage {
  id: string
  nickname: string
  // The sender's level, 1 to 100; anything else shows no badge.
  level: number | null
  avatar: string | null
  // Shown as text, never as markup.
  content: string
  time: number
  mine: boolean
}

// Avatars are shown only from our own origin or https, never from script or data addresses.
export function safeAvatar(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null
  if (value.startsWith('/') && !value.startsWith('//')) return value
  return /^https:\/\//i.test(value) ? value : null
}
