/*
 * Drives a Decoder against fake video, audio and demux workers, and checks what it posts to them
 * and which events it raises. A test speaks for the workers with send() and for the page by
 * emitting on the emitters of Common. It then reads the messages each worker got, or
 * FakeWorker.log where the order across workers matters. The pull starts only when both decoders
 * are up and the first play was given, and demux messages are not heard before that, so many tests
 * begin with startPull(). The emitters outlive a Decoder and are emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWorker } from './support/fakeWorker'

// Hoisted above the imports by Vitest, so that Decoder already gets the fake starter when it is
// loaded; hence the import inside the factory.
vi.mock('../../src/decode/workers', async () => {
  const { FakeWorker } = await import('./support/fakeWorker')
  return { workerStarter: { start: (kind: string) => new FakeWorker(kind) as unknown as Worker } }
})

import { Decoder, soundRunMs } from '../../src/decode/Decoder'
import { Common } from '../../src/shared/Common'
import type { PlayerOptions } from '../../src/shared/PlayerOptions'

/**
 * Relative addresses in the options are expected in messages as absolute ones, resolved against
 * this page address.
 */
const BASE = document.baseURI

let decoder: Decoder
let video: FakeWorker
let audio: FakeWorker
let demux: FakeWorker

/**
 * Makes a new Decoder with new options, so a url or buffer changed by one test does not reach the
 * next. A test may call it again to start with options of its own.
 */
function build(options: Partial<PlayerOptions> = {}): void {
  Common.options = { el: null, render: 'YUV', pullStream: 'FETCH', url: 'live/a.flv', buffer: 800, ...options }
  // Must come before the Decoder is made: the three names below are filled by position, in the
  // order video, audio, demux, from a list that holds only the new workers.
  FakeWorker.reset()
  decoder = new Decoder()
  ;[video, audio, demux] = FakeWorker.all
}

/**
 * The conditions for the pull, each as its own step, so that tests can give them in any order.
 */
const steps = {
  videoReady: () => video.send({ type: 'video' }),
  audioReady: () => audio.send({ type: 'audio' }),
  // 20501 is the STARTED code of the ADEC_STATUS_ family.
  audioStatus: () => audio.send({ msg: 202, status: 20501 }),
  play: () => Common.statusEmitter.emit('playing'),
}
type Step = keyof typeof steps

/** Starts the pull: both decoders ready and the first play given. */
function startPull(): void {
  steps.videoReady()
  steps.audioReady()
  steps.play()
}

/**
 * Returns the list at once and it fills as events come, one array of arguments per event. Call it
 * before the action under test, since earlier events are not in it.
 */
function record<K extends 'video_buffer' | 'haveAudio' | 'newPts' | 'audio_buffer'>(event: K) {
  const seen: unknown[][] = []
  Common.dataEmitter.on(event, (...args: unknown[]) => seen.push(args))
  return seen
}

beforeEach(() => build())

afterEach(() => {
  // Takes off only the manager's own listeners; those the tests added go when the emitters are
  // emptied below.
  decoder.destroy()
  Common.uiEmitter.destory()
  Common.dataEmitter.destory()
  Common.statusEmitter.destory()
})

describe('construction', () => {
  it('starts video, audio and demux workers and sends both decoders "once" with an absolute decoder path', () => {
    build({ wasmPath: 'libs/ambrel/', pthread: true })
    expect(FakeWorker.all.map((w) => w.kind)).toEqual(['video', 'audio', 'demux'])
    // The demux worker gets no message at construction; its first ones come at the start of the
    // pull.
    expect(FakeWorker.log).toEqual(['video once', 'audio once'])
    const once = { type: 'once', wasmPath: new URL('libs/ambrel/', BASE).href, pthread: true }
    expect(video.posted[0].data).toEqual(once)
    expect(audio.posted[0].data).toEqual(once)
    // Only the message carries the absolute path; the host's option stays as it was given.
    expect(Common.options.wasmPath).toBe('libs/ambrel/')
  })

  it('terminates the workers already started when a later one cannot start, and reports the failure', () => {
    FakeWorker.reset()
    // Video and audio start first and succeed, so there are two running workers that a constructor
    // which throws must not leave behind.
    FakeWorker.failOn = 'demux'
    expect(() => new Decoder()).toThrow('cannot start demux')
    expect(FakeWorker.all.map((w) => [w.kind, w.terminated])).toEqual([['video', true], ['audio', true]])
    // Put back so that the failure stays within this test.
    FakeWorker.failOn = null
  })

  it('answers each decoder worker\'s ready message with "on"', () => {
    steps.videoReady()
    steps.audioReady()
    expect(video.sent('on')).toHaveLength(1)
    expect(audio.sent('on')).toHaveLength(1)
    expect(demux.posted).toEqual([])
  })
})

