// The pure loader injects Stripe's script only when asked, never on import.
import { loadStripe } from '@stripe/stripe-js/pure'
import type { Stripe } from '@stripe/stripe-js'
import { settings } from '@/settings'

let pending: Promise<Stripe | null> | null = null

// Resolves to null when no key is set or the script cannot load; the app keeps running either way.
export function getStripe(key: string = settings.stripePublishableKey): Promise<Stripe | null> {
  if (!key) return Promise.resolve(null)
  if (!pending) {
    pending = loadStripe(key).catch(() => {
      pending = null
      return null
    })
  }
  return pending
}
