import { defineStore } from 'pinia'
import { showToast } from 'vant'
import type { Account } from '@/contract/account'
import { getMe } from '@/request/api/account'
import errorTips from '@/utils/common/errorTips'

declare module '@/utils/nativeUtils' {
  interface NativeBridge {
    // The phone app hands over the user's session token (signed in, or its anonymous visitor session).
    getToken?(): string | null | undefined
  }
}

interface UserState {
  // The phone app's session token; '' without one (the session cookie speaks instead).
  token: string
  // A token the back-end ended: the bridge may keep offering it, it is not taken again.
  refusedToken: string
  // The signed-in account as the back-end last described it; null while signed out.
  account: Account | null
  // The first answer about who is signed in has come (or failed).
  ready: boolean
  // Bumped whenever the requests start speaking for someone else (another account or token):
  // whatever was fetched for the one before is stale.
  generation: number
}

// Tokens are opaque to us; only their form is checked so that nothing odd reaches a request header.
const TOKEN = /^[A-Za-z0-9._~+/=-]{8,256}$/

// Only the newest question about who is signed in is answered.
let askedMe = 0

export const useUserStore = defineStore('user', {
  state: (): UserState => ({ token: '', refusedToken: '', account: null, ready: false, generation: 0 }),
  getters: {
    signedIn: (state): boolean => state.account !== null,
  },
  actions: {
    setToken(token: string | null | undefined) {
      let next = typeof token === 'string' && TOKEN.test(token) ? token : ''
      if (next !== '' && next === this.refusedToken) next = ''
      if (next === this.token) return
      this.token = next
      this.generation++
      void this.refresh()
    },
    // Asks the phone app's bridge for the session; kept in memory only, never in the device's storage.
    readTokenFromBridge() {
      if (typeof window === 'undefined') return
      const bridge = window.nativeBridge
      if (!bridge || typeof bridge.getToken !== 'function') return
      let token: string | null | undefined
      try {
        token = bridge.getToken()
      } catch {
        token = ''
      }
      this.setToken(token)
    },
    // The token, then who is signed in.
    start() {
      this.readTokenFromBridge()
      void this.refresh()
    },
    async refresh(): Promise<void> {
      const asked = ++askedMe
      try {
        const { account } = await getMe()
        if (asked === askedMe) this.setAccount(account)
      } catch {
        // Offline or failing: who was known stays known; a 401 was handled where it arrived.
      } finally {
        if (asked === askedMe) this.ready = true
      }
    },
    // After a sign-in, a binding or a fresh `me`.
    setAccount(account: Account | null) {
      // A reply that was on its way is older than this.
      askedMe++
      this.ready = true
      const changed = (this.account?.id ?? null) !== (account?.id ?? null)
      this.account = account ? { ...account, linked: account.linked.map((l) => ({ ...l })) } : null
      if (changed) this.generation++
    },
    // The back-end answered 401: its session is over. Told once, however many requests were refused with it.
    sessionEnded() {
      const wasSignedIn = this.account !== null
      if (this.forget() && wasSignedIn) showToast(errorTips.unauthorized)
    },
    // Signed out on purpose (or by a reset on this page): no notice.
    signedOut() {
      this.forget()
    },
    // Drops the account and the token; true when that changed whom the requests speak for.
    forget(): boolean {
      // Whatever `me` was on its way is older than this, and it is now known that no one is signed in.
      askedMe++
      this.ready = true
      let changed = false
      if (this.token) {
        this.refusedToken = this.token
        this.token = ''
        changed = true
      }
      if (this.account !== null) {
        this.account = null
        changed = true
      }
      if (changed) this.generation++
      return changed
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