describe('start of the pull', () => {
  // All six orders of the three conditions, then two in which a status message takes the place of
  // the audio worker's ready.
  const orders: Step[][] = [
    ['videoReady', 'audioReady', 'play'],
    ['videoReady', 'play', 'audioReady'],
    ['audioReady', 'videoReady', 'play'],
    ['audioReady', 'play', 'videoReady'],
    ['play', 'videoReady', 'audioReady'],
    ['play', 'audioReady', 'videoReady'],
    // A status message already counts as the audio worker being up; its later ready must not pull again.
    ['audioStatus', 'videoReady', 'play', 'audioReady'],
    ['play', 'audioStatus', 'videoReady', 'audioReady', 'audioReady'],
  ]

  it.each(orders.map((o) => [o.join(' → '), o] as const))('sends "on" to the demux worker exactly once, when the last condition is met: %s', (_name, order) => {
    // Finds the step that completes the conditions. For play, audioStatus, videoReady, audioReady,
    // audioReady it is index 2, so the two later audioReady steps must not send a second "on".
    const lastNeeded = order.findIndex((_, i) => {
      const done = order.slice(0, i + 1)
      return done.includes('videoReady') && done.includes('play') && (done.includes('audioReady') || done.includes('audioStatus'))
    })
    order.forEach((step, i) => {
      // Changing the address just before the deciding step shows that it is read when the pull
      // starts, not when the Decoder is made.
      if (i === lastNeeded) Common.options.url = 'live/b.flv'
      steps[step]()
      expect(demux.sent('on')).toHaveLength(i >= lastNeeded ? 1 : 0)
    })
    // A later play, such as one after a pause, must not start the pull again.
    steps.play()
    expect(demux.sent('on')).toHaveLength(1)
    expect(demux.sent('on')[0].data).toEqual({ msg: 'on', url: new URL('live/b.flv', BASE).href, buffer: 800 })
    expect(Common.options.url).toBe('live/b.flv')
  })

  it('hears the demux worker only from the start of the pull, and forwards each batch once', () => {
    // Makes a new batch for each send, because forwarding moves the payload's buffer away and
    // leaves the array empty.
    const batch = () => ({ msg: 105, tag_arr: [{ timestamp: 40 }], arr_mem: new Uint8Array([1, 2, 3]) })
    // This early batch is dropped, not kept for later: the single batch counted at the end is the
    // second one.
    demux.send(batch())
    steps.videoReady()
    steps.audioReady()
    expect(video.sent(10003)).toHaveLength(0)
    steps.play()
    // A repeated ready or play must not add a second listener to the demux worker, or the batch
    // below would reach the video worker twice.
    steps.audioReady()
    steps.play()
    demux.send(batch())
    expect(video.sent(10003)).toHaveLength(1)
  })
})

