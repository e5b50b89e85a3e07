import Common from '../shared/Common'

/**
 * Milliseconds since the epoch, but monotonic: a wall-clock step (NTP, the user
 * changing the time) must not make frames fall due early or late.
 */
export function wallClock(): number {
  return performance.timeOrigin + performance.now()
}

/** Buffer time assumed when the options carry none that is usable. */
export const DEFAULT_BUFFER = 1000
export const MAX_BUFFER = 10000

export function isBufferTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** The buffer time every timing rule reads at the moment it runs. */
export function bufferTime(): number {
  const value = Common.options.buffer
  return isBufferTime(value) ? value : DEFAULT_BUFFER
}
