import { ref, shallowRef } from 'vue'
import type { CountryRecord } from '@/contract/country'
import { loadCountryTable } from '@/utils/countryTable'

export type CountryTableState = 'idle' | 'loading' | 'done' | 'error'

// The picker's view of the shared table: the rows are the table's own frozen ones, never copied into state.
export function useCountryTable(load = loadCountryTable) {
  const state = ref<CountryTableState>('idle')
  const countries = shallowRef<readonly CountryRecord[]>([])

  async function ensureLoaded(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return
    state.value = 'loading'
    try {
      countries.value = (await load()).countries
      state.value = 'done'
    } catch {
      state.value = 'error'
    }
  }

  return { state, countries, ensureLoaded }
}