describe('pictures and their hand-back', () => {
  const picture = (pts: number) => ({ msg: 301, pts, data: new Uint8Array(6), w: 2, h: 2 })

  it('hands back the previous picture\'s pts with each picture but the first, also across a restart', () => {
    const frames = record('video_buffer')
    video.send(picture(0))
    // There is no earlier picture to hand back yet. From here each picture returns the one before
    // it: 40 returns 0, and 1000 returns 40.
    expect(video.sent(10007)).toHaveLength(0)
    video.send(picture(40))
    expect(video.sent(10007).map((p) => p.data)).toEqual([{ msg: 10007, pts: 0 }])

    // Neither stop nor start clears the remembered pts; otherwise picture 40 would never be handed
    // back to the worker.
    Common.statusEmitter.emit('stoping', 20104)
    Common.statusEmitter.emit('starting', 20103)
    video.send(picture(1000))
    expect(video.sent(10007).map((p) => p.data.pts)).toEqual([0, 40])
    expect(frames.map(([f]) => (f as { pts: number }).pts)).toEqual([0, 40, 1000])
  })

  it('emits a VideoFrame with the message\'s fields, the data array itself', () => {
    const frames = record('video_buffer')
    const msg = picture(7)
    video.send(msg)
    const [[frame]] = frames as [[{ pts: number; w: number; h: number; data: Uint8Array }]]
    expect(frame).toMatchObject({ pts: 7, w: 2, h: 2 })
    expect(frame.data).toBeInstanceOf(Uint8Array)
  })

  it('while the page is hidden acknowledges pictures without passing them on, but passes sound on', () => {
    const frames = record('video_buffer')
    const sound = record('audio_buffer')
    Common.uiEmitter.emit('tabHidden')
    video.send(picture(0))
    // Hidden pictures take the same way for the hand-back: 40 returns 0 and is itself remembered,
    // though no frame is emitted for either.
    video.send(picture(40))
    audio.send({ msg: 201, pts: 0, data: new Float32Array(4) })
    expect(frames).toEqual([])
    expect(sound).toHaveLength(1)
    expect(video.sent(10007).map((p) => p.data.pts)).toEqual([0])
    expect(decoder.last_yuv_pts).toBe(40)
    Common.uiEmitter.emit('tabShow')
    video.send(picture(80))
    expect(frames).toHaveLength(1)
  })

  it('tells the video worker when the canvas leaves and comes back on screen, once per change, and a restart keeps it', () => {
    const pictures = () => video.sent('pictures').map((p) => p.data.send)
    // Pictures count as seen from the start, so this call changes nothing and posts nothing.
    decoder.pictures(true)
    expect(pictures()).toEqual([])
    decoder.pictures(false)
    decoder.pictures(false)
    expect(pictures()).toEqual([false])
    decoder.pictures(true)
    expect(pictures()).toEqual([false, true])
    // sound goes in runs exactly while the pictures go unseen
    expect(audio.sent('soundRuns').map((p) => p.data.ms)).toEqual([200, 0])
    // The demux flag is the opposite of the one sent to the video worker: true means the pictures
    // are not seen.
    expect(demux.sent('picturesUnseen').map((p) => p.data.on)).toEqual([true, false])
    // and the records go only on a change meanwhile
    expect(video.sent('records').map((p) => p.data.every)).toEqual([false, true])
    expect(audio.sent('records').map((p) => p.data.every)).toEqual([false, true])
    // Left off screen on purpose, so that the next set of workers has something to be told.
    decoder.pictures(false)
    // workers started again (a thread switch makes a new set) are told at once
    decoder.destroy()
    // Starts three new workers on the same Decoder, which still remembers that the pictures are
    // unseen.
    decoder.init()
    // The list still holds the destroyed workers, so the new ones are its last three, again video,
    // audio, demux.
    const [fresh, freshAudio] = FakeWorker.all.slice(-3)
    // "once" names itself in the field type and the later commands in msg, hence the fallback.
    // "once" has to stay first.
    expect(fresh.posted.map((p) => p.data.msg ?? p.data.type)).toEqual(['once', 'pictures', 'records'])
    expect(fresh.sent('pictures')[0].data).toEqual({ msg: 'pictures', send: false })
    expect(fresh.sent('records')[0].data).toEqual({ msg: 'records', every: false })
    expect(freshAudio.posted.map((p) => p.data.msg ?? p.data.type)).toEqual(['once', 'soundRuns', 'records'])
    expect(freshAudio.sent('soundRuns')[0].data).toEqual({ msg: 'soundRuns', ms: 200 })
  })

  it.each([
    { case: 'the debug panel', debug: true, measuring: false },
    { case: 'measurement mode', debug: false, measuring: true },
  ])('off screen keeps every record coming while $case shows their figures', ({ debug, measuring }) => {
    // Set before the canvas leaves the screen, because that is the moment when the records would
    // otherwise be turned off.
    Common.options.debug = debug
    if (measuring) Common.uiEmitter.emit('isQuantization', true)
    decoder.pictures(false)
    expect(video.sent('records')).toEqual([])
    expect(audio.sent('records')).toEqual([])
    // The debug case ends here; only measurement is switched off by an event in this test.
    if (!measuring) return
    // measuring ends: off screen the records may go quiet
    Common.uiEmitter.emit('isQuantization', false)
    expect(video.sent('records').map((p) => p.data.every)).toEqual([false])
  })

  it.each([
    [1000, 200],
    [300, 100],
    [250, 50],
    [239, 0],
    [0, 0],
    [undefined, 200],
  ])('at buffer %s lets sound wait %s ms in the audio worker to go in runs, leaving the page its lead', (buffer, ms) => {
    // The page keeps 200 ms and the rest may wait, up to 200 ms: 300 gives 100, 250 gives 50, and
    // 1000 is capped at 200. At 239 only 39 would be left, and the result is 0.
    expect(soundRunMs(buffer)).toBe(ms)
  })

  it('tells the audio worker a new wait when the buffer time changes while the pictures go unseen', () => {
    decoder.pictures(false)
    // The option must be changed before the event, which carries no value of its own.
    Common.options.buffer = 300
    Common.uiEmitter.emit('buffer')
    decoder.pictures(true)
    Common.uiEmitter.emit('buffer')
    // 200 comes from the buffer of 800, 100 from the new 300, and 0 from the return to the screen.
    // The last "buffer" event adds nothing, as the pictures are seen again.
    expect(audio.sent('soundRuns').map((p) => p.data.ms)).toEqual([200, 100, 0])
  })

  it('turns gathered picture times and runs of sound into one queued frame each, in order; a hidden page drops the pictures', () => {
    const frames = record('video_buffer')
    const sound = record('audio_buffer')
    // One message holds several times but a single size, which every frame made from it gets.
    video.send({ msg: 'pictureTimes', pts: [0, 40, 80], w: 4, h: 2 })
    const blocks = [0, 21, 42].map((pts) => ({ pts, data: new Float32Array(4) }))
    audio.send({ msg: 'soundRun', blocks })
    expect(frames.map(([f]) => f)).toMatchObject([0, 40, 80].map((pts) => ({ pts, w: 4, h: 2, bitmap: null })))
    // Such frames have a time and a size but no pixels, so they can keep the queue going without
    // anything to draw.
    expect(frames.every(([f]) => (f as { data: Uint8Array }).data.length === 0)).toBe(true)
    expect(sound.map(([f]) => f)).toEqual(blocks.map((b) => expect.objectContaining({ pts: b.pts, data: b.data })))
    // they hold nothing, so nothing goes back
    expect(video.sent(10007)).toEqual([])
    Common.uiEmitter.emit('tabHidden')
    video.send({ msg: 'pictureTimes', pts: [120], w: 4, h: 2 })
    expect(frames).toHaveLength(3)
  })

  it('hands back only pictures that came with pixels or a bitmap: those without hold nothing', () => {
    const bare = (pts: number) => ({ msg: 301, pts, data: new Uint8Array(0), w: 2, h: 2 })
    video.send(picture(0))
    video.send(bare(40))
    video.send(bare(80))
    // Pictures without content neither trigger a hand-back nor replace the remembered one, so 0 is
    // still outstanding after 40 and 80.
    expect(video.sent(10007)).toEqual([])
    video.send({ ...bare(120), bitmap: { close() {} } })
    video.send(picture(160))
    // Picture 120 counts because of its bitmap and returns 0; picture 160 then returns 120. The
    // times 40 and 80 never appear.
    expect(video.sent(10007).map((p) => p.data.pts)).toEqual([0, 120])
  })

  it('answers a notice with exactly one 306', () => {
    video.send({ msg: 307 })
    expect(video.sent(306)).toHaveLength(1)
    // Leaves out the "once" from construction, so the 306 must be the only other message.
    expect(video.posted.filter((p) => p.data.type !== 'once')).toHaveLength(1)
  })
})

