// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UNSEEN_REPORT_MS, VideoWorkerSession } from '../../../src/decode/video/VideoWorkerSession'
import { AudioWorkerSession, SOUND_RUN_BLOCKS } from '../../../src/decode/audio/AudioWorkerSession'
import { CODEC_REGISTRY, type CodecRegistry, type DecoderSink } from '../../../src/decode/codecs/api'
import type { TagDescriptor } from '../../../src/shared/TagBatch'

/**
 * Only a prefix: the fake `importScripts` cuts it off to get the module name, and nothing is
 * fetched.
 */
const WASM = 'http://127.0.0.1/libs/ambrel/'

/**
 * Stands in for a decoder module and never answers by itself: it records what the session passes
 * in, and a test decides with `emit` when results come out. That makes the backlog, and with it
 * the moment of each answer, exact.
 */
class FakeDecoder<Out> {
  configs: { codec: string; description: number[] }[] = []
  samples: { pts: number; key?: boolean; data: number[] }[] = []
  /**
   * Samples taken in and not yet put out: up one per `decode`, down one per result in `emit`, and
   * 0 after `reset`. A test should not emit more results than it had decoded, or this goes below
   * zero.
   */
  pending = 0
  flushes = 0
  resets = 0
  constructor(readonly sink: DecoderSink<Out>) {}
  configure(c: { codec: string; description: Uint8Array }) {
    // The bytes are copied into a plain array, so the record does not depend on the batch buffer
    // and can be compared with a literal.
    this.configs.push({ codec: c.codec, description: [...c.description] })
  }
  decode(s: { pts: number; key?: boolean; data: Uint8Array }) {
    this.samples.push({ pts: s.pts, key: s.key, data: [...s.data] })
    this.pending++
  }
  flush() {
    this.flushes++
  }
  reset() {
    this.resets++
    this.pending = 0
  }
  close() {}
  /** The decoder puts out `n` results and has room again. */
  emit(outs: Out[]) {
    for (const o of outs) {
      // Lowered before the result is handed over, so a session that looks at the backlog while
      // handling a result no longer counts that one.
      this.pending--
      this.sink.output(o)
    }
    // Told once per call, after all results. This gives the session its chance to send a
    // "received" that it held back.
    this.sink.drained()
  }
}

/** What importScripts finds at each module address; a missing one fails to load. */
function moduleHost(available: (keyof CodecRegistry)[], opts: { isolated?: boolean; supported?: boolean } = {}) {
  const decoders: FakeDecoder<never>[] = []
  const loaded: string[] = []
  const posted: { message: Record<string, unknown>; transfer: Transferable[] }[] = []
  const host = {
    crossOriginIsolated: opts.isolated ?? false,
    log: () => {},
    // Nothing is really moved here: message and transfer list are kept by reference, so tests can
    // check that the very buffer of a picture or block was listed for transfer.
    post: (message: object, transfer: Transferable[] = []) => void posted.push({ message: message as Record<string, unknown>, transfer }),
    importScripts(url: string) {
      // Noted before the check for availability, so failed attempts show up too. The fallback from
      // the threaded module is visible only through this.
      loaded.push(url.slice(WASM.length))
      const name = url.slice(WASM.length, -3) as keyof CodecRegistry
      if (!available.includes(name)) throw new Error('NetworkError: failed to load ' + url)
      // A loaded module makes itself known through this global registry, which is created by the
      // first one. The session finds the decoder there after `importScripts` returns.
      const registry = ((globalThis as unknown as Record<string, CodecRegistry>)[CODEC_REGISTRY] ??= {})
      ;(registry as Record<string, unknown>)[name] = {
        name,
        supported: () => opts.supported ?? true,
        create: (sink: DecoderSink<never>) => {
          const d = new FakeDecoder(sink)
          // Kept in order of creation, so the first entry is the decoder of the session under
          // test.
          decoders.push(d)
          return d
        },
      }
    },
  }
  // `msgs` builds its list anew on each call. A result kept in a variable does not grow with later
  // messages.
  return { host, decoders, loaded, posted, msgs: () => posted.map((p) => p.message) }
}

