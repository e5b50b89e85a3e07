import { initializeApp, type FirebaseApp } from 'firebase/app'
import { settings } from '@/settings'

let app: FirebaseApp | null = null

export function firebaseConfigured(config = settings.firebase): boolean {
  return Boolean(config.apiKey && config.projectId && config.appId)
}

// Set up only when the shell has settings for it; importing this module touches no network.
export function initFirebase(config = settings.firebase): FirebaseApp | null {
  if (app || !firebaseConfigured(config)) return app
  app = initializeApp(config)
  return app
}

export async function getFirebaseAuth() {
  const instance = initFirebase()
  if (!instance) return null
  const { getAuth } = await import('firebase/auth')
  return getAuth(instance)
}

export async function logAnalyticsEvent(name: string, params?: Record<string, unknown>): Promise<void> {
  const instance = initFirebase()
  if (!instance || !settings.firebase.measurementId) return
  const { getAnalytics, isSupported, logEvent } = await import('firebase/analytics')
  if (!(await isSupported())) return
  logEvent(getAnalytics(instance), name, params)
}
