/*
 * Mounts the pull-to-refresh indicator without props and checks its two images.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PullRefresh from '@/components/pullRefresh/index.vue'

describe('pullRefresh', () => {
  it('draws the ball and the mascot, taking nothing from its host', () => {
    const wrapper = mount(PullRefresh)
    // Relies on document order: the ball comes first.
    const [ball, mascot] = wrapper.findAll('img')
    expect(ball.attributes('src')).toBe('/images/pullrefresh/ball.png')
    expect(ball.classes()).toContain('ball_rotate')
    expect(ball.attributes('alt')).toBeUndefined()
    expect(mascot.attributes('src')).toBe('/images/pullrefresh/Wendrel.png')
    expect(mascot.classes()).toContain('Wendrel')
    // An empty alt marks the mascot as decoration, unlike the ball's missing one.
    expect(mascot.attributes('alt')).toBe('')
  })
})
