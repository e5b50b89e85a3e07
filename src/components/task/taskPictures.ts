import type { TaskKind } from '@/contract/task'

const picture = (name: string) => `${import.meta.env.BASE_URL}images/${name}.png`

const KIND_PICTURES: Readonly<Record<TaskKind, string>> = {
  chat: picture('task/chat'),
  post: picture('task/post'),
  read: picture('task/read'),
  real: picture('task/real'),
  recharge: picture('task/recharge'),
  reply: picture('task/reply'),
  share: picture('task/share'),
}

export const NORMAL_TASK_PICTURE = picture('task/normal-icon')

// A kind the page does not know (a newer back-end's, or a name like "constructor") gets the plain icon.
export const taskKindPicture = (kind: string): string =>
  Object.prototype.hasOwnProperty.call(KIND_PICTURES, kind) ? KIND_PICTURES[kind as TaskKind] : NORMAL_TASK_PICTURE

export const REWARD_PICTURES = {
  normal: picture('task/gold-normal'),
  finish: picture('task/gold-finish'),
  max: picture('task/max-gold'),
} as const

export const DEFAULT_AVATAR = picture('user/avater-default')

// Levels 1 to 6 have a badge; any other value shows none.
export const levelPicture = (level: unknown): string | null =>
  Number.isInteger(level) && (level as number) >= 1 && (level as number) <= 6 ? picture(`task/level/${level}`) : null

export const IPHONE_BACKGROUNDS = { head: picture('task/bg1'), list: picture('task/task_bg') } as const

// done of target as a percentage, clamped to 0–100.
export function progressPercent(done: number, target: number): number {
  if (!Number.isFinite(done) || !Number.isFinite(target) || target <= 0) return done > 0 ? 100 : 0
  return Math.min(100, Math.max(0, (done / target) * 100))
}
