/*
 * Checks that the Firebase auth client is set up once and keeps its sign-in in memory only, with
 * the Firebase packages and the settings mocked.
 */
import { describe, expect, it, vi } from 'vitest'

const initializeAuth = vi.fn((_app: unknown, _deps: unknown) => ({ kind: 'auth' }))
vi.mock('firebase/app', () => ({ initializeApp: vi.fn(() => ({ name: 'app' })) }))
vi.mock('firebase/auth', () => ({ initializeAuth, inMemoryPersistence: { type: 'NONE' } }))
vi.mock('@/settings', () => ({ settings: { firebase: { apiKey: 'k', projectId: 'p', appId: 'a' } } }))

describe('outside sign-in client', () => {
  it('keeps its sign-in in memory, set up once however often it is asked for', async () => {
    // Imported inside the test because the firebase/auth mock uses initializeAuth, which must
    // already be assigned when that module loads.
    const { getFirebaseAuth } = await import('@/utils/Firebase')
    const [first, second] = await Promise.all([getFirebaseAuth(), getFirebaseAuth()])
    // The mock returns a new object on each call, so the same object twice means one shared setup.
    expect(first).toBe(second)
    expect(initializeAuth).toHaveBeenCalledTimes(1)
    expect(initializeAuth.mock.calls[0][1]).toEqual({ persistence: { type: 'NONE' } })
  })
})
