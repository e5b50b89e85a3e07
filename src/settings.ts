// Every address and key the app uses comes from here: build-time settings that can point at the real back-end.
const env = import.meta.env

// Only an absolute https address is taken as a store link; anything else leaves the link out.
function httpsAddress(value: string | undefined): string {
  if (!value) return ''
  try {
    return new URL(value).protocol === 'https:' ? value : ''
  } catch {
    return ''
  }
}

function socketDefault(): string {
  if (typeof location === 'undefined') return ''
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/ws`
}

export const settings = {
  apiBase: env.VITE_API_BASE || '/api',
  socketUrl: env.VITE_SOCKET_URL || socketDefault(),
  // How long one request may take with all its tries.
  requestTimeout: Number(env.VITE_REQUEST_TIMEOUT) > 0 ? Number(env.VITE_REQUEST_TIMEOUT) : 12_000,
  firebase: {
    apiKey: env.VITE_FIREBASE_API_KEY || '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || '',
    projectId: env.VITE_FIREBASE_PROJECT_ID || '',
    appId: env.VITE_FIREBASE_APP_ID || '',
    measurementId: env.VITE_FIREBASE_MEASUREMENT_ID || '',
  },
  stripePublishableKey: env.VITE_STRIPE_PUBLISHABLE_KEY || '',
  // Where the share page sends a visitor for the phone app; unset = that button is hidden.
  appLinks: {
    ios: httpsAddress(env.VITE_APP_IOS_URL),
    android: httpsAddress(env.VITE_APP_ANDROID_URL),
  },
}
