/*
 * Reads the application state and sends an application, which keeps its key while the outcome is
 * unknown.
 */
import { ApplyPaths, type ApplyRequest, type ApplyStatus } from '@/contract/apply'
import { action, get, post, withKey } from '@/request'

export const getApplyState = () => get<ApplyStatus>(ApplyPaths.state)
export const sendApplication = action((key, request: ApplyRequest) => post<ApplyStatus>(ApplyPaths.send, request, withKey(key)))
