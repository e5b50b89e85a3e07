/*
 * Checks a collapsible group: its open state is held by the parent through v-model, a tap on the
 * header flips it, and the header leaves out an icon or count that is not given.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import collapse from '@/components/data/collapse/index.vue'

// A holder that binds the group's open state both ways, as the screens do.
const Holder = defineComponent({
  components: { collapse },
  setup: () => ({ open: ref(false) }),
  template: '<collapse v-model:open="open" title="欧洲" icon="area" :count="3"><p class="inside">held</p></collapse>',
})

describe('collapse', () => {
  it('is closed at first with its body in the page, and a header tap opens and closes it', async () => {
    // isVisible needs the element in the document, hence attachTo.
    const wrapper = mount(Holder, { attachTo: document.body })
    const body = wrapper.find('.data-collapse__body')
    expect(wrapper.find('.inside').exists()).toBe(true)
    expect(body.isVisible()).toBe(false)
    await wrapper.find('.data-collapse__head').trigger('click')
    // Reads the holder's own ref, so it shows that the group sent the change up and did not just
    // open itself.
    expect((wrapper.vm as unknown as { open: boolean }).open).toBe(true)
    expect(body.isVisible()).toBe(true)
    expect(wrapper.find('.data-collapse__head').attributes('aria-expanded')).toBe('true')
    await wrapper.find('.data-collapse__head').trigger('click')
    expect(body.isVisible()).toBe(false)
  })

  it.each([
    ['area', 'data/area.png'],
    ['search', 'data/search.png'],
    ['star', 'data/star.png'],
  ])('draws the %s icon', (icon, picture) => {
    // The cast only satisfies the type checker; each row still passes its own icon name at run
    // time.
    const wrapper = mount(collapse, { props: { title: 't', icon: icon as 'area' } })
    expect(wrapper.find('.data-collapse__icon').attributes('src')).toMatch(new RegExp(`${picture}$`))
  })

  it('draws no icon and no count when none is given', () => {
    const wrapper = mount(collapse, { props: { title: '全部' } })
    expect(wrapper.find('.data-collapse__icon').exists()).toBe(false)
    expect(wrapper.find('.data-collapse__count').exists()).toBe(false)
    expect(wrapper.find('.data-collapse__title').text()).toBe('全部')
  })
})
