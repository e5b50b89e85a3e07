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

// The longest line the room takes from here.
export const CHAT_MAX_LENGTH = 200

// What became of a line handed to the room: taken, not sent for want of a connection, refused by the room,
// or no answer in time (it may or may not have arrived).
export type ChatOutcome = 'sent' | 'offline' | 'refused' | 'noAnswer'
