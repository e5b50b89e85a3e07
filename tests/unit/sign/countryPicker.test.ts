/*
 * Drives the country picker inside a small host screen, using the real country table but a mocked
 * loader, so each test decides when and whether the rows arrive. A click on the area code opens
 * the picker, which asks the loader for the table, lists and filters the rows, and reports a pick
 * to the host as a table index plus the record. The host hands index and open state back as props,
 * which is how a reopened picker knows the row chosen before. Rows and search field are looked up
 * under document.body, not through the wrapper.
 */
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { defineComponent, h, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CountryRecord, CountryTable, CountryTableModule } from '@/contract/country'
import CountryPicker from '@/components/sign/CountryPicker.vue'
import { loadCountryTable } from '@/utils/countryTable'

// Only the loader is replaced; the rest of the module stays real, so the filter tests run the true
// filtering code.
vi.mock('@/utils/countryTable', async (original) => ({ ...(await original<object>()), loadCountryTable: vi.fn() }))

/**
 * The table is a plain script under public, outside the module aliases, so it is imported by a
 * file URL built from the working directory.
 */
const { CountryArray } = (await import(/* @vite-ignore */ pathToFileURL(join(process.cwd(), 'public', 'countries', 'CountrArray.js')).href)) as CountryTableModule
const load = vi.mocked(loadCountryTable)

// A screen as the sign-in screens hold the picker: it keeps the row's index and the code as text.
function mountScreen() {
  // An index of -1 means no row has been picked yet, while the code already reads 86.
  const kept = { index: ref(-1), areaCode: ref('86'), picks: [] as Array<[number, CountryRecord]> }
  const open = ref(false)
  const Screen = defineComponent({
    setup: () => () =>
      h('div', [
        h('button', { class: 'area-code', onClick: () => (open.value = true) }, `+${kept.areaCode.value}`),
        h(CountryPicker, {
          show: open.value,
          index: kept.index.value,
          'onUpdate:show': (value: boolean) => (open.value = value),
          onSelect: (index: number, record: CountryRecord) => {
            kept.picks.push([index, record])
            kept.index.value = index
            kept.areaCode.value = record.value
          },
        }),
      ]),
  })
  // Attached to the real body because the helpers below search the whole document for the picker's
  // elements.
  const wrapper = mount(Screen, { attachTo: document.body, global: { plugins: [Vant] } })
  return { wrapper, kept, open }
}

const pickerRows = () => [...document.body.querySelectorAll<HTMLElement>('.country-picker__row')]
const rowText = (r: HTMLElement) => ['name', 'code'].map((part) => r.querySelector(`.country-picker__${part}`)!.textContent).join(' ')
const search = () => document.body.querySelector<HTMLInputElement>('.country-picker__input')!

/**
 * Each test puts its own wrapper's unmount here, so afterEach can clean up even when an assertion
 * failed halfway.
 */
let unmount: () => void = () => undefined
// The reset drops both the call count and the answer, so every test that opens the picker must
// give the loader its answer first.
beforeEach(() => load.mockReset())
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

describe('CountryPicker', () => {
  it('shows +86 and loads nothing until it is first opened; then loads once, however often it opens', async () => {
    load.mockResolvedValue(CountryArray)
    const { wrapper, open } = mountScreen()
    unmount = () => wrapper.unmount()
    expect(wrapper.find('.area-code').text()).toBe('+86')
    expect(load).not.toHaveBeenCalled()
    await wrapper.find('.area-code').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(pickerRows()).toHaveLength(188)
    expect(rowText(pickerRows()[0])).toBe('中国 +86')
    // Place 34 is Canada, whose code keeps its leading zeros on screen.
    expect(pickerRows()[34].textContent).toContain('+001')
    open.value = false
    await flushPromises()
    open.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('filters by code or name, and a pick of a code shared by two rows keeps that row and sends its code as text', async () => {
    load.mockResolvedValue(CountryArray)
    const { wrapper, kept, open } = mountScreen()
    unmount = () => wrapper.unmount()
    await wrapper.find('.area-code').trigger('click')
    await flushPromises()
    search().value = '+1809'
    // Setting value from code fires no event, so the input event is sent by hand to make the
    // picker filter.
    search().dispatchEvent(new Event('input'))
    await flushPromises()
    expect(pickerRows().map((r) => r.querySelector('.country-picker__name')!.textContent)).toEqual(['格林纳达', '特立尼达和多巴哥'])
    pickerRows()[1].click()
    await flushPromises()
    // The clicked row is second of two in the filtered list, yet the reported index is 170, its
    // place in the whole table. The code 1809 alone could not tell it from Grenada.
    expect(kept.picks.map(([index, record]) => [index, record.nameEn])).toEqual([[170, 'Trinidad and Tobago']])
    expect([kept.index.value, kept.areaCode.value, open.value]).toEqual([170, '1809', false])
    // Opened again: the whole table, the kept row marked, nothing reordered.
    open.value = true
    await flushPromises()
    expect(search().value).toBe('')
    const chosen = pickerRows().filter((r) => r.classList.contains('is-chosen'))
    // Only one row is marked although Grenada has the same code, which shows that the mark follows
    // the index and not the code.
    expect(chosen.map(rowText)).toEqual(['特立尼达和多巴哥 +1809'])
    expect(CountryArray.countries[0].nameEn).toBe('China')
  })

  it('keeps "001" as the three characters it is', async () => {
    load.mockResolvedValue(CountryArray)
    const { wrapper, kept } = mountScreen()
    unmount = () => wrapper.unmount()
    await wrapper.find('.area-code').trigger('click')
    await flushPromises()
    search().value = '加拿大'
    search().dispatchEvent(new Event('input'))
    await flushPromises()
    pickerRows()[0].click()
    await flushPromises()
    // Read as a number, the code would shrink to 1, which belongs to the United States.
    expect([kept.index.value, kept.areaCode.value]).toEqual([34, '001'])
    expect(wrapper.find('.area-code').text()).toBe('+001')
  })

  it('shows an empty state for a filter that finds nothing', async () => {
    load.mockResolvedValue(CountryArray)
    const { wrapper } = mountScreen()
    unmount = () => wrapper.unmount()
    await wrapper.find('.area-code').trigger('click')
    await flushPromises()
    search().value = 'Atlantis'
    search().dispatchEvent(new Event('input'))
    await flushPromises()
    expect(pickerRows()).toEqual([])
    expect(document.body.querySelector('.default-empty')!.textContent).toContain('没有找到匹配的国家或地区')
  })

  it('offers a retry after a failed load, and the retry shows the rows', async () => {
    // The mock reads this flag at the time of each call, so the same mock fails first and succeeds
    // once the flag is turned.
    let fail = true
    load.mockImplementation(async (): Promise<CountryTable> => {
      if (fail) throw new Error('net::ERR_FAILED')
      return CountryArray
    })
    const { wrapper } = mountScreen()
    unmount = () => wrapper.unmount()
    await wrapper.find('.area-code').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.default-error')!.textContent).toContain('国家和地区列表加载失败')
    expect(pickerRows()).toEqual([])
    fail = false
    document.body.querySelector<HTMLElement>('.default-error button')!.click()
    await flushPromises()
    // A failed load is not kept: the button leads to a second call, unlike reopening after a
    // success.
    expect(load).toHaveBeenCalledTimes(2)
    expect(pickerRows()).toHaveLength(188)
  })
})
