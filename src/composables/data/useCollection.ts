import { computed } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { showToast } from 'vant'
import type { CollectionItem, CollectionKey } from '@/contract/data'
import { toRequestError } from '@/request'
import { collect, getCollection, saveCollectionOrder } from '@/request/api/data'
import { SIGN_PATH, signLocation } from '@/router/paths'
import { useDataStore } from '@/store/modules/data'
import { useUserStore } from '@/store/modules/user'

export const keyOf = (key: CollectionKey): string => `${key.kind}:${key.id}`

let loading: Promise<void> | null = null

// The signed-in account's collection, held in the data store so that every screen agrees. A change shows at
// once, is sent once, and is taken back with a message when the back-end refuses it.
export function useCollection() {
  const data = useDataStore()
  const user = useUserStore()
  const router = useRouter()
  const route = useRoute()

  const mine = computed(() => user.signedIn && data.collectionOwner === user.generation)
  const items = computed<CollectionItem[]>(() => (mine.value ? data.collection : []))
  const state = computed(() => (mine.value ? data.collectionState : user.signedIn ? 'loading' : 'idle'))

  function isCollected(key: CollectionKey): boolean {
    return items.value.some((item) => keyOf(item) === keyOf(key))
  }

  function isPending(key: CollectionKey): boolean {
    return data.pending.includes(keyOf(key))
  }

  // Loads it for the account signed in now, once; a change of account loads again.
  async function ensure(force = false): Promise<void> {
    if (!user.signedIn) return
    if (!force && data.collectionOwner === user.generation && data.collectionState !== 'error') return
    if (loading && !force) return loading
    const generation = user.generation
    data.collectionOwner = generation
    data.collection = []
    data.pending = []
    data.collectionState = 'loading'
    const run = (async () => {
      try {
        const list = await getCollection()
        if (user.generation !== generation) return
        data.collection = list
        data.collectionState = 'done'
      } catch {
        if (user.generation === generation) data.collectionState = 'error'
      }
    })()
    loading = run
    await run
    if (loading === run) loading = null
  }

  function signIn(): void {
    void router.push(signLocation(SIGN_PATH, route.fullPath))
  }

  // Collects or lets go. Signed out, it leads to sign-in and back here.
  async function toggle(item: CollectionItem): Promise<void> {
    if (!user.signedIn) return signIn()
    const key = keyOf(item)
    if (data.pending.includes(key) || data.collectionState !== 'done') return
    const generation = user.generation
    const on = !isCollected(item)
    const at = data.collection.findIndex((i) => keyOf(i) === key)
    data.pending.push(key)
    if (on) data.collection.push({ ...item })
    else data.collection.splice(at, 1)
    try {
      await collect({ kind: item.kind, id: item.id }, on)
      // The shown list already holds the change; other changes on their way keep theirs.
    } catch (cause) {
      if (user.generation !== generation) return
      const now = data.collection.findIndex((i) => keyOf(i) === key)
      if (on && now !== -1) data.collection.splice(now, 1)
      if (!on && now === -1) data.collection.splice(Math.min(at, data.collection.length), 0, { ...item })
      const error = toRequestError(cause)
      if (error.kind === 'unauthorized') return
      showToast(on ? `收藏失败：${error.message}` : `取消收藏失败：${error.message}`)
    } finally {
      data.pending = data.pending.filter((k) => k !== key)
    }
  }

  // The whole new order, sent once; a refusal puts the order back as it was saved.
  async function saveOrder(order: CollectionItem[]): Promise<boolean> {
    const saved = [...data.collection]
    const generation = user.generation
    data.collection = order
    try {
      await saveCollectionOrder(order)
      return true
    } catch (cause) {
      if (user.generation === generation) {
        data.collection = saved
        showToast(`排序保存失败：${toRequestError(cause).message}`)
      }
      return false
    }
  }

  return { items, state, isCollected, isPending, ensure, toggle, saveOrder, signIn, signedIn: computed(() => user.signedIn), ready: computed(() => user.ready) }
}