describe('stop and restart handshake', () => {
  // Each worker reports with the STOPED code of its own family: DEMUX_STATUS_ 20302, VDEC_STATUS_
  // 20602 and ADEC_STATUS_ 20502.
  const reports = {
    demux: () => demux.send({ msg: 102, status: 20302 }),
    video: () => video.send({ msg: 302, status: 20602 }),
    audio: () => audio.send({ msg: 202, status: 20502 }),
  }
  type Report = keyof typeof reports
  // All six orders, because the workers run on their own and any of them may finish last.
  const orders: Report[][] = [
    ['demux', 'video', 'audio'],
    ['demux', 'audio', 'video'],
    ['video', 'demux', 'audio'],
    ['video', 'audio', 'demux'],
    ['audio', 'demux', 'video'],
    ['audio', 'video', 'demux'],
  ]

  // Collects the codes of finished handshakes. The event name must be written exactly as the
  // manager emits it, or the list stays empty.
  function stopped(): number[] {
    const codes: number[] = []
    Common.statusEmitter.on('steramStatus', (code) => codes.push(code))
    return codes
  }

  it.each([
    ['before the decoders are ready', ['play'], ['videoReady', 'audioReady']],
    ['with the decoders ready, before the first play', ['videoReady', 'audioReady'], ['play']],
    ['with one decoder ready', ['play', 'videoReady'], ['audioReady']],
  ] as [string, Step[], Step[]][])('a refresh before the pull started stops nothing and pulls the new address once ready: %s', (_name, before, after) => {
    before.forEach((step) => steps[step]())
    Common.options.url = 'live/next.flv'
    // Before the pull there is nothing to stop, and no worker may get the stop code, as no
    // handshake is due.
    Common.statusEmitter.emit('stoping', 20104)
    expect([video, audio, demux].flatMap((w) => w.sent(20104))).toEqual([])
    after.forEach((step) => steps[step]())
    // Exactly one "on" goes out, with the new address: the early stop neither blocks the pull nor
    // causes a second one.
    expect(demux.sent('on').map((p) => p.data.url)).toEqual([new URL('live/next.flv', BASE).href])
    // the pulled stream is heard: a batch reaches the video worker
    demux.send({ msg: 105, tag_arr: [{ timestamp: 40 }], arr_mem: new Uint8Array([1]) })
    expect(video.sent(10003)).toHaveLength(1)
  })

  it('sends the stop code to demux, video and audio worker in this order', () => {
    startPull()
    // Drops the messages of the start, so that only the stop is compared.
    FakeWorker.log = []
    Common.statusEmitter.emit('stoping', 20104)
    expect(FakeWorker.log).toEqual(['demux 20104', 'video 20104', 'audio 20104'])
  })

  it.each(orders.map((o) => [o.join(' → '), o] as const))('completes on the last of the three reports: %s', (_name, order) => {
    startPull()
    const codes = stopped()
    Common.statusEmitter.emit('stoping', 20104)
    order.forEach((who, i) => {
      reports[who]()
      // 20102, the STOPED code of the stream, may come only with the third report (index 2), and
      // only once.
      expect(codes).toEqual(i === 2 ? [20102] : [])
    })
  })

  it('completes nothing while one worker still runs, however often another reports', () => {
    startPull()
    const codes = stopped()
    reports.video()
    reports.video()
    reports.demux()
    // This status is the one that prevents completion: video and demux have stopped, but audio
    // says it is started, so the repeated video report finds one worker still running.
    audio.send({ msg: 202, status: 20501 })
    reports.video()
    expect(codes).toEqual([])
  })

  it('keeps the stored statuses, so one stopped report completes the next handshake when the workers said nothing since', () => {
    startPull()
    const codes = stopped()
    reports.demux()
    reports.video()
    reports.audio()
    Common.statusEmitter.emit('starting', 20103)
    // The restart does not clear the stored statuses. Demux and audio still count as stopped, so
    // this one report is enough for a second 20102. A started status from a worker, like 20501 in
    // the test above, is what breaks this.
    reports.video()
    expect(codes).toEqual([20102, 20102])
    expect([decoder.demuxStatus, decoder.videoStatus, decoder.audioStatus]).toEqual([20302, 20602, 20502])
  })

  it('restarts with the current address made absolute, without "once" or "on" again', () => {
    startPull()
    Common.options.url = 'https://cdn.example.com/live/c.flv?k=1'
    FakeWorker.log = []
    Common.statusEmitter.emit('starting', 20103)
    // A restart sends each worker the STARTED code of its own family. The workers and their
    // decoders live on, so nothing is set up again.
    expect(FakeWorker.log).toEqual(['demux 20301', 'video 20601', 'audio 20501'])
    // An address that is already absolute passes through unchanged, query included.
    expect(demux.sent(20301)[0].data).toEqual({ msg: 20301, url: 'https://cdn.example.com/live/c.flv?k=1' })
  })
})

