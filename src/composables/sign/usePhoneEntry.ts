import { ref } from 'vue'
import type { CountryRecord } from '@/contract/country'

// The number a form is filled with and the calling code that goes with it; "+86" (the table's first row)
// until another is picked, without loading the table.
export function usePhoneEntry() {
  const areaCode = ref('86')
  // The picked row by position: two rows may share a code, and a code is never mapped back to a row.
  const countryIndex = ref(0)
  const phone = ref('')
  const pickerOpen = ref(false)

  function pick(index: number, record: CountryRecord) {
    countryIndex.value = index
    areaCode.value = record.value
  }

  return { areaCode, countryIndex, phone, pickerOpen, pick }
}