/** A batch as the page forwards it: descriptors and the moved payload buffer. */
function batch(tags: { timestamp: number; kind: string; bytes: number[]; [field: string]: unknown }[]) {
  // The total is needed first because all payloads share one buffer. A config of 4 bytes and a
  // sample of 5 give 9 bytes, with the sample at offset 4. An end mark has length 0 and takes no
  // room.
  const total = tags.reduce((n, t) => n + t.bytes.length, 0)
  const mem = new Uint8Array(total)
  let offset = 0
  // `bytes` is taken out of the descriptor, so the session can reach the payload only through
  // `offset` and `length`.
  const tag_arr: TagDescriptor[] = tags.map(({ bytes, ...d }) => {
    mem.set(bytes, offset)
    const out = { ...d, offset, length: bytes.length }
    offset += bytes.length
    return out
  })
  return { msg: 10003 as const, tag_arr, arr_mem: mem.buffer }
}

/**
 * Two calls without an argument give equal headers, which must not configure the decoder twice.
 * Pass other bytes to get a header that counts as new.
 */
const vConfig = (bytes = [1, 100, 0, 31]) => ({ timestamp: 0, kind: 'config' as const, codec: 'avc1.64001f', width: 640, height: 360, bytes })
/**
 * The last byte differs between key and other samples, so a payload cut at the wrong place or
 * mixed up with its neighbour shows in the recorded data.
 */
const vSample = (pts: number, key = false) => ({ timestamp: pts, kind: 'sample' as const, pts, key, bytes: [0, 0, 0, 1, key ? 0x65 : 0x41] })
/**
 * One and a half bytes per pixel: 640 × 360 gives 345600. The sizes used here all give a whole
 * number.
 */
const picture = (pts: number, w = 640, h = 360) => ({ pts, w, h, data: new Uint8Array(w * h * 1.5) })

beforeEach(() => {
  vi.useFakeTimers()
  // The registry outlives a test because it is on `globalThis`. Left in place, a module from an
  // earlier test would be found even where loading is meant to fail.
  delete (globalThis as Record<string, unknown>)[CODEC_REGISTRY]
})
afterEach(() => vi.useRealTimers())

/**
 * Takes the session through both steps it needs before it decodes: "once" loads the module, "on"
 * opens it for batches. `decoder` looks the instance up when called, so it need not exist yet when
 * this returns.
 */
function startedVideo(available: (keyof CodecRegistry)[] = ['libvdec'], opts: { isolated?: boolean; pthread?: boolean } = {}) {
  const m = moduleHost(available, opts)
  const session = new VideoWorkerSession(m.host)
  session.handle({ type: 'once', wasmPath: WASM, pthread: opts.pthread ?? false })
  session.handle({ msg: 'on' })
  return { ...m, session, decoder: () => m.decoders[0] as unknown as FakeDecoder<ReturnType<typeof picture>> }
}

