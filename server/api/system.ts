/*
 * Answers the time request with the machine's clock in milliseconds and a fixed time zone name.
 */
import { SystemPaths, type ServerTime } from '../../src/contract/system.ts'
import { ok } from '../http.ts'
import type { ApiModule } from '../router.ts'

const system: ApiModule = (router) => {
  router.get(SystemPaths.time, () => ok({ now: Date.now(), timezone: 'Asia/Shanghai' } satisfies ServerTime))
}

export default system
