// The task centre: check-in, tasks and the points record. Points are whole numbers.
export type TaskKind = 'chat' | 'post' | 'read' | 'real' | 'recharge' | 'reply' | 'share'
export const TASK_KINDS: readonly TaskKind[] = ['chat', 'post', 'read', 'real', 'recharge', 'reply', 'share']

export type TaskState = 'go' | 'claim' | 'claimed'

export interface TaskEntry {
  id: string
  // Unknown kinds may arrive from a newer back-end; the page then shows the plain icon.
  kind: string
  title: string
  points: number
  done: number
  target: number
  state: TaskState
  // One-time tasks are done once per account; daily ones each calendar day.
  daily: boolean
}

export interface CheckInDay {
  // 1..7 within the cycle.
  day: number
  points: number
  done: boolean
}

export interface CheckInState {
  days: CheckInDay[]
  // Days checked in so far in this cycle.
  streak: number
  checkedToday: boolean
  // The back-end's calendar day (Asia/Shanghai), YYYY-MM-DD.
  today: string
}

export interface TaskProfile {
  nickname: string
  avatar: string
  // 1..6, or another value for none.
  level: number
  points: number
}

export interface TaskCenter {
  profile: TaskProfile
  checkIn: CheckInState
  daily: TaskEntry[]
  other: TaskEntry[]
}

export interface CheckInReply {
  checkIn: CheckInState
  // Earned by this check-in; 0 when today was already checked in.
  earned: number
  points: number
}

export interface ClaimRequest {
  taskId: string
}

export interface ClaimReply {
  earned: number
  points: number
  task: TaskEntry
}

export interface PointsEntry {
  id: number
  // Signed.
  points: number
  balance: number
  title: string
  at: number
}

export const TaskPaths = {
  center: '/task/center',
  checkIn: '/task/checkIn',
  claim: '/task/claim',
  points: '/task/points',
} as const

export const TaskCodes = {
  badInput: 4701,
  notDone: 4702,
} as const

export const CHECK_IN_POINTS = [5, 5, 10, 10, 15, 15, 50] as const
