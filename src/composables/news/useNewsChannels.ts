import { ref, shallowRef } from 'vue'
import type { NewsChannel } from '@/contract/news'
import { toRequestError } from '@/request'
import { getNewsChannels, setChannelFollow } from '@/request/api/news'

export type ChannelsState = 'idle' | 'loading' | 'done' | 'error'

// The news channels and the reader's follows. A follow shows at once, sends the wanted state, and goes
// back to what it was when the back-end refuses; a second tap on a channel waits for the first.
export function useNewsChannels(load = getNewsChannels, send = setChannelFollow) {
  const state = ref<ChannelsState>('idle')
  const channels = shallowRef<NewsChannel[]>([])
  const error = ref('')
  const pending = ref<number[]>([])
  let asked = 0

  async function reload(): Promise<boolean> {
    const mine = ++asked
    state.value = 'loading'
    try {
      const list = await load()
      if (mine !== asked) return false
      channels.value = list
      state.value = 'done'
      return true
    } catch (cause) {
      if (mine !== asked) return false
      error.value = toRequestError(cause).message
      state.value = 'error'
      return false
    }
  }

  function patch(channelId: number, followed: boolean): void {
    channels.value = channels.value.map((c) => (c.channelId === channelId ? { ...c, followed } : c))
  }

  // Resolves with the failure's text, or null when the follow stands.
  async function follow(channelId: number, followed: boolean): Promise<string | null> {
    const channel = channels.value.find((c) => c.channelId === channelId)
    if (!channel || pending.value.includes(channelId) || channel.followed === followed) return null
    const mine = asked
    pending.value = [...pending.value, channelId]
    patch(channelId, followed)
    try {
      const reply = await send(channelId, followed)
      if (mine === asked) patch(channelId, reply.followed)
      return null
    } catch (cause) {
      if (mine === asked) patch(channelId, !followed)
      return toRequestError(cause).message
    } finally {
      pending.value = pending.value.filter((id) => id !== channelId)
    }
  }

  return { state, channels, error, pending, reload, follow }
}