describe('batches from the demux worker', () => {
  // Without a started pull, the batches sent by these tests would not be heard.
  beforeEach(startPull)

  it('moves a video batch\'s payload buffer to the video worker and raises "haveAudio"', () => {
    const have = record('haveAudio')
    const arr = new Uint8Array([9, 8, 7, 6])
    // Kept apart so that the transfer list and the buffer's state can be checked once the array
    // has been emptied.
    const buffer = arr.buffer
    const tags = [{ timestamp: 0, size: 4 }]
    demux.send({ msg: 105, tag_arr: tags, arr_mem: arr })
    const [sent] = video.sent(10003)
    expect(sent.transfer).toEqual([buffer])
    expect(sent.data.tag_arr).toEqual(tags)
    expect(new Uint8Array(sent.data.arr_mem as ArrayBuffer)).toEqual(new Uint8Array([9, 8, 7, 6]))
    // A length of zero shows that the buffer was moved and not copied; after forwarding, the page
    // can no longer read the payload.
    expect(arr.byteLength).toBe(0)
    expect(buffer.byteLength).toBe(0)
    expect(have).toEqual([[true]])
  })

  it('moves an audio batch\'s payload to the audio worker and reports the last tag\'s timestamp', () => {
    const pts = record('newPts')
    const arr = new Uint8Array(8)
    demux.send({ msg: 106, tag_arr: [{ timestamp: 20 }, { timestamp: 43 }], arr_mem: arr })
    expect(audio.sent(10003)).toHaveLength(1)
    expect(arr.byteLength).toBe(0)
    // 43 is the time of the last tag; the 20 of the first is not reported.
    expect(pts).toEqual([[43]])
  })

  it.each([
    ['video', 105, 1],
    ['audio', 106, 0],
  ])('passes an empty %s batch to no worker (haveAudio raised %i times)', (_kind, msg, haveAudioCount) => {
    const have = record('haveAudio')
    const pts = record('newPts')
    FakeWorker.log = []
    // An empty video batch still raises "haveAudio", while an empty audio batch has no last tag
    // and so raises no "newPts".
    demux.send({ msg, tag_arr: [], arr_mem: new Uint8Array(0) })
    expect(FakeWorker.log).toEqual([])
    expect(have).toHaveLength(haveAudioCount)
    expect(pts).toEqual([])
  })

  it('turns the demux worker\'s reports into events', () => {
    const events: string[] = []
    Common.dataEmitter.on('keyFrame', (pts) => events.push(`keyFrame ${pts}`))
    Common.dataEmitter.on('download_speed', (k) => events.push(`speed ${k}`))
    Common.dataEmitter.on('VIDEO_LOST', (pts, status) => events.push(`lost ${pts} ${status}`))
    // The last two reports arrive on the emitter for the page, the first three on the one for
    // data, and some names change on the way, such as read_completed to readCompleted.
    Common.uiEmitter.on('pullFlowAbnormal', () => events.push('pullFlowAbnormal'))
    Common.uiEmitter.on('readCompleted', () => events.push('readCompleted'))
    demux.send({ msg: 'Keyframe', pts: 2000 })
    demux.send({ msg: 'download_speed', kBps: 310 })
    demux.send({ msg: 'VIDEO_LOST', pts: 5, status: 1 })
    demux.send({ msg: 'pullFlowAbnormal' })
    demux.send({ msg: 'read_completed' })
    expect(events).toEqual(['keyFrame 2000', 'speed 310', 'lost 5 1', 'pullFlowAbnormal', 'readCompleted'])
  })

  it.each([
    ['demux', { msg: 107, n: 1 }],
    ['demux', { msg: 108 }],
    ['demux', { msg: 109 }],
    ['demux', { msg: 'something new' }],
    ['video', { msg: 309, tag: 1 }],
    ['video', { msg: 'unknown' }],
    ['audio', { msg: 205 }],
  ])('accepts %s message %j without effect', (from, data) => {
    const heard = vi.fn()
    for (const e of ['video_buffer', 'audio_buffer', 'haveAudio', 'newPts', 'keyFrame', 'videoinfo', 'audioinfo'] as const) {
      Common.dataEmitter.on(e, heard)
    }
    FakeWorker.log = []
    const worker = { demux, video, audio }[from as 'demux']
    worker.send(data)
    // Unknown or unused messages must neither throw nor be passed on to another worker, nor raise
    // one of the data events listened to above.
    expect(FakeWorker.log).toEqual([])
    expect(heard).not.toHaveBeenCalled()
  })

  it.each(['video', 'audio'] as const)('reports a %s decoder that cannot run as a failed pull', (kind) => {
    const failed = vi.fn()
    Common.uiEmitter.on('pullFlowAbnormal', failed)
    ;(kind === 'video' ? video : audio).send({ msg: 'pullFlowAbnormal' })
    expect(failed).toHaveBeenCalledTimes(1)
  })

  it('asks the demux worker for more of whichever kind a decoder received', () => {
    FakeWorker.log = []
    video.send({ msg: 'received' })
    audio.send({ msg: 'received' })
    // Only the demux worker hears of it: each "received" becomes a request for the same kind of
    // data.
    expect(FakeWorker.log).toEqual(['demux videoNeed', 'demux audioNeed'])
  })
})

