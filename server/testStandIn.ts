// For the stand-in's own tests: one stand-in on a free loopback port per test file, reset before each test.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createStandIn, type StandIn } from './app.ts'

export function useStandIn(): { readonly standIn: StandIn; readonly base: string } {
  let standIn: StandIn
  let base = ''

  beforeAll(async () => {
    standIn = await createStandIn({})
    await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    standIn.server.closeAllConnections()
    await new Promise<void>((resolve) => standIn.server.close(() => resolve()))
  })

  beforeEach(() => standIn.router.reset())

  return {
    get standIn() {
      return standIn
    },
    get base() {
      return base
    },
  }
}
