/*
 * Asks the back-end for its time, with no parameters.
 */
import { SystemPaths, type ServerTime } from '@/contract/system'
import { get } from '@/request'

export const getServerTime = () => get<ServerTime>(SystemPaths.time)
