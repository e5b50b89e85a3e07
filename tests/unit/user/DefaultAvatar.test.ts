/*
 * Checks which picture addresses the avatar accepts and which contact lines become links. Both
 * take values they cannot rely on, so anything unsuitable ends in the default picture or in null.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DefaultAvatar from '@/components/common/DefaultAvatar.vue'
import { contactHref } from '@/composables/user/contactLinks'

const DEFAULT = '/images/user/defalute-avater.png'

describe('DefaultAvatar', () => {
  it.each([
    ['', DEFAULT],
    ['javascript:alert(1)', DEFAULT],
    ['data:image/svg+xml,<svg/>', DEFAULT],
    ['/portraits/3001.svg', '/portraits/3001.svg'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('for %j shows %s', (src, shown) => {
    expect(mount(DefaultAvatar, { props: { src } }).get('img').attributes('src')).toBe(shown)
  })

  it('falls back when the picture fails, and tries a new address again', async () => {
    const wrapper = mount(DefaultAvatar, { props: { src: '/uploads/gone' } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('img').attributes('src')).toBe(DEFAULT)
    // The failure belongs to the old address, so a changed src must clear it or the default would
    // stay for good.
    await wrapper.setProps({ src: '/uploads/new' })
    expect(wrapper.get('img').attributes('src')).toBe('/uploads/new')
  })
})

describe('contact links', () => {
  // Dashes are dropped from a phone number, while other text in it refuses the whole line. A '?'
  // in an e-mail address would start mailto fields such as bcc, so that line gets no link.
  it.each([
    [{ kind: 'tel', value: '400-800-1234' }, 'tel:4008001234'],
    [{ kind: 'tel', value: '400; javascript:alert(1)' }, null],
    [{ kind: 'email', value: 'service@example.com' }, 'mailto:service@example.com'],
    [{ kind: 'email', value: 'a@example.com?bcc=all@example.com' }, null],
    [{ kind: 'text', value: 'qiumi_kefu' }, null],
  ] as const)('%j links to %s', (line, href) => {
    expect(contactHref({ label: '', ...line })).toBe(href)
  })
})