describe('channels between the demux worker and the decoders', () => {
  it('at the start of the pull, gives the demux worker one channel to each decoder, before "on"', () => {
    startPull()
    const [ports] = demux.sent('decoderPorts')
    // A channel has two ends: the demux worker gets one end of both channels, and each decoder the
    // other end of its own.
    expect(ports.transfer).toHaveLength(2)
    // Messages to a worker arrive in the order they were posted, so the demux worker holds its
    // ports before it is told to pull.
    expect(demux.posted.map((p) => p.data.msg).slice(0, 2)).toEqual(['decoderPorts', 'on'])
    expect(video.sent('demuxPort')).toHaveLength(1)
    expect(audio.sent('demuxPort')).toHaveLength(1)
    expect(video.sent('demuxPort')[0].transfer).toHaveLength(1)
  })

  it('raises "haveAudio" and "newPts" from what the demux worker tells of the batches it sent on', () => {
    startPull()
    const have = record('haveAudio')
    const pts = record('newPts')
    // These batches go straight to the decoders and never pass the page, so the manager learns of
    // them only from this short notice.
    demux.send({ msg: 'demuxed', video: true })
    demux.send({ msg: 'demuxed', audioPts: 1234 })
    expect(have).toEqual([[true]])
    expect(pts).toEqual([[1234]])
  })

  it('a report that carries the key frame and the download speed raises them, the key frame before "newPts"', () => {
    startPull()
    const order: string[] = []
    Common.dataEmitter.on('keyFrame', (p) => order.push('keyFrame ' + p))
    Common.dataEmitter.on('download_speed', (k) => order.push('speed ' + k))
    Common.dataEmitter.on('newPts', (p) => order.push('newPts ' + p))
    // One message stands for three events. "newPts" has to come last, so that its listeners
    // already know the key frame at 1960 when they hear of 2000.
    demux.send({ msg: 'demuxed', audioPts: 2000, keyPts: 1960, kBps: 250.5 })
    expect(order).toEqual(['keyFrame 1960', 'speed 250.5', 'newPts 2000'])
  })
})

