/*
 * Mounts the agreement line of the sign-in screens inside a host that owns the ticked flag, then
 * taps its parts. The line never decides the flag: it emits changeShow, the host flips its own
 * value, and the picture follows the prop that comes back. Whether the two document popups are
 * open is the line's own state and must stay apart from the flag. Taps that reach the host's root
 * are counted, to show which clicks the line keeps to itself.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { Popup } from 'vant'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import FooterAgree from '@/components/sign/FooterAgree.vue'
import HidePolicy from '@/components/agree/HidePolicy.vue'
import IndexAgree from '@/components/agree/IndexAgree.vue'

const TICKED = '/images/sign/sign-select-checked.png'
const UNTICKED = '/images/sign/sign-cancel-checked.png'

// A screen that owns the flag as a sign-in screen does, counting the taps that reach it.
function mountScreen(options: { agreed?: boolean; listens?: boolean; passFlag?: boolean } = {}) {
  const { agreed = false, listens = true, passFlag = true } = options
  const state = { changes: 0, screenTaps: 0, flag: ref(agreed) }
  const Screen = defineComponent({
    setup: () => () =>
      h('div', { class: 'screen', onClick: () => state.screenTaps++ }, [
        h(FooterAgree, {
          ...(passFlag ? { agreementShow: state.flag.value } : {}),
          ...(listens
            ? {
                onChangeShow: () => {
                  state.changes++
                  state.flag.value = !state.flag.value
                },
              }
            : {}),
        }),
      ]),
  })
  const wrapper = mount(Screen, { attachTo: document.body, global: { plugins: [createPinia()] } })
  // Registered at once, so that afterEach takes the screen down even if the test fails.
  mounted.push(wrapper)
  return { wrapper, state }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  document.body.innerHTML = ''
})

const tick = (w: VueWrapper) => w.find('.footer-agree__tick')
const picture = (w: VueWrapper) => tick(w).attributes('src')
/**
 * The order is fixed by the template: the privacy document first, the user agreement second. Every
 * pair of booleans below is read that way.
 */
const popups = (w: VueWrapper) => w.findAllComponents(Popup).map((p) => p.props('show'))