describe('video worker', () => {
  it.each([
    { name: 'threads on, isolated page', pthread: true, isolated: true, available: ['libvdec', 'libvdec-pthread'], loads: ['libvdec-pthread.js'], uses: 'libvdec-pthread' },
    { name: 'threads on, page not isolated', pthread: true, isolated: false, available: ['libvdec', 'libvdec-pthread'], loads: ['libvdec.js'], uses: 'libvdec' },
    { name: 'threads off', pthread: false, isolated: true, available: ['libvdec', 'libvdec-pthread'], loads: ['libvdec.js'], uses: 'libvdec' },
    { name: 'threaded module missing', pthread: true, isolated: true, available: ['libvdec'], loads: ['libvdec-pthread.js', 'libvdec.js'], uses: 'libvdec' },
  ] as const)('loads the right decoder module: $name', ({ pthread, isolated, available, loads, uses }) => {
    const m = moduleHost([...available], { isolated })
    const session = new VideoWorkerSession(m.host)
    session.handle({ type: 'once', wasmPath: WASM, pthread })
    // The order matters: with the threaded module missing, it is tried first and the plain one is
    // loaded after the failure.
    expect(m.loaded).toEqual(loads)
    expect(session.moduleName).toBe(uses)
    // One ready message even when two modules were tried.
    expect(m.msgs()).toEqual([{ type: 'video' }])
  })

  it.each([
    { name: 'the module does not load', available: [] as (keyof CodecRegistry)[], supported: true, wasmPath: WASM },
    { name: 'the browser has no decoder', available: ['libvdec'] as (keyof CodecRegistry)[], supported: false, wasmPath: WASM },
    { name: 'no wasmPath is given', available: ['libvdec'] as (keyof CodecRegistry)[], supported: true, wasmPath: undefined },
  ])('is ready even when $name, and reports the failed pull once batches come', ({ available, supported, wasmPath }) => {
    const m = moduleHost(available, { supported })
    const session = new VideoWorkerSession(m.host)
    session.handle({ type: 'once', wasmPath, pthread: false })
    // Ready goes out in spite of the failure, so the page is not left waiting for this worker at
    // the start. The failure is told only when there is something to decode.
    expect(m.msgs()).toEqual([{ type: 'video' }])
    session.handle({ msg: 'on' })
    session.handle(batch([vConfig(), vSample(0, true)]))
    session.handle(batch([vSample(40)]))
    // the failure once; and more is asked for, so the sound goes on
    expect(m.msgs().slice(1)).toEqual([{ msg: 'pullFlowAbnormal' }, { msg: 'received' }, { msg: 'received' }])
  })

  it('configures once per distinct sequence header, decodes samples with their pts, and flushes at the end mark', () => {
    const v = startedVideo()
    // The pts are out of order on purpose: samples must reach the decoder as they arrive, not
    // sorted. The second header equals the first, so it must not configure again.
    v.session.handle(batch([vConfig(), vSample(80, true), vSample(40), vConfig(), vSample(120)]))
    v.session.handle(batch([vConfig([1, 100, 0, 40]), vSample(200, true), { timestamp: 200, kind: 'end', bytes: [] }]))
    const d = v.decoder()
    expect(d.configs).toEqual([
      { codec: 'avc1.64001f', description: [1, 100, 0, 31] },
      { codec: 'avc1.64001f', description: [1, 100, 0, 40] },
    ])
    expect(d.samples.map((s) => [s.pts, s.key])).toEqual([
      [80, true],
      [40, false],
      [120, false],
      [200, true],
    ])
    // The header occupies the first 4 bytes of the shared buffer, so this also shows that the
    // sample was cut out from offset 4.
    expect(d.samples[0]!.data).toEqual([0, 0, 0, 1, 0x65])
    expect(d.flushes).toBe(1)
  })

  it('holds batches that come before "on" and decodes them after it', () => {
    const m = moduleHost(['libvdec'])
    const session = new VideoWorkerSession(m.host)
    session.handle({ type: 'once', wasmPath: WASM, pthread: false })
    session.handle(batch([vConfig(), vSample(0, true)]))
    const d = m.decoders[0] as unknown as FakeDecoder<never>
    // The decoder already exists at this point; what is held back is the data, until "on" comes.
    expect(d.samples).toHaveLength(0)
    session.handle({ msg: 'on' })
    expect(d.samples).toHaveLength(1)
  })

  it('answers "received" at once while the decoder queue is short, and only once it drains when it is long', () => {
    const v = startedVideo()
    v.session.handle(batch([vConfig(), vSample(0, true)]))
    const received = () => v.msgs().filter((m) => m.msg === 'received').length
    expect(received()).toBe(1)
    // 1 sample was waiting, so 21 are now queued. The answer is held until few enough are left: 19
    // is still too many, and after ten more results 9 is short enough.
    v.session.handle(batch(Array.from({ length: 20 }, (_, i) => vSample(40 * (i + 1)))))
    expect(received()).toBe(1)
    v.decoder().emit([picture(0), picture(40)])
    expect(received()).toBe(1) // 19 still queued
    v.decoder().emit(Array.from({ length: 10 }, (_, i) => picture(80 + 40 * i)))
    expect(received()).toBe(2)
    // The queue drains further with no batch waiting for an answer. A second "received" here would
    // make the sender run ahead.
    v.decoder().emit([picture(500)])
    expect(received()).toBe(2) // one answer per batch
  })

  it('sends pictures with pixels one by one, and the times of unseen ones gathered: the first at once, the rest every 200 ms', () => {
    const v = startedVideo()
    v.session.handle(batch([vConfig(), ...Array.from({ length: 12 }, (_, i) => vSample(40 * i, i === 0))]))
    const times = () => v.msgs().filter((m) => m.msg === 'pictureTimes')
    v.decoder().emit([picture(0)])
    v.session.handle({ msg: 'pictures', send: false })
    // The first unseen picture after the switch goes out alone and at once; those after it are
    // gathered until the interval ends.
    v.decoder().emit([picture(40)]) // the page's clock may wait for it
    expect(times()).toEqual([{ msg: 'pictureTimes', pts: [40], w: 640, h: 360 }])
    v.decoder().emit([picture(80), picture(120), picture(160)])
    expect(times()).toHaveLength(1)
    vi.advanceTimersByTime(UNSEEN_REPORT_MS)
    expect(times()[1]).toEqual({ msg: 'pictureTimes', pts: [80, 120, 160], w: 640, h: 360 })
    // a new size starts a new report, so every time keeps its own size
    v.decoder().emit([picture(200), picture(240, 320, 180)])
    expect(times()[2]).toEqual({ msg: 'pictureTimes', pts: [200], w: 640, h: 360 })
    // shown again: what was gathered goes before the next picture with pixels
    v.session.handle({ msg: 'pictures', send: true })
    v.decoder().emit([picture(280, 320, 180)])
    // Both kinds are kept in one list, because what is checked is their order relative to each
    // other.
    const order = v.posted.filter((p) => p.message.msg === 301 || p.message.msg === 'pictureTimes').map((p) => p.message)
    expect(order.slice(-2).map((m) => [m.msg, m.pts])).toEqual([
      ['pictureTimes', [240]],
      [301, 280],
    ])
    const frames = v.posted.filter((p) => p.message.msg === 301)
    expect(frames.map((p) => [p.message.pts, (p.message.data as Uint8Array).length, p.transfer.length])).toEqual([
      [0, 640 * 360 * 1.5, 1],
      [280, 320 * 180 * 1.5, 1],
    ])
    // no timer left behind
    vi.advanceTimersByTime(UNSEEN_REPORT_MS)
    // The four reports are [40], [80, 120, 160], [200] and [240]. A timer still running after the
    // last one would have added an empty or repeated report.
    expect(times()).toHaveLength(4)
  })

  it('lets gathered times go on a stop, and tells the first unseen picture after a restart at once', () => {
    const v = startedVideo()
    v.session.handle(batch([vConfig(), vSample(0, true), vSample(40), vSample(80)]))
    v.session.handle({ msg: 'pictures', send: false })
    // 0 is reported at once and 40 waits for the interval. The stop then discards 40, so the old
    // stream adds no time after it.
    v.decoder().emit([picture(0), picture(40)])
    v.session.handle({ msg: 20104 })
    vi.advanceTimersByTime(UNSEEN_REPORT_MS)
    const times = () => v.msgs().filter((m) => m.msg === 'pictureTimes').map((m) => m.pts)
    expect(times()).toEqual([[0]])
    // The restart also renews the rule that the first unseen picture is told at once; otherwise
    // the second 0 would wait for the interval.
    v.session.handle({ msg: 20601 })
    v.session.handle(batch([vConfig(), vSample(0, true)]))
    v.decoder().emit([picture(0)])
    expect(times()).toEqual([[0], [0]])
  })

  it('draws the pictures itself and sends bitmaps while the page asks for them, the pixels where it cannot draw', () => {
    const m = moduleHost(['libvdec'])
    const drawn: number[] = []
    let canDraw = true
    const bitmap = (pts: number) => ({ pts }) as unknown as ImageBitmap
    // The function notes the pts and returns the bitmap through the comma expression. Returning
    // null is how it says that it cannot draw, and the session must then send the pixels instead.
    const session = new VideoWorkerSession({ ...m.host, draw: (p) => (canDraw ? (drawn.push(p.pts), bitmap(p.pts)) : null) })
    session.handle({ type: 'once', wasmPath: WASM, pthread: false })
    session.handle({ msg: 'on' })
    session.handle(batch([vConfig(), ...Array.from({ length: 5 }, (_, i) => vSample(i * 40, i === 0))]))
    const decoder = m.decoders[0] as unknown as FakeDecoder<ReturnType<typeof picture>>
    decoder.emit([picture(0)]) // the page draws: pixels as ever
    session.handle({ msg: 'drawHere', on: true })
    decoder.emit([picture(40)])
    // Not being seen takes precedence over drawing here: 80 is missing from `drawn` and is
    // reported only by its time.
    session.handle({ msg: 'pictures', send: false }) // nobody sees them: nothing is drawn
    decoder.emit([picture(80)])
    session.handle({ msg: 'pictures', send: true })
    canDraw = false
    decoder.emit([picture(120)])
    expect(drawn).toEqual([40])
    const frames = m.posted.filter((p) => p.message.msg === 301)
    // With a bitmap the data is empty, and the single transferred object is the bitmap in place of
    // the pixel buffer.
    expect(frames.map((p) => [p.message.pts, (p.message.data as Uint8Array).length > 0, p.message.bitmap ?? null, p.transfer.length])).toEqual([
      [0, true, null, 1],
      [40, false, bitmap(40), 1],
      [120, true, null, 1],
    ])
    expect(m.msgs().filter((x) => x.msg === 'pictureTimes').map((x) => x.pts)).toEqual([[80]])
    expect(frames[1].transfer[0]).toBe(frames[1].message.bitmap) // moved to the page
  })

  it('takes batches from the demux worker\'s channel and answers "received" on it, not to the page', () => {
    const v = startedVideo()
    const port = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      answers: [] as unknown[],
      postMessage(m: unknown) {
        this.answers.push(m)
      },
      close() {},
    }
    v.session.handle({ msg: 'demuxPort', port: port as unknown as MessagePort })
    // The session must have set `onmessage` when it was given the port; without that this call
    // would throw.
    port.onmessage!({ data: batch([vConfig(), vSample(0, true)]) })
    expect(v.decoder().samples.map((x) => x.pts)).toEqual([0])
    expect(port.answers).toEqual([{ msg: 'received' }])
    expect(v.msgs().filter((m) => m.msg === 'received')).toEqual([])
  })

  it('waits with "received" while the page is far behind in handing pictures back (10007)', () => {
    const v = startedVideo()
    v.session.handle(batch([vConfig(), ...Array.from({ length: 8 }, (_, i) => vSample(i * 40, i === 0))]))
    const received = () => v.msgs().filter((m) => m.msg === 'received').length
    expect(received()).toBe(1)
    // Each round raises the backlog from 8 to 16 and brings it back to 8, so the decoder queue
    // alone would allow an answer every time. What grows is the number of pictures at the page: 8
    // a round, 64 at the end. They are tiny, 16 × 8, to save memory.
    for (let round = 0; round < 8; round++) {
      v.session.handle(batch(Array.from({ length: 8 }, (_, i) => vSample(1000 + round * 320 + i * 40))))
      v.decoder().emit(Array.from({ length: 8 }, (_, i) => picture(round * 320 + i * 40, 16, 8)))
    }
    // 64 pictures out, none handed back: the ninth batch is not answered yet
    expect(received()).toBe(8)
    // The pts 0 to 360 belong to pictures that were really sent, in the first two rounds. With ten
    // back, 54 are still out and the waiting batch gets its answer.
    for (let i = 0; i < 10; i++) v.session.handle({ msg: 10007, pts: i * 40 })
    expect(received()).toBe(9)
  })

  it('does not wait for pictures sent without pixels to be handed back: the page holds nothing of them', () => {
    const v = startedVideo()
    // Set before the first batch, so no picture here carries pixels. The rounds are otherwise the
    // same as in the test above, where the last answer was held back.
    v.session.handle({ msg: 'pictures', send: false })
    v.session.handle(batch([vConfig(), ...Array.from({ length: 8 }, (_, i) => vSample(i * 40, i === 0))]))
    const received = () => v.msgs().filter((m) => m.msg === 'received').length
    for (let round = 0; round < 8; round++) {
      v.session.handle(batch(Array.from({ length: 8 }, (_, i) => vSample(1000 + round * 320 + i * 40))))
      v.decoder().emit(Array.from({ length: 8 }, (_, i) => picture(round * 320 + i * 40, 16, 8)))
    }
    expect(received()).toBe(9) // every batch answered, none handed back
  })

  it('sends each picture as 301, moving its bytes, and its information record when the size changes', () => {
    const v = startedVideo()
    v.session.handle(batch([vConfig(), vSample(0, true), vSample(40)]))
    const before = v.posted.length
    const p = picture(0, 64, 36)
    v.decoder().emit([p, picture(40, 64, 36)])
    const sent = v.posted.slice(before)
    expect(sent[0]!.message).toEqual({ msg: 301, pts: 0, data: p.data, w: 64, h: 36 })
    // Compared by identity: the decoder's own buffer has to be listed for transfer, not a copy of
    // it.
    expect(sent[0]!.transfer[0]).toBe(p.data.buffer)
    // The record follows the first picture and comes before the second. The second has the same
    // size and adds none.
    expect(sent[1]!.message).toMatchObject({ msg: 'videoinfo', info: { width: 64, height: 36 } })
    expect(sent.filter((s) => s.message.msg === 'videoinfo')).toHaveLength(1)
    v.session.handle(batch([vSample(80)]))
    vi.advanceTimersByTime(1000)
    // Three samples were decoded and two pictures came out, so one is reported as undecoded. This
    // record comes from the one-second tick, as no new picture arrived.
    expect(v.msgs().at(-1)).toMatchObject({ msg: 'videoinfo', no_dec: 1, info: { video_codec: 'H.264 avc1.64001f' } })
  })

  it('told that not every record is wanted, sends its record only when the picture size changes', () => {
    const v = startedVideo()
    v.session.handle({ msg: 'records', every: false })
    v.session.handle(batch([vConfig(), vSample(0, true), vSample(40), vSample(80)]))
    const records = () => v.msgs().filter((m) => m.msg === 'videoinfo').length
    v.decoder().emit([picture(0, 64, 36)])
    const first = records()
    // Three ticks pass without a record, so only a change of size can add one while `every` is
    // false.
    vi.advanceTimersByTime(3000)
    expect(records()).toBe(first)
    v.decoder().emit([picture(40, 128, 72)])
    expect(records()).toBe(first + 1)
    vi.advanceTimersByTime(3000)
    expect(records()).toBe(first + 1)
    // wanted again: every second
    v.session.handle({ msg: 'records', every: true })
    vi.advanceTimersByTime(2000)
    // Two seconds bring two records on top of the two sent for the sizes, so the tick is back at
    // one a second.
    expect(records()).toBe(first + 3)
  })

  it('stops on 20104 (reset decoder, 20602, later batches ignored) and decodes again after 20601 with its record sent anew', () => {
    const v = startedVideo()
    v.session.handle(batch([vConfig(), vSample(0, true)]))
    v.session.handle({ msg: 20104 })
    expect(v.decoder().resets).toBe(1)
    expect(v.msgs().at(-1)).toEqual({ msg: 302, status: 20602 })
    const count = v.posted.length
    // After a stop a batch gets no answer at all, not even "received", or the count below would
    // change.
    v.session.handle(batch([vSample(40)]))
    // Goes straight to the sink, past `emit`, like a result that was already on its way when the
    // decoder was reset.
    v.decoder().sink.output(picture(40)) // a late picture of the old stream
    expect(v.posted.length).toBe(count)
    v.session.handle({ msg: 20601 })
    expect(v.msgs().at(-1)).toEqual({ msg: 302, status: 20601 })
    v.session.handle(batch([vConfig(), vSample(0, true)]))
    // The stop must also forget the last header. If it were still remembered, the equal one would
    // be skipped and the reset decoder would get samples without being configured.
    expect(v.decoder().configs).toHaveLength(2) // the same header configures again after a restart
    expect(v.msgs().filter((m) => m.msg === 'videoinfo').length).toBeGreaterThanOrEqual(2)
  })

  it('reports "gopDecode" measurements only when that topic is set', () => {
    const v = startedVideo()
    // The second key frame completes a group, so a measurement could be due here already; none may
    // go out before the topic is set.
    v.session.handle(batch([vConfig(), vSample(0, true), vSample(40), vSample(80, true)]))
    expect(v.msgs().some((m) => m.msg === 308)).toBe(false)
    v.session.handle({ msg: 'quantification_video', str: 'gopDecode' })
    // Only the key frame at 160 ends a group after the topic was set, hence a single message. Its
    // value is a measured time, so only the type is checked.
    v.session.handle(batch([vSample(120), vSample(160, true)]))
    expect(v.msgs().filter((m) => m.msg === 308)).toEqual([{ msg: 308, log_tag: 'gopDecode', num: expect.any(Number) }])
  })

  it('reports a decoder that cannot take this stream as a failed pull, once', () => {
    const v = startedVideo()
    v.session.handle(batch([vConfig(), vSample(0, true)]))
    v.decoder().sink.error('NotSupportedError', true)
    // A decoder may repeat its error, but the page must hear of the failed pull only once.
    v.decoder().sink.error('NotSupportedError', true)
    expect(v.msgs().filter((m) => m.msg === 'pullFlowAbnormal')).toHaveLength(1)
  })
})

