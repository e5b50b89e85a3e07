/*
 * Exercises the debug panel, the loading picture and the wake lock on a page holding one box with
 * a canvas. The first two are steered through the shared emitters on `Common`, and the tests read
 * the outcome from the style and children of `mainBox`. The wake lock is called directly, with the
 * user agent and `navigator.wakeLock` replaced. The emitters, options and document outlive a
 * single test, so they are renewed before each one, and a test that wants other options sets them
 * before it constructs the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Debug } from '../../src/player/Debug'
import { Loading } from '../../src/player/Loading'
import { NoSleep } from '../../src/player/NoSleep'
import { Common } from '../../src/shared/Common'
import type { AudioInfo, VideoInfo } from '../../src/shared/info'

const videoInfo: VideoInfo = {
  video_codec: 'h264',
  width: 1280,
  height: 720,
  video_fps_str: '30fps',
  video_real_fps_str: '29fps',
  video_bit_str: '2Mbps',
  video_dec_time_str: '3ms',
  video_gop: 30,
  video_delay_str: '10ms',
}
const audioInfo = {
  muxfmt: 'flv',
  audio_sample_str: '44.1kHz',
  audio_bit_str: '128kbps',
  audio_bw: 0,
  audio_bw1: 0,
  audio_bw2: 0,
  audio_channels: 2,
  audio_sample: 44100,
  probesize: 4096,
  audio_dec_time_str: '1ms',
} as AudioInfo

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Several tests leave their overlay undestroyed; without this its handlers would still answer
  // the events of the next test.
  Common.uiEmitter.destory()
  Common.dataEmitter.destory()
  document.body.innerHTML = '<div class="box"><canvas></canvas></div>'
  // Has to follow the new markup, as it looks up the canvas that was just put in.
  Common.options = { el: document.querySelector('canvas'), render: 'YUV', pullStream: 'FETCH' }
})
afterEach(() => vi.restoreAllMocks())

describe('debug panel', () => {
  const rows = (d: Debug) => Array.from(d.mainBox.children, (r) => r.textContent)

  it('stays hidden until information arrives, then lists the topics asked for', () => {
    const d = new Debug()
    Common.uiEmitter.emit('debug', 'info')
    // Asking for a topic is not enough to show the panel while there is nothing to list.
    expect(d.mainBox.style.display).toBe('none')
    Common.dataEmitter.emit('videoinfo', videoInfo)
    expect(d.mainBox.style.display).toBe('flex')
    expect(rows(d)[1]).toBe('视频分辨率:1280*720')
    // A change of topic redraws from the information already received; no new event is needed.
    Common.uiEmitter.emit('debug', 'infodebug')
    expect(rows(d)).toHaveLength(8)
    // A topic the panel does not know hides it again.
    Common.uiEmitter.emit('debug', 'nothing')
    expect(d.mainBox.style.display).toBe('none')
  })

  it('audio information replaces the debug group and shows only at the next redraw', () => {
    const d = new Debug()
    Common.uiEmitter.emit('debug', 'debug')
    Common.dataEmitter.emit('audioinfo', audioInfo, 0)
    // Unlike video information in the test above, audio information does not bring up the panel by
    // arriving. The same topic has to be asked for again.
    expect(d.mainBox.style.display).toBe('none')
    Common.uiEmitter.emit('debug', 'debug')
    expect(rows(d)).toEqual(['音频位宽:0', '音频通道数:2', 'probeSize:4096', '音频转码:1ms'])
    expect(d.mainBox.firstElementChild!.className).toBe('音频位宽')
  })

  it('shows reported texts as text', () => {
    const d = new Debug()
    Common.uiEmitter.emit('debug', 'info')
    Common.dataEmitter.emit('videoinfo', { ...videoInfo, video_codec: '<img src=x onerror=alert(1)>' })
    // If the codec text had been parsed as markup, an img element would stand in the panel.
    expect(d.mainBox.querySelector('img')).toBeNull()
  })

  it('destroy takes the panel off the page', () => {
    const d = new Debug()
    d.destroy()
    // The one child left is the canvas from the setup.
    expect(document.querySelector('.box')!.children).toHaveLength(1)
  })
})

describe('loading picture', () => {
  it('is hidden by default and follows "loading"', () => {
    const l = new Loading()
    expect(l.mainBox.alt).toBe('loading动图')
    expect(l.mainBox.style.display).toBe('none')
    Common.uiEmitter.emit('loading', true)
    expect(l.mainBox.style.display).toBe('block')
    l.destroy()
    expect(document.querySelector('img')).toBeNull()
  })

  it('writes its style only when what it shows changes', async () => {
    Common.options.loading = { style: { display: 'block' } } // the host shows it from the start
    const l = new Loading()
    const writes: string[] = []
    // The observer's callback runs as a microtask and reads the style as it is by then, not as it
    // was at the write.
    const observer = new MutationObserver((records) => records.forEach(() => writes.push(l.mainBox.style.display)))
    observer.observe(l.mainBox, { attributes: true, attributeFilter: ['style'] })
    for (let i = 0; i < 50; i++) {
      Common.uiEmitter.emit('loading', false)
      // Yields after each event so that the records are delivered one step at a time. Otherwise
      // 'none' and 'block' could be delivered together and both be read as 'block'.
      await Promise.resolve()
    }
    Common.uiEmitter.emit('loading', true)
    await Promise.resolve()
    Common.uiEmitter.emit('loading', true)
    // Lets the last records through, because `disconnect` throws away those not yet delivered.
    await new Promise((resolve) => setTimeout(resolve, 0))
    observer.disconnect()
    // Of 52 events only two change anything: the first false turns the host's 'block' into 'none',
    // and the first true turns it back.
    expect(writes).toEqual(['none', 'block'])
  })

  it('takes the host’s picture and style unchanged', () => {
    Common.options.loading = { src: '/static/loading.gif', style: { width: '40px', 'z-index': '5' } }
    const l = new Loading()
    // Read as an attribute, since the `src` property would give the address resolved against the
    // page.
    expect(l.mainBox.getAttribute('src')).toBe('/static/loading.gif')
    // The empty display shows that the host's style takes the place of the default one, which
    // would have hidden the picture.
    expect([l.mainBox.style.width, l.mainBox.style.zIndex, l.mainBox.style.display]).toEqual(['40px', '5', ''])
  })
})

describe('wake lock', () => {
  class Sentinel extends EventTarget {
    released = false
    release() {
      // The flag is set before the promise is made, so a test can look at it right after `disable`
      // without waiting.
      this.released = true
      return Promise.resolve()
    }
  }
  function withWakeLock(ua: string) {
    const granted: Sentinel[] = []
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    // `push` returns the new length, so one less is the index of the sentinel just added. The
    // property is configurable so that it can be deleted afterwards.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: { request: () => Promise.resolve(granted[granted.push(new Sentinel()) - 1]) },
    })
    return granted
  }
  afterEach(() => {
    // Restoring the mocks does not undo `defineProperty`, so the property is removed by hand.
    delete (navigator as { wakeLock?: unknown }).wakeLock
  })

  // The match is on 'Samsung' with its capital, anywhere in the text: 'xSamsungy' is caught, while
  // 'samsung' is not.
  it.each([
    ['SamsungBrowser/23', false],
    ['xSamsungy', false],
    ['samsung', true],
    ['Chrome/156', true],
  ])('user agent %s takes the wake-lock path: %s', (ua, lock) => {
    withWakeLock(ua)
    expect(new NoSleep().mobile()).toBe(lock)
  })

  it('a lock granted after disable is released at once', async () => {
    const granted = withWakeLock('Chrome')
    const n = new NoSleep()
    const pending = n.enable()
    // The request is still under way here, so there is no lock to release yet; the release has to
    // happen when the lock is granted.
    n.disable()
    await pending
    expect(granted[0].released).toBe(true)
    expect(n._wakeLock).toBeNull()
  })

  it('two enables keep one lock; disable releases it', async () => {
    const granted = withWakeLock('Chrome')
    const n = new NoSleep()
    await Promise.all([n.enable(), n.enable()])
    // Both requests are granted. The later lock is the one kept, and the earlier one must be
    // released or nobody could let it go any more.
    expect(n._wakeLock).toBe(granted[1])
    expect(granted[0].released).toBe(true)
    n.disable()
    expect(granted[1].released).toBe(true)
  })

  it('destroy takes away the document listeners that each lock added', async () => {
    withWakeLock('Chrome')
    const added = vi.spyOn(document, 'addEventListener')
    const removed = vi.spyOn(document, 'removeEventListener')
    const locks = Array.from({ length: 3 }, () => new NoSleep())
    // Three locks with two listeners each, added on construction and before any `enable`.
    expect(added).toHaveBeenCalledTimes(6)
    await Promise.all(locks.map((n) => n.enable()))
    locks.forEach((n) => n.destroy())
    // Removal works only with the very function that was added, so the handlers are compared along
    // with the event names. Equal lists also show that `enable` added no further listener to the
    // document.
    expect(removed.mock.calls.map((c) => [c[0], c[1]])).toEqual(added.mock.calls.map((c) => [c[0], c[1]]))
    expect(locks.every((n) => n._wakeLock === null)).toBe(true)
  })

  it('the video path plays a hidden clip that stays between 1 and 4 seconds', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('SamsungBrowser')
    const n = new NoSleep()
    const video = n.noSleepVideo!
    // Replaced before `enable`, which plays the clip; the test page has no real playback.
    vi.spyOn(video, 'play').mockResolvedValue()
    n.enable()
    expect(video.parentNode).toBe(document.body)
    expect(Array.from(video.querySelectorAll('source'), (s) => s.type)).toEqual(['video/webm', 'video/mp4'])
    // Nothing plays here, so the position becomes a plain writable value. 4.2 lies beyond the 4
    // second limit, and the next `timeupdate` puts it back to 1.
    Object.defineProperty(video, 'currentTime', { configurable: true, writable: true, value: 4.2 })
    video.dispatchEvent(new Event('timeupdate'))
    expect(video.currentTime).toBe(1)
    n.disable()
    expect(video.parentNode).toBeNull()
  })
})