describe('FooterAgree', () => {
  it('reads the line in its order: tick box, words, the privacy link, 和, the agreement link', () => {
    const { wrapper } = mountScreen()
    const line = wrapper.find('.footer-agree')
    expect(line.element.firstElementChild).toBe(tick(wrapper).element)
    // textContent is compared because text() trims, and the space before the first word is part of
    // what is checked.
    expect(wrapper.find('.footer-agree__words').element.textContent).toBe(' 我已阅读并同意《Tolvane体育隐私政策》和《Tolvane体育用户服务协议》')
    expect(wrapper.findAll('.footer-agree__link').map((l) => l.text())).toEqual(['《Tolvane体育隐私政策》', '《Tolvane体育用户服务协议》'])
    // Both documents start closed.
    expect(popups(wrapper)).toEqual([false, false])
  })

  it.each([
    { passed: undefined, shows: UNTICKED },
    { passed: false, shows: UNTICKED },
    { passed: true, shows: TICKED },
    // Read only for truth.
    { passed: '', shows: UNTICKED },
    { passed: 1, shows: TICKED },
  ])('shows $shows for agreementShow $passed', ({ passed, shows }) => {
    // For undefined the prop is left out altogether, so this row tests the default. Mounted
    // without a host, since only the first picture matters.
    const wrapper = mount(FooterAgree, { props: passed === undefined ? {} : { agreementShow: passed }, global: { plugins: [createPinia()] } })
    mounted.push(wrapper)
    expect(picture(wrapper)).toBe(shows)
  })

  // The three plain parts ask for a change and the two links open one document each. None of these
  // taps may also reach the screen; only the free space lets its tap through.
  it.each([
    { target: 'tick box', selector: '.footer-agree__tick', changes: 1, opens: [false, false], screenTaps: 0 },
    { target: 'plain words', selector: '.footer-agree__read', changes: 1, opens: [false, false], screenTaps: 0 },
    { target: '和', selector: '.footer-agree__and', changes: 1, opens: [false, false], screenTaps: 0 },
    { target: 'privacy link', selector: '.footer-agree__policy', changes: 0, opens: [true, false], screenTaps: 0 },
    { target: 'agreement link', selector: '.footer-agree__agreement', changes: 0, opens: [false, true], screenTaps: 0 },
    // The free space around the line is the screen's.
    { target: 'free space of the line', selector: '.footer-agree', changes: 0, opens: [false, false], screenTaps: 1 },
  ])('a tap on the $target: $changes changeShow, popups $opens, $screenTaps tap on the screen', async ({ selector, changes, opens, screenTaps }) => {
    const { wrapper, state } = mountScreen()
    await wrapper.find(selector).trigger('click')
    expect(state.changes).toBe(changes)
    expect(popups(wrapper)).toEqual(opens)
    expect(state.screenTaps).toBe(screenTaps)
    // The host flips the flag from false on each change, so one changeShow has to show as the
    // ticked picture.
    expect(picture(wrapper)).toBe(changes ? TICKED : UNTICKED)
  })

  it('two taps on the tick box bring the flag and the picture back', async () => {
    const { wrapper, state } = mountScreen()
    await tick(wrapper).trigger('click')
    expect([state.flag.value, picture(wrapper)]).toEqual([true, TICKED])
    await tick(wrapper).trigger('click')
    expect([state.flag.value, picture(wrapper)]).toEqual([false, UNTICKED])
  })

  it.each([{ agreed: false }, { agreed: true }])('a screen that ignores changeShow keeps the picture (ticked: $agreed)', async ({ agreed }) => {
    const { wrapper } = mountScreen({ agreed, listens: false })
    for (const selector of ['.footer-agree__tick', '.footer-agree__read', '.footer-agree__and', '.footer-agree__tick']) {
      await wrapper.find(selector).trigger('click')
    }
    expect(picture(wrapper)).toBe(agreed ? TICKED : UNTICKED)
  })

  it.each([
    { page: 'HidePolicy', component: HidePolicy, closes: 0 },
    { page: 'IndexAgree', component: IndexAgree, closes: 1 },
  ])('onChangShow from $page closes its own popup only and leaves the tick', async ({ component, closes }) => {
    const { wrapper, state } = mountScreen({ agreed: true })
    const line = wrapper.findComponent(FooterAgree)
    // Both open at once, which a user cannot reach, so a close that touched the other one would show.
    line.vm.policy()
    line.vm.agreement()
    await nextTick()
    expect(popups(wrapper)).toEqual([true, true])
    wrapper.findComponent(component).vm.$emit('onChangShow')
    await nextTick()
    const expected = [true, true]
    // For IndexAgree the expected pair is [true, false]: its own popup closes and the privacy one
    // stays open.
    expected[closes] = false
    expect(popups(wrapper)).toEqual(expected)
    expect([state.changes, state.flag.value, picture(wrapper)]).toEqual([0, true, TICKED])
  })

  it.each([
    { link: '.footer-agree__policy', index: 0, component: HidePolicy },
    { link: '.footer-agree__agreement', index: 1, component: IndexAgree },
  ])('the arrow of the page opened by $link closes it; taps inside reach neither the line nor the screen', async ({ link, index, component }) => {
    const { wrapper, state } = mountScreen()
    // The second round proves that closing by the arrow clears the state, so the same link can
    // open the page again.
    for (let round = 0; round < 2; round++) {
      await wrapper.find(link).trigger('click')
      const popup = wrapper.findAllComponents(Popup)[index]
      expect(popup.props('show')).toBe(true)
      // Teleported: the page sits under body, outside the screen.
      const page = wrapper.findComponent(component).element as HTMLElement
      expect(document.body.contains(page)).toBe(true)
      expect(wrapper.element.contains(page)).toBe(false)
      // This tap inside the page must do nothing: it neither closes the popup nor counts as a tap
      // on the line or the screen. The arrow after it does the closing.
      page.querySelector<HTMLElement>('.agreement-page__body')!.click()
      page.querySelector<HTMLElement>('.agreement-page__back')!.click()
      await nextTick()
      expect(popup.props('show')).toBe(false)
    }
    expect([state.changes, state.screenTaps, picture(wrapper)]).toEqual([0, 0, UNTICKED])
  })

  it('a popup that closes by itself (its shade tapped) clears its flag and can open again', async () => {
    const { wrapper } = mountScreen()
    await wrapper.find('.footer-agree__agreement').trigger('click')
    const overlay = document.body.querySelector<HTMLElement>('.van-overlay')!
    overlay.click()
    // The popup's change of show travels back to the line, and the new state is rendered a tick
    // later.
    await nextTick()
    expect(popups(wrapper)).toEqual([false, false])
    // Checked on the component as well as on the popup: a flag left at true would make the next
    // tap on the link change nothing.
    expect(wrapper.findComponent(FooterAgree).vm.showIndexAgree).toBe(false)
    await wrapper.find('.footer-agree__agreement').trigger('click')
    expect(popups(wrapper)).toEqual([false, true])
  })

  it('a new line starts with both documents closed whatever the last one had open', async () => {
    const first = mountScreen()
    await first.wrapper.find('.footer-agree__policy').trigger('click')
    first.wrapper.unmount()
    // Already unmounted by hand, so it is taken off the list to keep afterEach from unmounting it
    // a second time.
    mounted.splice(mounted.indexOf(first.wrapper), 1)
    // Popups are teleported to the body, so this shows that unmounting the line removes them there
    // as well.
    expect(document.body.querySelectorAll('.van-popup').length).toBe(0)
    const second = mountScreen()
    expect(popups(second.wrapper)).toEqual([false, false])
  })
})