describe('information and measurement', () => {
  it.each([
    ['video', 'videoinfo', 'video_no_dec', '未解码视频数据：12'],
    ['audio', 'audioinfo', 'audio_no_dec', '未解码音频数据：12'],
  ] as const)('in measurement mode writes the %s undecoded count into the page, and always emits the record', (kind, msg, cls, text) => {
    document.body.innerHTML = `<span class="${cls}">old</span>`
    const got: unknown[][] = []
    Common.dataEmitter.on(msg, (...args: unknown[]) => got.push(args))
    const worker = kind === 'video' ? video : audio
    worker.send({ msg, info: { probesize: 1 }, no_dec: 12 })
    // Before measurement is on, the count is not written to the page, though the record was
    // already emitted.
    expect(document.querySelector('.' + cls)!.textContent).toBe('old')
    Common.uiEmitter.emit('isQuantization', true)
    worker.send({ msg, info: { probesize: 1 }, no_dec: 12 })
    expect(document.querySelector('.' + cls)!.textContent).toBe(text)
    // Both records were emitted, the one before measurement too. Audio listeners also get the
    // undecoded count as a second argument; video listeners get the record alone.
    expect(got).toEqual(kind === 'video' ? [[{ probesize: 1 }], [{ probesize: 1 }]] : [[{ probesize: 1 }, 12], [{ probesize: 1 }, 12]])
    document.body.innerHTML = ''
  })

  it('passes a video log entry on as "video_worker_log"', () => {
    const got: unknown[][] = []
    Common.dataEmitter.on('video_worker_log', (...args) => got.push(args))
    video.send({ msg: 308, log_tag: 'gopDecode', num: 33 })
    expect(got).toEqual([['gopDecode', 33]])
  })
})

