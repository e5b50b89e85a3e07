/*
 * Mounts the header with a stubbed native bridge and checks what its taps, slot and props lead to.
 * The helper returns the wrapper together with a fresh spy, so call counts do not carry over
 * between cases. Assertions read the rendered elements, the spy and the recorded events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ChangeHeader from '@/components/header/ChangeHeader.vue'

function mountHeader(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const nativeUtils = { onH5OrAppBack: vi.fn() }
  // The cast lets one stubbed property stand where the type asks for the full set of global
  // properties.
  const wrapper = mount(ChangeHeader, { props, slots, global: { config: { globalProperties: { $nativeUtils: nativeUtils } as never } } })
  return { wrapper, nativeUtils }
}

describe('ChangeHeader', () => {
  it('hands the back action to the native bridge once and nothing else', async () => {
    const { wrapper, nativeUtils } = mountHeader({ type: '兑换记录' })
    await wrapper.find('img').trigger('click')
    expect(nativeUtils.onH5OrAppBack).toHaveBeenCalledTimes(1)
    // No arguments at all: a handler that passed the click event along would fail here.
    expect(nativeUtils.onH5OrAppBack).toHaveBeenCalledWith()
    expect(wrapper.emitted()).not.toHaveProperty('onRight')
    expect(wrapper.find('h1').text()).toBe('兑换记录')
    expect(wrapper.find('img').attributes('alt')).toBe('')
  })

  it('shows no right text while it is empty, but still the slot', () => {
    const { wrapper } = mountHeader({ type: 't' }, { right: '<span class="mine">编辑</span>' })
    expect(wrapper.find('.change-header__right-text').exists()).toBe(false)
    expect(wrapper.find('.change-header__right .mine').text()).toBe('编辑')
  })

  it('emits onRight without payload on a tap of the right text, and follows prop changes', async () => {
    const { wrapper } = mountHeader({ type: '消息设置', rightText: '保存' })
    await wrapper.find('.change-header__right-text').trigger('click')
    // The outer array lists the emissions, the inner one the arguments of a single emission, so
    // this is one event with no payload.
    expect(wrapper.emitted('onRight')).toEqual([[]])
    await wrapper.setProps({ type: '商品信息', rightText: '' })
    expect(wrapper.find('h1').text()).toBe('商品信息')
    expect(wrapper.find('.change-header__right-text').exists()).toBe(false)
  })
})
