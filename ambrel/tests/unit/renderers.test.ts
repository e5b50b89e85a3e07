/*
 * Tests the sound output, which turns blocks of samples into scheduled audio buffers, and the
 * WebGL picture output. The sound tests feed blocks to a PCMRender and read from the fake
 * context's `scheduled` list when each buffer starts and what it holds. They move the context's
 * clock, its state and the end of a buffer by hand, while timers are faked. Block times and delays
 * are in milliseconds, context times in seconds. The context and the player's queue are shared
 * through `Common`, and the queue decides how a block ends. The picture tests count calls on a
 * canvas and a fake GL context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PCMRender, applyFades } from '../../src/render/PCMRender'
import { YUVRender, bestFragmentPrecision } from '../../src/render/YUVRender'
import { AudioFrame } from '../../src/playback/queue/frames'
import { Common } from '../../src/shared/Common'
import { FakeAudioContext } from './support/fakeMedia'

const frame = (pts: number, samples: number[] | Float32Array = [0.5, 0.5]) => new AudioFrame(pts, new Float32Array(samples))

describe('PCMRender', () => {
  let context: FakeAudioContext
  let pcm: PCMRender

  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    context = new FakeAudioContext()
    Common.audioContext = context as unknown as AudioContext
    // At 1000 frames a second one frame lasts 1 ms, and with 2 channels it takes 2 samples. So 40
    // samples are 20 ms and 200 samples are 100 ms throughout these tests.
    pcm = new PCMRender({ encoding: '32bitFloat', channels: 2, sampleRate: 1000, flushingTime: 22 })
  })

  afterEach(() => {
    // Done while timers are still faked, so the timers cleared are the ones the renderer set on
    // that clock.
    pcm.destroy()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('schedules each block as it is fed, back to back, and emits "synchro" as each buffer ends', () => {
    let synchro = 0
    Common.dataEmitter.on('synchro', () => synchro++)
    context.currentTime = 1
    pcm.startTime = 1
    // Each block lasts 20 ms, so the starts follow one another at 1, 1.02 and 1.04 seconds
    // although the clock stands still.
    for (const pts of [0, 20, 40]) pcm.feed(frame(pts, new Float32Array(40)), 0)
    expect(context.scheduled.map((s) => s.at)).toEqual([1, 1.02, 1.04])
    expect(synchro).toBe(0) // not from within the step that fed them
    context.scheduled[0].end()
    context.scheduled[1].end()
    expect(synchro).toBe(2)
    expect(vi.getTimerCount()).toBe(0) // no poll while nothing waits
  })

  it('schedules back to back on a running context whose clock has not moved yet', () => {
    // Right after resume() a running context may still read 0: stacking every block at 0 would play them over each other.
    context.currentTime = 0
    pcm.startTime = 0
    for (const pts of [0, 20, 40]) pcm.feed(frame(pts, new Float32Array(40)), 0)
    expect(context.scheduled.map((s) => s.at)).toEqual([0, 0.02, 0.04])
  })

  it('a block handed over early starts when it is due after silence, and back to back otherwise', () => {
    context.currentTime = 2
    // The clock reads 2 seconds and nothing is playing, so the start is 2 + 0.05.
    pcm.feed(frame(0, new Float32Array(40)), 0, 50) // 20 ms of sound, due in 50 ms
    // Being due in 70 ms and following the first block, which ends at 2.05 + 0.02, both lead to
    // 2.07.
    pcm.feed(frame(20, new Float32Array(40)), 0, 70)
    expect(context.scheduled.map((s) => s.at)).toEqual([2.05, 2.07])
  })

  it('plays a run of blocks that follow each other as one buffer, and starts a new one where a run has a gap', () => {
    context.currentTime = 1
    pcm.startTime = 1
    const block = (v: number) => new Float32Array(200).fill(v) // 100 frames of 2 channels: 100 ms
    // The pts run on from 0 to 300 and from 500 to 700, which makes buffers of 300 and 200 frames.
    // The missing 200 ms are not kept as silence: the second buffer starts at 1.3, right where the
    // first ends.
    pcm.feed([frame(0, block(0.1)), frame(100, block(0.2)), frame(200, block(0.3)), frame(500, block(0.4)), frame(600, block(0.5))], 0)
    expect(context.scheduled.map((s) => [s.at, s.data[0].length])).toEqual([
      [1, 300],
      [1.3, 200],
    ])
    // the blocks in order, each where it belongs in the buffer
    const first = context.scheduled[0].data[1]
    // Frames 60, 150 and 220 lie in the first, second and third block and outside the 50-frame
    // fades at either end. `Math.fround` rounds the expected values to 32 bits, as the samples
    // are.
    expect([first[60], first[150], first[220]]).toEqual([0.1, 0.2, 0.3].map(Math.fround))
    // the run ends before a gap: it fades out; what comes after the gap fades in
    expect(first.at(-1)).toBe(0)
    expect(context.scheduled[1].data[0][0]).toBe(0)
    // blocks fed one by one are never joined
    pcm.feed(frame(700, block(0.6)), 0)
    pcm.feed(frame(800, block(0.6)), 0)
    // These two follow each other in pts but came in separate calls, so each keeps a buffer of its
    // own.
    expect(context.scheduled.slice(2).map((s) => s.data[0].length)).toEqual([100, 100])
  })

  it('joins blocks that split a frame between them as one interleaved run, and leaves the fed blocks as they were', () => {
    // 201 and 199 samples of 2 channels: the join falls inside frame 100; sample k holds k / 1000
    const samples = Float32Array.from({ length: 400 }, (_, k) => k / 1000)
    const a = samples.slice(0, 201)
    const b = samples.slice(201)
    // Sample 200, the left half of frame 100, is the last one of the first block, and sample 201,
    // the right half, opens the second.
    pcm.feed([frame(0, a), frame(100, b)], 0)
    expect(context.scheduled).toHaveLength(1)
    const [left, right] = context.scheduled[0].data
    expect(left.length).toBe(200)
    // away from the fades at either end, every frame is the input's own
    for (const f of [60, 99, 100, 101, 140]) {
      // Frame f takes samples 2f and 2f + 1. Splitting the channels block by block would swap left
      // and right from frame 100 on.
      expect([left[f], right[f]]).toEqual([Math.fround((2 * f) / 1000), Math.fround((2 * f + 1) / 1000)])
    }
    expect(a[10]).toBe(Math.fround(10 / 1000))
    expect(b[198]).toBe(Math.fround(399 / 1000))
  })

  it('a buffer that ends lets a waiting block go', () => {
    // Five buffers may be in flight, so the sixth block stays in `pcm_arr`.
    for (let i = 0; i < 6; i++) pcm.feed(frame(i * 20), -200)
    expect(context.scheduled).toHaveLength(5)
    // The waiting block is scheduled from within the ended event; no timer is advanced in this
    // test.
    context.scheduled[0].end()
    expect(context.scheduled).toHaveLength(6)
    expect(pcm.pcm_arr).toHaveLength(0)
  })

  it('schedules nothing while the context is not running, and plays the waiting blocks once it runs', () => {
    context.state = 'suspended'
    for (const pts of [0, 20]) pcm.feed(frame(pts, new Float32Array(40)), 0)
    // The waiting blocks are looked at again during this time, but a suspended context must be
    // given none of them.
    vi.advanceTimersByTime(50)
    expect(context.scheduled).toEqual([])
    context.state = 'running'
    context.currentTime = 3
    vi.advanceTimersByTime(10)
    // The first start is the clock's time when the context was found running, not the time at
    // which the blocks were fed.
    expect(context.scheduled.map((s) => s.at)).toEqual([3, 3.02])
  })

  it('a 6th buffer waits while 5 are in flight', () => {
    for (let i = 0; i < 6; i++) pcm.feed(frame(i * 20), -200)
    vi.advanceTimersByTime(100)
    // Time alone frees no place: none of the five buffers was ended.
    expect(context.scheduled).toHaveLength(5)
    expect(pcm.pcm_arr).toHaveLength(1)
  })

  // With 11 blocks the newest pts is 220. At -150 the block at 80 stays, being 140 behind, and 60
  // goes, being 160 behind. At -500 the whole span of 200 fits, so nothing is cut; null stands for
  // that.
  it.each([
    ['a gap of −100 ms or more cuts 11 waiting blocks to the newest 2', -100, 11, [200, 220]],
    ['a gap below −100 ms keeps the blocks within the gap of the newest', -150, 11, [80, 100, 120, 140, 160, 180, 200, 220]],
    ['a gap below −100 ms keeps everything while the span is within it', -500, 11, null],
  ])('%s', (_, gap, count, kept) => {
    context.state = 'suspended' // so that the blocks wait
    for (let i = 1; i <= count; i++) pcm.feed(frame(i * 20), gap)
    const all = Array.from({ length: count }, (_, i) => (i + 1) * 20)
    expect(pcm.pcm_arr.map((f) => f.pts)).toEqual(kept ?? all)
  })

  it('fades only where the sound starts after silence or stops before a gap', () => {
    context.currentTime = 1
    pcm.startTime = 1
    const block = () => new Float32Array(200).fill(0.5) // 100 frames of 2 channels: 100 ms
    // For each buffer: first and last sample of the left channel, then the same of the right. A 0
    // means a fade, 0.5 an untouched edge.
    const edges = () => context.scheduled.map((s) => [s.data[0][0], s.data[0].at(-1), s.data[1][0], s.data[1].at(-1)])
    // fed one at a time, as the player does, with the later ones still in its queue
    const feedQueued = (...pts: number[]) => {
      // All blocks are queued first and each is taken out just before it is fed, so the head of
      // the queue is then the block that comes next.
      for (const p of pts) Common.audioArr.push(frame(p, block()))
      while (Common.audioArr.length()) pcm.feed(Common.audioArr.shift()!, 0)
    }
    // The block at 200 ends at 300 while the next starts at 400, so this is the one gap in the
    // row.
    feedQueued(0, 100, 200, 400)
    expect(edges()).toEqual([
      [0, 0.5, 0, 0.5], // after silence: in
      [0.5, 0.5, 0.5, 0.5], // back to back: the level holds at both edges
      [0.5, 0, 0.5, 0], // the next block starts 100 ms after this one ends: out
      [0, 0, 0, 0], // after that gap, and the last one known
    ])
    // Ending the buffers frees their places, and emptying the list leaves only the next two for
    // `edges`.
    context.scheduled.forEach((b) => b.end())
    context.scheduled = []
    // Queued before 600 is fed, so that 600 has a follower and keeps its level at the end.
    Common.audioArr.push(frame(700, block()))
    pcm.feed(frame(600, block()), 0)
    context.currentTime = 10 // the context ran past the end of what was scheduled: silence
    // Its pts follows on from 600, yet it fades in, because the clock has passed the end of the
    // scheduled sound. Nothing is queued behind it, so it fades out too.
    pcm.feed(Common.audioArr.shift()!, 0)
    expect(edges()).toEqual([
      [0, 0.5, 0, 0.5],
      [0, 0, 0, 0],
    ])
  })

  it('a block that waits in the player\'s queue counts as following', () => {
    const block = () => new Float32Array(200).fill(0.5)
    Common.audioArr.push(frame(100, block()))
    pcm.feed(frame(0, block()), 0)
    vi.advanceTimersByTime(5)
    // The queue is shared through `Common`, so a block left here would count as a follower in
    // later tests.
    Common.audioArr.clean()
    expect(context.scheduled[0].data[0].at(-1)).toBe(0.5)
  })

  it('applyFades fades in from 0 and out to 0; short buffers get both fades throughout', () => {
    const long = new Float32Array(200).fill(1)
    applyFades(long)
    // The fades are 50 samples long. On the way in, sample 25 has 25/50 = 0.5; on the way out,
    // sample 150 has (199 - 150)/50 = 0.98 and the last one 0.
    expect([long[0], long[25], long[50], long[149], long[150], long[199]].map((v) => Math.round(v * 100) / 100)).toEqual([0, 0.5, 1, 1, 0.98, 0])
    const short = new Float32Array(40).fill(1)
    applyFades(short)
    expect(short[0]).toBe(0)
    // Sample 10 lies in both fades, so the factors multiply: about 0.2 on the way in times 0.8 on
    // the way out, 0.16 to two decimals.
    expect(short[10]).toBeCloseTo((10 / 50) * (40 / 50))
  })

  // Full scale is 128 for 8 bits and 32768 for 16 bits, so the lowest value gives exactly -1.
  // Floats pass unchanged, and an unknown encoding is read as 16 bits.
  it.each([
    ['8bitInt', new Int8Array([64, -128]), [0.5, -1]],
    ['16bitInt', new Int16Array([16384, -32768]), [0.5, -1]],
    ['32bitFloat', new Float32Array([0.25, -0.5]), [0.25, -0.5]],
    ['unknown', new Int16Array([16384, 0]), [0.5, 0]],
  ])('reads %s samples against their full scale', (encoding, data, expected) => {
    const r = new PCMRender({ encoding, channels: 2 })
    expect(Array.from(r.getFormatedValue(new AudioFrame(0, data as never))!)).toEqual(expected)
    r.partDestroy()
  })

  // A 16-bit view cannot begin at an odd byte, so the second case cannot be read in place and its
  // bytes have to be moved first.
  it.each([
    ['an aligned view', 4],
    ['a view at an odd offset', 1],
  ])('plays only the bytes of the block\'s view, in %s of a larger buffer', (_, offset) => {
    const r = new PCMRender({ encoding: '16bitInt', channels: 1, sampleRate: 1000 })
    const samples = new Int16Array([16384, -16384, 8192])
    // The bytes around the view are filled with a value that would be heard. Playing the whole
    // buffer in the aligned case would give 16 bytes, so 8 frames in place of 3.
    const whole = new Uint8Array(offset + samples.byteLength + 6).fill(0x7f)
    whole.set(new Uint8Array(samples.buffer), offset)
    r.feed(new AudioFrame(0, new Uint8Array(whole.buffer, offset, samples.byteLength) as never), 0)
    vi.advanceTimersByTime(5)
    const played = context.scheduled.at(-1)!
    expect(played.frames).toBe(3)
    // the values of the view, with both fades of a short buffer applied
    const expected = new Float32Array([0.5, -0.5, 0.25])
    // The expected values go through the same fade function, so this test is about which bytes are
    // read and not about the fade's shape.
    applyFades(expected)
    expect([...played.data[0]]).toEqual([...expected])
    r.partDestroy()
  })

  it('drops a block that is no whole number of samples', () => {
    const r = new PCMRender({ encoding: '16bitInt', channels: 1 })
    // 3 bytes are one and a half 16-bit samples; the block must be dropped whole and not cut to
    // one sample.
    r.feed(new AudioFrame(0, new Uint8Array(3) as never), 0)
    vi.advanceTimersByTime(5)
    expect(r.pcm_num).toBe(0)
    r.partDestroy()
  })

  it('destroy closes and clears the shared context; partDestroy leaves it open', () => {
    pcm.partDestroy()
    expect(context.state).toBe('running')
    // Runs on a renderer that is already partly destroyed, and the cleanup calls it once more
    // after the context is gone, so repeated calls have to be harmless.
    pcm.destroy()
    expect(context.state).toBe('closed')
    expect(Common.audioContext).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('YUVRender', () => {
  // The arguments are width, height and the largest width. 640 × 360 limited to 320 is halved to
  // 320 × 180. 500 × 333 limited to 250 would be 166.5 high, and the fraction is cut off.
  it.each([
    [640, 360, 320, 320, 180],
    [640, 360, 640, 640, 360],
    [500, 333, 250, 250, 166],
  ])('setSize(%i, %i, %i) gives a canvas of %i × %i', (w, h, max, cw, ch) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const canvas = document.createElement('canvas')
    new YUVRender(canvas).setSize(w, h, max)
    expect([canvas.width, canvas.height]).toEqual([cw, ch])
  })

  // WebGL reports a precision of 0 where the shader has no high floats, and asking may also yield
  // null; both have to fall back to medium.
  it.each([
    [{ precision: 23 }, 'highp'],
    [{ precision: 0 }, 'mediump'],
    [null, 'mediump'],
  ])('a context whose high float precision is %j gets %s texture coordinates', (format, expected) => {
    const gl = { FRAGMENT_SHADER: 1, HIGH_FLOAT: 2, getShaderPrecisionFormat: () => format } as unknown as WebGLRenderingContext
    expect(bestFragmentPrecision(gl)).toBe(expected)
  })

  /** Enough of a WebGL context to count what is made and deleted. */
  function fakeGL() {
    const made = { program: 0, shader: 0, buffer: 0, texture: 0 }
    const deleted = { program: 0, shader: 0, buffer: 0, texture: 0 }
    let precisionAsked = ''
    // Names not listed are made up on demand: one in capitals reads as the constant 1, another as
    // a function returning null. A renderer can thus make further GL calls without this fake
    // having to know them.
    const gl = new Proxy(
      {
        isContextLost: () => false,
        getShaderParameter: () => true,
        getProgramParameter: () => true,
        getShaderPrecisionFormat: () => ({ precision: 23 }),
        shaderSource: (_: unknown, src: string) => {
          // Picks up the float precision a shader source declares. A source without such a line
          // leaves the earlier value in place.
          const m = /precision (\w+) float/.exec(src)
          if (m) precisionAsked = m[1]
        },
        createProgram: () => (made.program++, {}),
        createShader: () => (made.shader++, {}),
        createBuffer: () => (made.buffer++, {}),
        createTexture: () => (made.texture++, {}),
        deleteProgram: () => deleted.program++,
        deleteShader: () => deleted.shader++,
        deleteBuffer: () => deleted.buffer++,
        deleteTexture: () => deleted.texture++,
      } as Record<string, unknown>,
      { get: (t, k: string) => (k in t ? t[k] : typeof k === 'string' && /^[A-Z_0-9]+$/.test(k) ? 1 : () => null) },
    )
    const canvas = document.createElement('canvas')
    // Hands out the same context on each call, as a real canvas does, so that two renderers on one
    // canvas meet in it.
    vi.spyOn(canvas, 'getContext').mockReturnValue(gl as unknown as RenderingContext)
    // `precision` is a function because the value is filled in only once a renderer has compiled
    // its shaders.
    return { canvas, made, deleted, precision: () => precisionAsked }
  }

  it('asks for a context without edge smoothing, depth or stencil', () => {
    const { canvas } = fakeGL()
    new YUVRender(canvas)
    expect(vi.mocked(canvas.getContext).mock.calls[0]).toEqual(['webgl', { antialias: false, depth: false, stencil: false }])
  })

  it('writes the canvas size only when a picture of another size comes', () => {
    const canvas = document.createElement('canvas')
    const writes: string[] = []
    for (const side of ['width', 'height'] as const) {
      let value = 0
      // Records each write, even one of the same value. On a real canvas such a write clears the
      // picture, so it matters that none is made.
      Object.defineProperty(canvas, side, {
        get: () => value,
        set: (v: number) => {
          writes.push(side + ' ' + v)
          value = v
        },
      })
    }
    const render = new YUVRender(canvas)
    // Three calls with one size may cause a single write per side.
    for (let i = 0; i < 3; i++) render.setSize(640, 360, 640)
    render.setSize(853, 480, 853)
    render.setSize(853, 480, 853)
    expect(writes).toEqual(['width 640', 'height 360', 'width 853', 'height 480'])
  })

  it('a new renderer on the same canvas frees the previous one’s GL objects; destroy frees its own', () => {
    const { canvas, made, deleted, precision } = fakeGL()
    const first = new YUVRender(canvas)
    expect(made).toEqual({ program: 1, shader: 2, buffer: 2, texture: 3 })
    expect(precision()).toBe('highp')
    new YUVRender(canvas)
    // The deletions equal what the first renderer made. The second one's objects count in `made`
    // but are not deleted, as it is still in use.
    expect(deleted).toEqual({ program: 1, shader: 2, buffer: 2, texture: 3 })
    first.destroy() // already released: frees nothing twice
    expect(deleted.program).toBe(1)
  })
})
