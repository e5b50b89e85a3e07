import type { PayMethod } from '@/contract/wallet'

declare module '@/utils/nativeUtils' {
  interface NativeBridge {
    // Hands a recharge to the phone app's payment kit; settles when the kit returns, whatever it says.
    pay?(method: PayMethod, handoff: string): unknown
  }
}

export function canPayInApp(): boolean {
  return typeof window !== 'undefined' && typeof window.nativeBridge?.pay === 'function'
}

// The app's word is not the outcome: the order's state on the back-end is, so any return only ends the wait.
export async function payInApp(method: PayMethod, handoff: string): Promise<void> {
  try {
    await window.nativeBridge!.pay!(method, handoff)
  } catch {
    // A kit that failed or was cancelled still leaves the order to be asked about.
  }
}

// A pay page we may send the user to: the service's over https, or one of our own origin.
export function isSafePayPage(url: string, origin = location.origin): boolean {
  try {
    const target = new URL(url)
    return target.protocol === 'https:' || target.origin === origin
  } catch {
    return false
  }
}
