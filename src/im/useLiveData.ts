import { nextTick, onActivated, onBeforeUnmount, onDeactivated, onMounted, readonly, ref, watch, type Ref } from 'vue'
import IMData, { type IMDataOperations, type IMDataResult } from '@/components/match/IMData'
import type { MessageHandler } from './types'

export interface LiveDataOptions {
  getMsg: MessageHandler
  // The view's joins and subscriptions: sent when it is shown and again after every reconnect while shown.
  subscribe?: (live: IMDataOperations) => void
  listener?: unknown
}

// For views only. IMData alone leaves the slot with whichever screen wrote last, and a reconnect forgets
// every room and subscription: the shown view takes the slot back and re-sends its subscriptions.
export function useLiveData(options: LiveDataOptions): IMDataResult & { shown: Readonly<Ref<boolean>> } {
  const live = IMData({ getMsg: options.getMsg, listener: options.listener })
  const shown = ref(false)
  let justMounted = false

  function take(): void {
    const socket = live.mixinState.socket
    if (!shown.value || !live.mixinState.connected || !socket) return
    socket.getMsg = options.getMsg
    options.subscribe?.(live)
  }

  // After every IMData watch of this rise has written the slot, the shown view writes it last.
  watch(
    () => live.mixinState.connected,
    (connected) => {
      if (connected) void nextTick(take)
    },
  )

  onMounted(() => {
    shown.value = true
    justMounted = true
    take()
  })
  onActivated(() => {
    if (justMounted) {
      justMounted = false
      return
    }
    shown.value = true
    take()
  })
  onDeactivated(() => {
    justMounted = false
    shown.value = false
  })
  onBeforeUnmount(() => {
    shown.value = false
  })

  return { ...live, shown: readonly(shown) }
}
