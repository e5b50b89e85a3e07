import { defineStore } from 'pinia'

declare module '@/utils/nativeUtils' {
  interface NativeBridge {
    // The phone app hands over the user's session token (signed in, or its anonymous visitor session).
    getToken?(): string | null | undefined
  }
}

interface UserState {
  // Session token of the signed-in user (or the app's anonymous visitor session); '' while signed out.
  token: string
}

// Tokens are opaque to us; only their form is checked so that nothing odd reaches a request header.
const TOKEN = /^[A-Za-z0-9._~+/=-]{8,256}$/

export const useUserStore = defineStore('user', {
  state: (): UserState => ({ token: '' }),
  getters: {
    signedIn: (state): boolean => state.token !== '',
  },
  actions: {
    setToken(token: string | null | undefined) {
      this.token = typeof token === 'string' && TOKEN.test(token) ? token : ''
    },
    // Asks the phone app's bridge for the session; kept in memory only, never in the device's storage.
    readTokenFromBridge() {
      if (typeof window === 'undefined') return
      const bridge = window.nativeBridge
      if (!bridge || typeof bridge.getToken !== 'function') return
      try {
        this.setToken(bridge.getToken())
      } catch {
        this.setToken('')
      }
    },
  },
})
