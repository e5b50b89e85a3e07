import { shallowRef } from 'vue'

type TabsGroup = typeof import('@/components/consult/tabs/group')

// The news tab group loads once, apart from the screens that share it; a failed fetch may be tried again.
let loading: Promise<TabsGroup> | null = null

function loadGroup(): Promise<TabsGroup> {
  loading ??= import('@/components/consult/tabs/group').catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}

export function useTabsGroup() {
  const group = shallowRef<TabsGroup | null>(null)
  const failed = shallowRef(false)

  async function load(): Promise<void> {
    failed.value = false
    try {
      group.value = await loadGroup()
    } catch {
      failed.value = true
    }
  }

  void load()
  return { group, failed, retry: load }
}
