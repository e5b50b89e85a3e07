/*
 * Reads the task center and the points ledger, and sends check-ins and claims. Both changes need a
 * key from the caller, kept the same across retries of one attempt.
 */
import type { Page } from '@/contract/envelope'
import { TaskPaths, type CheckInReply, type ClaimReply, type PointsEntry, type TaskCenter } from '@/contract/task'
import { get, post, withKey } from '@/request'

export const getTaskCenter = () => get<TaskCenter>(TaskPaths.center)

export const checkIn = (key: string) => post<CheckInReply>(TaskPaths.checkIn, {}, withKey(key))

export const claimTask = (key: string, taskId: string) => post<ClaimReply>(TaskPaths.claim, { taskId }, withKey(key))

export const getPointsLedger = (page: number, pageSize = 20) => get<Page<PointsEntry>>(TaskPaths.points, { page, pageSize })
