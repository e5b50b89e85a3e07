import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { SocketClient } from '@/im/types'

interface CommonState {
  // Kept raw: the client holds a WebSocket and timers that must not sit behind a reactive proxy.
  socket: SocketClient | null
  connected: boolean
  // Native status-bar height in CSS pixels.
  barHeight: number
}

export const useCommonStore = defineStore('common', {
  state: (): CommonState => ({
    socket: null,
    connected: false,
    barHeight: 0,
  }),
  actions: {
    setSocket(socket: SocketClient | null) {
      this.socket = socket ? markRaw(socket) : null
    },
    setConnected(connected: boolean) {
      this.connected = connected
    },
    setBarHeight(height: number) {
      if (Number.isFinite(height) && height >= 0) this.barHeight = height
    },
  },
})