const aConfig = () => ({ timestamp: 0, kind: 'config' as const, codec: 'mp4a.40.2', sampleRate: 44100, channels: 2, bytes: [0x12, 0x10] })
const aSample = (pts: number) => ({ timestamp: pts, kind: 'sample' as const, pts, bytes: [0x21, 0x10] })
/**
 * The defaults, 48000 and one channel, differ on purpose from the 44100 and two channels in
 * `aConfig`, so a record shows whether it was filled from the decoded sound or from the header.
 * The data holds 1024 values per channel.
 */
const sound = (pts: number, sampleRate = 48000, channels = 1) => ({ pts, sampleRate, channels, frames: 1024, data: new Float32Array(1024 * channels) })

describe('audio worker', () => {
  function startedAudio(available: (keyof CodecRegistry)[] = ['libadec']) {
    const m = moduleHost(available)
    const session = new AudioWorkerSession(m.host)
    // Threads are asked for here, yet the only module loaded is libadec.js: the audio worker has
    // no threaded variant to try.
    session.handle({ type: 'once', wasmPath: WASM, pthread: true })
    session.handle({ msg: 'on' })
    return { ...m, session, decoder: () => m.decoders[0] as unknown as FakeDecoder<ReturnType<typeof sound>> }
  }

  it('loads libadec and is ready; without it still ready, then the failed pull', () => {
    const ok = startedAudio()
    expect(ok.loaded).toEqual(['libadec.js'])
    expect(ok.msgs()[0]).toEqual({ type: 'audio' })
    const missing = startedAudio([])
    missing.session.handle(batch([aConfig(), aSample(0)]))
    // No sound can be decoded, but the batch is still answered, so that the flow of data does not
    // stop.
    expect(missing.msgs()).toEqual([{ type: 'audio' }, { msg: 'pullFlowAbnormal' }, { msg: 'received' }])
  })

  it('sends its record with the rate and channels of the decoded sound before the first block, then each block as 201', () => {
    const a = startedAudio()
    a.session.handle(batch([aConfig(), aSample(0), aSample(21)]))
    expect(a.decoder().configs[0]).toEqual({ codec: 'mp4a.40.2', description: [0x12, 0x10] })
    const before = a.posted.length
    const first = sound(0)
    a.decoder().emit([first, sound(21)])
    const sent = a.posted.slice(before).map((p) => p.message)
    // 48000 and 1 come from the block itself, although the header said 44100 and 2. The record
    // goes first, so the page knows the format before it gets the samples.
    expect(sent[0]).toMatchObject({ msg: 'audioinfo', info: { audio_sample: 48000, audio_channels: 1, audio_bw: 32, audio_bw1: 0, audio_bw2: 0 } })
    expect(sent[1]).toEqual({ msg: 201, pts: 0, data: first.data })
    expect(a.posted.slice(before)[1]!.transfer).toEqual([first.data.buffer])
    expect(sent.filter((m) => m.msg === 'audioinfo')).toHaveLength(1)
  })

  it('sends sound in runs while asked: several blocks a message, at most 8, none held longer than the page allows, in order', () => {
    const a = startedAudio()
    a.session.handle(batch([aConfig(), ...Array.from({ length: 20 }, (_, i) => aSample(21 * i))]))
    a.session.handle({ msg: 'soundRuns', ms: 100 })
    const runs = () => a.posted.filter((p) => p.message.msg === 'soundRun')
    const blocks = Array.from({ length: 20 }, (_, i) => sound(21 * i))
    // the record goes before the first block of its format, also in runs
    a.decoder().emit(blocks.slice(0, 3))
    expect(a.msgs().filter((m) => m.msg === 'audioinfo')).toHaveLength(1)
    expect(runs()).toHaveLength(0)
    // The three blocks are fewer than a full run, so only the time limit of 100 ms sends them.
    vi.advanceTimersByTime(100)
    // Nine blocks: the first eight fill a run and leave at once without waiting for the timer. The
    // ninth, 21 × 11 = 231, stays behind.
    a.decoder().emit(blocks.slice(3, 3 + SOUND_RUN_BLOCKS + 1))
    expect(runs().map((r) => (r.message.blocks as { pts: number }[]).map((b) => b.pts))).toEqual([
      [0, 21, 42],
      [63, 84, 105, 126, 147, 168, 189, 210],
    ])
    const second = runs()[1]
    // One message moves the buffers of all its blocks, so the transfer list must hold all eight in
    // the order of the blocks.
    expect(second.transfer).toEqual(blocks.slice(3, 11).map((b) => b.data.buffer))
    // back to one block a message: what waits goes first
    a.session.handle({ msg: 'soundRuns', ms: 0 })
    a.decoder().emit([blocks[12]])
    expect(a.msgs().slice(-2).map((m) => m.msg)).toEqual(['soundRun', 201])
    expect((runs()[2].message.blocks as { pts: number }[]).map((b) => b.pts)).toEqual([231])
    expect(a.msgs().filter((m) => m.msg === 201).map((m) => m.pts)).toEqual([252])
    // a stop lets what waits go: nothing of the old stream after it
    a.session.handle({ msg: 'soundRuns', ms: 100 })
    a.decoder().emit([blocks[13]])
    a.session.handle({ msg: 20104 })
    vi.advanceTimersByTime(100)
    // 273 was gathered when the stop came, and it is dropped: the count stays at three even after
    // its time limit has passed.
    expect(runs()).toHaveLength(3)
  })

  it('told that not every record is wanted, sends its record when the format comes and when much or little waits undecoded', () => {
    const a = startedAudio()
    a.session.handle({ msg: 'records', every: false })
    a.session.handle(batch([aConfig(), aSample(0), aSample(21)]))
    const records = () => a.msgs().filter((m) => m.msg === 'audioinfo')
    // Both samples are out again, so nothing waits undecoded and the one record is due to the
    // format alone.
    a.decoder().emit([sound(0), sound(21)])
    expect(records()).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    expect(records()).toHaveLength(1)
    // a backlog at the decoder holds back the page's stall rule: it hears of it
    a.session.handle(batch(Array.from({ length: 4 }, (_, i) => aSample(42 + 21 * i))))
    vi.advanceTimersByTime(1000)
    expect(records()).toHaveLength(2)
    expect(records()[1].no_dec).toBeGreaterThanOrEqual(3)
    vi.advanceTimersByTime(2000)
    expect(records()).toHaveLength(2)
  })

  it('sends each block one way only: to the sound processor while routed there, the record to the page, a mark on the way back', () => {
    const a = startedAudio()
    const onPort: Record<string, unknown>[] = []
    const port = { postMessage: (m: Record<string, unknown>) => void onPort.push(m), close: vi.fn() } as unknown as MessagePort
    a.session.handle(batch([aConfig(), ...Array.from({ length: 12 }, (_, i) => aSample(21 * i))]))
    const blocks = Array.from({ length: 12 }, (_, i) => sound(21 * i, 44100, 2))
    // a route asked before the channel came changes nothing
    a.session.handle({ msg: 'soundRoute', worklet: true, gen: 1 })
    // There is no channel yet, so this block must still go to the page. Sending it to the
    // processor would lose it.
    a.decoder().emit(blocks.slice(0, 1))
    a.session.handle({ msg: 'soundPort', port })
    // a run that waits goes to the page before the route turns
    a.session.handle({ msg: 'soundRuns', ms: 100 })
    // 21 and 42 are gathered for the page. The change of route must send them there first, or they
    // would be stuck behind or follow the blocks on the other path.
    a.decoder().emit(blocks.slice(1, 3))
    a.session.handle({ msg: 'soundRoute', worklet: true, gen: 2 })
    // Gathering is still on, but on the channel each block is posted singly: 63 to 126 arrive as
    // four messages.
    a.decoder().emit(blocks.slice(3, 7))
    a.session.handle({ msg: 'soundRoute', worklet: false, gen: 2 })
    a.session.handle({ msg: 'soundRuns', ms: 0 })
    a.decoder().emit(blocks.slice(7))
    // Blocks reach the page in two forms, single or in runs; both are flattened into one list of
    // pts.
    const toPage = a.msgs().flatMap((m) => (m.msg === 201 ? [m.pts] : m.msg === 'soundRun' ? (m.blocks as { pts: number }[]).map((b) => b.pts) : []))
    const toProcessor = onPort.filter((m) => m.msg === 'block').map((m) => m.pts)
    expect(toProcessor).toEqual([63, 84, 105, 126])
    // The two lists hold 4 and 8 of the 12 blocks and share none, so no block was lost or played
    // twice.
    expect([...toPage].sort((x, y) => Number(x) - Number(y))).toEqual([0, 21, 42, 147, 168, 189, 210, 231])
    // The mark comes after the last block on the channel and carries the number of the route it
    // ends, so the receiver can tell that nothing more of that route follows.
    expect(onPort.at(-1)).toEqual({ msg: 'routeEnd', gen: 2 })
    expect(onPort[0]).toMatchObject({ msg: 'block', rate: 44100, channels: 2 })
    expect(a.msgs().filter((m) => m.msg === 'audioinfo')).toHaveLength(1)
    // a new channel replaces the old one, which is closed
    a.session.handle({ msg: 'soundPort', port: { postMessage: vi.fn(), close: vi.fn() } as unknown as MessagePort })
    expect(port.close).toHaveBeenCalled()
  })

  it('stops on 20104 with 20502, starts on 20501 with 20501, and sends its record again', () => {
    const a = startedAudio()
    a.session.handle(batch([aConfig(), aSample(0)]))
    a.decoder().emit([sound(0)])
    a.session.handle({ msg: 20104 })
    expect(a.msgs().at(-1)).toEqual({ msg: 202, status: 20502 })
    a.session.handle({ msg: 20501 })
    expect(a.msgs().at(-1)).toEqual({ msg: 202, status: 20501 })
    a.session.handle(batch([aConfig(), aSample(0)]))
    // The format is the same as before the stop, yet the record is due again: the stop must clear
    // what the session remembers as already told.
    a.decoder().emit([sound(0)])
    expect(a.msgs().filter((m) => m.msg === 'audioinfo')).toHaveLength(2)
  })
})
