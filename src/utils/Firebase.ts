import { initializeApp, type FirebaseApp } from 'firebase/app'
import type { Auth } from 'firebase/auth'
import { settings } from '@/settings'

let app: FirebaseApp | null = null
let auth: Promise<Auth> | null = null

export function firebaseConfigured(config = settings.firebase): boolean {
  return Boolean(config.apiKey && config.projectId && config.appId)
}

// Set up only when the shell has settings for it; importing this module touches no network.
export function initFirebase(config = settings.firebase): FirebaseApp | null {
  if (app || !firebaseConfigured(config)) return app
  app = initializeApp(config)
  return app
}

// Its sign-in state lives in memory only: the page keeps nothing of an account on the device
// (by default the client would keep it in IndexedDB).
export async function getFirebaseAuth(): Promise<Auth | null> {
  const instance = initFirebase()
  if (!instance) return null
  auth ??= import('firebase/auth').then(({ initializeAuth, inMemoryPersistence }) => initializeAuth(instance, { persistence: inMemoryPersistence }))
  return auth
}

export async function logAnalyticsEvent(name: string, params?: Record<string, unknown>): Promise<void> {
  const instance = initFirebase()
  if (!instance || !settings.firebase.measurementId) return
  const { getAnalytics, isSupported, logEvent } = await import('firebase/analytics')
  if (!(await isSupported())) return
  logEvent(getAnalytics(instance), name, params)
}
