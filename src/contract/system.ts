// Endpoints every area shares.
export interface ServerTime {
  // Milliseconds since the epoch on the back-end's clock.
  now: number
  timezone: string
}

export const SystemPaths = {
  time: '/system/time',
} as const
