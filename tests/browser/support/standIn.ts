import type { AddressInfo } from 'node:net'
import { createStandIn, type StandInOptions } from '../../../server/app.ts'
import type { Switch } from '../../../server/switches.ts'
import type { KeyCounts } from '../../../server/idempotency.ts'

export interface RunningStandIn {
  url: string
  setSwitch(path: string, value: Switch): void
  reset(): void
  hits(path: string): number
  // Requests and actions per Idempotency-Key.
  keys(): Record<string, KeyCounts>
  close(): Promise<void>
}

// The stand-in back-end serving the built app from dist/, on a free loopback port.
export async function startStandIn(options: StandInOptions = {}): Promise<RunningStandIn> {
  const standIn = await createStandIn(options)
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve))
  const { port } = standIn.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    setSwitch: (path, value) => standIn.switches.set(path, value),
    reset: () => {
      standIn.switches.clear()
      standIn.replies.clear()
      standIn.router.reset()
    },
    hits: (path) => standIn.switches.hits.get(path) ?? 0,
    keys: () => standIn.replies.counts(),
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for connections to end, so those a browser keeps open are cut first.
        standIn.server.closeAllConnections()
        standIn.server.close(() => resolve())
      }),
  }
}
