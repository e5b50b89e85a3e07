/*
 * Checks when the list component shows its skeleton, the rows or an error. controlled() supplies a
 * fetch that stays pending until the test calls answer or fail, so the component can be looked at
 * in the middle of a load. flushPromises() then lets the reply and the redraw through before the
 * next check.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import MatchList from '@/components/match/tabs/list/MatchList.vue'
import type { Page } from '@/contract/envelope'
import type { MatchSummary } from '@/contract/match'
import { useMatchList } from '@/composables/match/useMatchList'
import { RequestError } from '@/request'
import { summary } from './fixtures'

// A fetch whose replies the test hands out one by one.
function controlled() {
  // Replies go out oldest request first. The list must have asked before answer or fail runs, as
  // shift() on an empty queue gives undefined.
  const waiting: Array<{ resolve: (p: Page<MatchSummary>) => void; reject: (e: unknown) => void }> = []
  const fetch = () => new Promise<Page<MatchSummary>>((resolve, reject) => waiting.push({ resolve, reject }))
  // The total equals the rows handed over, so this one page is the whole list.
  const answer = (rows: MatchSummary[]) => waiting.shift()!.resolve({ list: rows, total: rows.length, page: 1, pageSize: 40 })
  const fail = () => waiting.shift()!.reject(new RequestError('network', '网络连接失败'))
  return { fetch, answer, fail }
}

function mountList(list: ReturnType<typeof useMatchList>) {
  return mount(MatchList, { props: { list }, global: { plugins: [Vant, createPinia()] } })
}

describe('list skeleton', () => {
  it('stands in for the rows, hidden from screen readers, only until the first page is there', async () => {
    const back = controlled()
    const list = useMatchList(back.fetch)
    const wrapper = mountList(list)
    // Nothing has been asked for yet; the skeleton covers this idle state too.
    expect(wrapper.find('.skeleton').exists()).toBe(true)
    void list.reload()
    await flushPromises()
    expect(wrapper.find('.skeleton').attributes('aria-hidden')).toBe('true')
    back.answer([summary(1), summary(2)])
    await flushPromises()
    expect(wrapper.find('.skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.match-item')).toHaveLength(2)
  })

  it('does not come back over the rows while a pull reloads them', async () => {
    const back = controlled()
    const list = useMatchList(back.fetch)
    const wrapper = mountList(list)
    void list.reload()
    // Works right after reload() because the request is made within that call, before anything is
    // awaited.
    back.answer([summary(1)])
    await flushPromises()
    void list.reload(true)
    await flushPromises()
    expect(wrapper.find('.skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.match-item')).toHaveLength(1)
    // A failed pull must neither bring the skeleton back nor drop the row already shown.
    back.fail()
    await flushPromises()
    expect(wrapper.find('.skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.match-item')).toHaveLength(1)
  })

  it('gives way to the error when the first page fails', async () => {
    const back = controlled()
    const list = useMatchList(back.fetch)
    const wrapper = mountList(list)
    void list.reload()
    back.fail()
    await flushPromises()
    expect(wrapper.find('.skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain('网络连接失败')
  })
})
