/*
 * Mounts the live-video component with a fake in place of the `ambrel` player and checks both
 * directions of the traffic between them. Clicks and prop changes must reach the fake as method
 * calls, and the fake's status reports must come back as changed controls or messages. Each mount
 * that builds a player adds it to the shared `players` list, which is emptied before each test, so
 * `players[0]` is that test's first player. After a report the tests wait for a re-render before
 * they look at the page.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'

// The player is replaced by a recorder of the host's calls.
const { players, FakePlayer } = vi.hoisted(() => {
  // `vi.mock` is hoisted above the imports, so its factory can only use names created in
  // `vi.hoisted`. The class may mention `players` before its declaration because the constructor
  // runs later, at the first mount.
  class FakePlayer {
    StatusCallBack?: (text: string) => void
    play = vi.fn()
    pause = vi.fn()
    refresh = vi.fn()
    voice = vi.fn()
    fullScreen = vi.fn()
    destroy = vi.fn()
    // the player's loading picture, which it hides once pictures flow
    loading = { mainBox: document.createElement('img') }
    constructor(readonly options: Record<string, unknown>) {
      players.push(this)
    }
    /**
     * Stands in for the player's own status callback. The mocked methods report nothing by
     * themselves, so a click changes the controls only after the test calls this.
     */
    report(text: string) {
      this.StatusCallBack?.(text)
    }
  }
  const players: FakePlayer[] = []
  return { players, FakePlayer }
})
vi.mock('ambrel', () => ({ default: FakePlayer }))

import LiveVideo from './index.vue'

/**
 * Searches afresh on each call, since a state change can swap one control for another.
 */
const control = (wrapper: ReturnType<typeof mount>, name: string) => wrapper.find(`[data-control="${name}"]`)

beforeEach(() => {
  // Emptied in place: the fake's constructor pushes into this same array, so a new one would not
  // be seen there.
  players.length = 0
})

describe('live-video host', () => {
  it('builds one player on its canvas when mounted, silent until the sound control is tapped', async () => {
    const wrapper = mount(LiveVideo, { props: { url: 'live/a.flv' } })
    expect(players).toHaveLength(1)
    expect(players[0].options.el).toBe(wrapper.find('canvas').element)
    expect(players[0].options.buffer).toBe(300)
    expect(players[0].voice).not.toHaveBeenCalled()
    await control(wrapper, 'sound').trigger('click')
    expect(players[0].voice).toHaveBeenLastCalledWith(1)
    await control(wrapper, 'sound').trigger('click')
    expect(players[0].voice).toHaveBeenLastCalledWith(0)
  })

  it('play, pause and refresh drive the player; the controls follow its reports', async () => {
    const wrapper = mount(LiveVideo, { props: { url: 'live/a.flv' } })
    const p = players[0]
    await control(wrapper, 'play').trigger('click')
    expect(p.play).toHaveBeenCalledWith('live/a.flv')
    p.report('play live/a.flv')
    await nextTick()
    await control(wrapper, 'pause').trigger('click')
    expect(p.pause).toHaveBeenCalled()
    p.report('pause')
    await nextTick()
    expect(control(wrapper, 'play').exists()).toBe(true)
    await control(wrapper, 'refresh').trigger('click')
    expect(p.refresh).toHaveBeenCalledWith('live/a.flv')
  })

  it.each([
    ['pullFail', '直播信号中断，请稍后重试'],
    ['readEnd', '直播已结束'],
  ])('after "%s" it says so and offers a reload', async (report, text) => {
    const wrapper = mount(LiveVideo, { props: { url: 'live/a.flv' } })
    players[0].report(report)
    await nextTick()
    expect(wrapper.find('[role="status"]').text()).toContain(text)
    await wrapper.find('.live-video__retry').trigger('click')
    expect(players[0].refresh).toHaveBeenCalledWith('live/a.flv')
  })

  it('after a refresh the controls show playing again once the player hides its loading picture', async () => {
    const wrapper = mount(LiveVideo, { props: { url: 'live/a.flv', autoplay: true } })
    const p = players[0]
    const picture = p.loading.mainBox
    p.report('play live/a.flv')
    await nextTick()
    await control(wrapper, 'refresh').trigger('click')
    picture.style.display = 'block'
    // A timer fires after the pending microtasks, so reactions to the style change and the
    // re-render they cause have run by then.
    await new Promise((done) => setTimeout(done))
    expect(control(wrapper, 'pause').exists()).toBe(false)
    picture.style.display = 'none'
    await new Promise((done) => setTimeout(done))
    expect(control(wrapper, 'pause').exists()).toBe(true)
    // a pause or a failure is not turned back into playing by the hidden picture
    p.report('pullFail')
    picture.style.display = 'block'
    picture.style.display = 'none'
    await new Promise((done) => setTimeout(done))
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('a new address while playing refreshes onto it', async () => {
    const wrapper = mount(LiveVideo, { props: { url: 'live/a.flv', autoplay: true } })
    players[0].report('play live/a.flv')
    await wrapper.setProps({ url: 'live/b.flv' })
    expect(players[0].refresh).toHaveBeenCalledWith('live/b.flv')
  })

  it('destroys its player when the screen is left or deactivated, and builds a new one when shown again', async () => {
    const shown = ref(true)
    const Host = defineComponent({
      // `KeepAlive` deactivates the component instead of unmounting it, so the first `destroy` has
      // to come from deactivation.
      setup: () => () => h(KeepAlive, null, [shown.value ? h(LiveVideo, { url: 'live/a.flv' }) : h('p')]),
    })
    const wrapper = mount(Host)
    shown.value = false
    await nextTick()
    expect(players[0].destroy).toHaveBeenCalledOnce()
    shown.value = true
    await nextTick()
    // Exactly two: the first showing runs both the mounted and the activated hook, yet may build
    // only one player.
    expect(players).toHaveLength(2)
    wrapper.unmount()
    expect(players[1].destroy).toHaveBeenCalledOnce()
    // Checked again after the unmount, as the first player must not be destroyed a second time.
    expect(players[0].destroy).toHaveBeenCalledOnce()
  })
})