describe('commands to the workers', () => {
  it.each([
    ['quantification', () => Common.uiEmitter.emit('quantification', 'fps'), ['video quantification_video', 'audio quantification_video', 'demux quantification_video']],
    ['isQuantization', () => Common.uiEmitter.emit('isQuantization', true), ['demux is_quantification']],
    ['tabHidden', () => Common.uiEmitter.emit('tabHidden'), ['demux tabHidden', 'video tabHidden']],
    ['tabShow', () => Common.uiEmitter.emit('tabShow'), ['demux tabShow', 'video tabShow']],
    ['buffer', () => Common.uiEmitter.emit('buffer'), ['demux changeBuffer']],
    ['decrypt', () => Common.statusEmitter.emit('decrypt', true), ['video decrypt', 'audio decrypt']],
  ])('%s reaches the right workers in order', (_name, act, expected) => {
    FakeWorker.log = []
    act()
    // The whole log is compared, so a command that reached one worker too many would fail.
    // "buffer" goes to demux alone only while the pictures are seen; off screen the audio worker
    // is told a new wait too.
    expect(FakeWorker.log).toEqual(expected)
  })

  it('sends the values the commands carry', () => {
    Common.options.buffer = 3000
    Common.uiEmitter.emit('buffer')
    Common.uiEmitter.emit('quantification', 'fps')
    Common.uiEmitter.emit('isQuantization', false)
    Common.statusEmitter.emit('decrypt', false)
    // The pull has not started, so the demux worker's full list holds these three commands and
    // nothing else. Decrypt is missing from it because only the decoders get that.
    expect(demux.posted.map((p) => p.data)).toEqual([
      { msg: 'changeBuffer', buffer: 3000 },
      { msg: 'quantification_video', str: 'fps' },
      { msg: 'is_quantification', str: false },
    ])
    expect(audio.sent('decrypt')[0].data).toEqual({ msg: 'decrypt', value: false })
  })
})

describe('destroy', () => {
  it('sends the stop code, then "destory", then terminates demux, video and audio', () => {
    startPull()
    FakeWorker.log = []
    decoder.destroy()
    // The stop code goes to all three workers before the first is terminated, and only the demux
    // worker also gets "destory".
    expect(FakeWorker.log).toEqual([
      'demux 20104',
      'video 20104',
      'audio 20104',
      'demux destory',
      'demux terminated',
      'video terminated',
      'audio terminated',
    ])
    expect([decoder.demuxWorker, decoder.videoWorker, decoder.audioWorker]).toEqual([null, null, null])
  })

  it('clears the start flags and statuses but keeps the last pts and the measurement flag', () => {
    startPull()
    video.send({ msg: 301, pts: 80, data: new Uint8Array(6), w: 2, h: 2 })
    Common.uiEmitter.emit('isQuantization', true)
    // Hides the page first: canPost is still expected to be true once destroy() has run.
    Common.uiEmitter.emit('tabHidden')
    demux.send({ msg: 102, status: 20302 })
    decoder.destroy()
    // The kept pts of 80 lets the hand-back go on with the next set of workers, and the kept flag
    // means measurement need not be switched on again.
    expect(decoder).toMatchObject({
      videoInit: false, audioInit: false, firstPlay: false, canPost: true, last_yuv_pts: 80, isQuantization: true,
      demuxStatus: undefined, videoStatus: undefined, audioStatus: undefined,
    })
  })

  it('removes its listeners, so rebuilt managers neither react twice nor crowd out other listeners', () => {
    const other = vi.fn()
    Common.statusEmitter.on('stoping', other)
    // Twelve rounds are more than the 10 listeners an emitter keeps per event, so listeners left
    // behind by destroy() would show in the counts below.
    for (let i = 0; i < 12; i++) {
      decoder.destroy()
      build()
    }
    startPull()
    Common.statusEmitter.emit('stoping', 20104)
    expect(other).toHaveBeenCalledTimes(1)
    // The test's own listener and the one of the current Decoder; the twelve destroyed ones left
    // none.
    expect(Common.statusEmitter.listeners.get('stoping')).toHaveLength(2)
    expect(demux.sent(20104)).toHaveLength(1)
    decoder.destroy()
    // After destroy() neither event may reach a worker, since the references to the workers are
    // gone.
    Common.statusEmitter.emit('playing')
    Common.uiEmitter.emit('tabHidden')
    expect(FakeWorker.all.every((w) => w.terminated)).toBe(true)
    expect(demux.sent('tabHidden')).toHaveLength(0)
  })

  it('a second destroy is harmless', () => {
    decoder.destroy()
    // The cleanup after each test relies on this as well: it destroys the Decoder again in tests
    // that already did so themselves.
    expect(() => decoder.destroy()).not.toThrow()
  })
})
