import type { Router } from 'vue-router'
import { SIGN_PATH, USER_PATH } from '@/router/paths'

const PROBE_ORIGIN = 'http://app.invalid'

// An address given in `redirect` is followed only when it stays inside the app and outside the sign-in area;
// anything else (another site, "//host", a back-slash trick) is dropped.
export function internalRedirect(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 2048) return null
  if (!raw.startsWith('/') || raw.startsWith('//') || raw.includes('\\')) return null
  // Browsers skip tabs and line breaks inside addresses, so "/\t/host" would leave the app.
  if (/[\u0000-\u001f\u007f]/.test(raw)) return null
  let url: URL
  try {
    url = new URL(raw, PROBE_ORIGIN)
  } catch {
    return null
  }
  if (url.origin !== PROBE_ORIGIN) return null
  // The router matches paths without regard to case.
  const path = url.pathname.toLowerCase()
  if (path === SIGN_PATH || path.startsWith(`${SIGN_PATH}/`)) return null
  return `${url.pathname}${url.search}${url.hash}`
}

// Where a finished sign-in goes: the redirect when it may be followed, else the user home once it exists.
export function landingAfterSignIn(router: Router, redirect: unknown): string {
  const internal = internalRedirect(redirect)
  if (internal) return internal
  return router.resolve(USER_PATH).matched.some((record) => record.path === USER_PATH) ? USER_PATH : '/'
}
