/*
 * Checks the share page's slides and app links, then the bytes of its embedded heading font. The
 * links depend on environment settings, so the page is imported afresh for each mount; the font is
 * a plain constant, read without mounting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { SHARE_FONT_WOFF } from '@/views/share/shareFont'

async function mountShare(env: Record<string, string> = {}) {
  // Clearing the module cache makes the import below evaluate the page again with the stubbed
  // settings in place, so the stubs must come before the import.
  vi.resetModules()
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value)
  const { default: IndexShare } = await import('@/views/share/IndexShare.vue')
  return mount(IndexShare, { global: { plugins: [Vant] } })
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('share page', () => {
  it('shows the six slides in order, advancing every three seconds', async () => {
    const wrapper = await mountShare()
    const slides = wrapper.findAll('.share__slide img').map((img) => img.attributes('src'))
    expect(slides).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/images/share/${n}.png`))
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    expect(swipe.props('autoplay')).toBe(3000)
    expect(swipe.props('loop')).toBe(true)
  })

  it('hides the app links without settings and shows only https ones', async () => {
    expect((await mountShare()).find('.share__links').exists()).toBe(false)
    // Every case sets both settings because stubs stay until the test ends. A link that is not
    // https drops out by itself: with an http iOS address, the Android link still shows.
    const cases: Array<[Record<string, string>, string[]]> = [
      [{ VITE_APP_IOS_URL: 'https://apps.example.com/qiumi', VITE_APP_ANDROID_URL: 'https://dl.example.com/qiumi.apk' }, ['https://apps.example.com/qiumi', 'https://dl.example.com/qiumi.apk']],
      [{ VITE_APP_IOS_URL: 'http://apps.example.com/qiumi', VITE_APP_ANDROID_URL: 'https://dl.example.com/a.apk' }, ['https://dl.example.com/a.apk']],
      [{ VITE_APP_IOS_URL: 'javascript:alert(1)', VITE_APP_ANDROID_URL: '/download' }, []],
    ]
    for (const [env, hrefs] of cases) {
      const links = (await mountShare(env)).findAll('.share__link')
      expect(links.map((a) => a.attributes('href')), JSON.stringify(env)).toEqual(hrefs)
      for (const a of links) expect(a.attributes('rel')).toBe('noopener noreferrer')
    }
  })
})

describe('share heading font', () => {
  it('is an inline WOFF with TrueType outlines of about 1.6 KB', () => {
    const found = /^data:font\/woff;base64,([A-Za-z0-9+/=]+)$/.exec(SHARE_FONT_WOFF)
    expect(found).not.toBeNull()
    const bytes = Uint8Array.from(atob(found![1]), (c) => c.charCodeAt(0))
    const view = new DataView(bytes.buffer)
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe('wOFF')
    // The flavour 0x00010000 marks TrueType outlines (CFF ones would read 'OTTO').
    expect(view.getUint32(4)).toBe(0x00010000)
    // A WOFF header holds the file's total length at byte 8, big-endian as DataView reads by
    // default, so a truncated font would fail here.
    expect(view.getUint32(8)).toBe(bytes.length)
    expect(bytes.length).toBeGreaterThan(1000)
    expect(bytes.length).toBeLessThan(2200)
  })
})
