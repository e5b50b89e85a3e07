import { describe, expect, it } from 'vitest'

describe('list skeleton', () => {
  it('looks the same every time it shows', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: Skeleton } = await import('@/components/skeleton/index.vue')
    const first = mount(Skeleton).html()
    expect(first).toContain('skeleton__row')
    expect(mount(Skeleton).html()).toBe(first)
  })
})
