import { ref } from 'vue'

// The number a form is filled with and the calling code that goes with it; "+86" until another is picked.
export function usePhoneEntry() {
  const areaCode = ref('86')
  // The picked row of the calling-code table, by position: two rows may share a code.
  const countryIndex = ref<number | null>(null)
  const phone = ref('')
  const pickerOpen = ref(false)

  function pick(index: number, value: string) {
    countryIndex.value = index
    areaCode.value = value
    pickerOpen.value = false
  }

  return { areaCode, countryIndex, phone, pickerOpen, pick }
}
