/*
 * Covers the small parts of the task screen: the title bar, the picture and progress helpers, the
 * task row with its button, and the check for Apple mobile devices. The helpers are fed odd values
 * as well as normal ones, since they must give something drawable or null. The components are
 * mounted and clicked, and judged by what they emit or call.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import TopNav from '@/components/task/TopNav.vue'
import TaskItem from '@/components/task/TaskItem.vue'
import { levelPicture, progressPercent, taskKindPicture } from '@/components/task/taskPictures'
import { isAppleMobile } from '@/router/modules/task'
import type { TaskEntry } from '@/contract/task'

async function mountBar(meta: Record<string, unknown>) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div/>' }, meta: meta as never }] })
  // The route must be current before mounting, or the bar would start without this route's meta.
  await router.push('/')
  const back = vi.fn()
  const wrapper = mount(TopNav, { global: { plugins: [router], mocks: { $nativeUtils: { onH5OrAppBack: back } } } })
  return { wrapper, back }
}

describe('TopNav', () => {
  it('shows an empty title for a route without one, and its arrow still leaves', async () => {
    const { wrapper, back } = await mountBar({})
    expect(wrapper.find('.top-nav__title').text()).toBe('')
    await wrapper.find('.top-nav__title').trigger('click')
    await wrapper.find('.top-nav').trigger('click')
    expect(back).not.toHaveBeenCalled()
    await wrapper.find('.top-nav__arrow').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // No arguments at all: a handler bound bare to the click would pass the event on to the back
    // function.
    expect(back).toHaveBeenCalledWith()
  })
})

describe('task pictures', () => {
  // 'constructor' and '__proto__' are found on any plain object, so a bare table lookup would
  // return something other than a picture.
  it.each([
    ['share', 'task/share.png'],
    ['recharge', 'task/recharge.png'],
    ['vote', 'task/normal-icon.png'],
    ['constructor', 'task/normal-icon.png'],
    ['__proto__', 'task/normal-icon.png'],
  ])('kind %s is drawn with %s', (kind, picture) => {
    expect(taskKindPicture(kind).endsWith(picture)).toBe(true)
  })

  it.each([
    [1, 'task/level/1.png'],
    [6, 'task/level/6.png'],
    [0, null],
    [7, null],
    [2.5, null],
    ['3', null],
  ])('level %j has badge %s', (level, picture) => {
    // Cuts off whatever stands before 'task/', and lets null through since it cannot be sliced.
    const found = levelPicture(level)
    expect(found === null ? null : found.slice(found.indexOf('task/'))).toBe(picture)
  })

  // The result stays within 0 to 100: 5 of 3 is capped and -2 of 3 is raised to 0. A target of 0
  // must not be divided by; it gives 100 once something is done, else 0.
  it.each([
    [0, 3, 0],
    [1, 4, 25],
    [5, 3, 100],
    [-2, 3, 0],
    [1, 0, 100],
    [0, 0, 0],
  ])('progress %i of %i is %i %%', (done, target, percent) => {
    expect(progressPercent(done, target)).toBe(percent)
  })
})

describe('TaskItem', () => {
  const task: TaskEntry = { id: 't', kind: 'share', title: '分享', points: 15, done: 1, target: 1, state: 'claim', daily: true }

  it.each([
    ['go', '去完成', 'go'],
    ['claim', '领取', 'claim'],
    ['claimed', '已领取', null],
  ] as const)('a task to %s reads %s and asks to %s', async (state, label, event) => {
    const wrapper = mount(TaskItem, { props: { task: { ...task, state } } })
    const button = wrapper.find('button')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    // Native events such as the click can be recorded here too, so only the two names of interest
    // are kept.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'go' || e === 'claim')).toEqual(event ? [event] : [])
  })

  it('asks nothing while its claim is on its way', async () => {
    const wrapper = mount(TaskItem, { props: { task, pending: true } })
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()
    // Test utils sends no event to a disabled element, so the attribute checked above is what
    // stops this claim.
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('claim')).toBeUndefined()
  })
})

describe('iPhone screen choice', () => {
  // Safari on an iPad can present itself as a Macintosh, so touch points tell it from a desktop
  // Mac; they do not turn an Android device into an Apple one.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (Linux; Android 14)', 5, false],
  ])('%s with %i touch points: %s', (ua, touch, apple) => {
    expect(isAppleMobile(ua, touch)).toBe(apple)
  })
})
