/*
 * Drives a demux session by handing it the messages a page would send and reading what it posts
 * back. The harness serves FLV bytes built in the test for each address, and settle() lets the
 * reading go on before results are checked. Tags come out in video and audio batches, posted to
 * the page as 105 and 106 or sent on decoder channels, and each batch uses up credit that a need
 * message gives back. Tests set their listeners and page state before "on", because that message
 * starts the pull. The shared stop hook ends the session after a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { audioConfigTag, audioTag, avStream, concat, flvHeader, videoConfigTag, videoTag } from './flvBytes'
import { demuxHarness, settle } from './demuxHarness'
import { EDGE_REPORT_UNSEEN_MS } from '../../../src/demux/DemuxSession'

const URL_A = 'http://127.0.0.1/live/a.flv'
const URL_B = 'http://127.0.0.1/live/b.flv'

let stop: (() => void) | null = null
// Clearing the hook matters because some tests start no pull and set none; without it they would
// call the one left by an earlier test.
afterEach(() => {
  stop?.()
  stop = null
})

/**
 * Pulls one address as far as it gets by itself. The options go to the harness as well, so
 * autoNeed: false leaves the session with its starting credit until the test sends needs.
 */
async function run(bytes: Uint8Array, opts: { autoNeed?: boolean; chunk?: number } = {}) {
  const h = demuxHarness({ [URL_A]: { bytes, chunk: opts.chunk } }, opts)
  stop = () => h.session.handle({ msg: 'destory' })
  h.session.handle({ msg: 'on', url: URL_A, buffer: 1000 })
  await settle()
  return h
}

describe('demux: tags to batches', () => {
  it('sends nothing before "on", then pulls the given address and reports itself started', async () => {
    const h = demuxHarness({ [URL_A]: { bytes: avStream() } })
    stop = () => h.session.handle({ msg: 'destory' })
    // Waiting before "on" gives a session that posts by itself the time to do so, which the empty
    // list then rules out.
    await settle()
    expect(h.posted).toEqual([])
    h.session.handle({ msg: 'on', url: URL_A, buffer: 500 })
    await settle()
    expect(h.fetched).toEqual([URL_A])
    expect(h.msgs()[0]).toEqual({ msg: 102, status: 20301 })
  })

  it('packs each batch in one array over its whole buffer, moved to the page, with descriptors naming each tag', async () => {
    const h = await run(concat(flvHeader(), videoConfigTag(0, 640, 360), audioConfigTag(0), videoTag(0, true, 0, [0x65, 1, 2, 3, 4]), audioTag(5, [9, 8, 7])))
    for (const { message, transfer } of h.posted) {
      // Only the batch messages carry arr_mem; status and key frame messages pass through the same
      // list and are skipped.
      if (message.msg !== 105 && message.msg !== 106) continue
      // Transferring moves a whole ArrayBuffer and detaches it on the sending side. A view over
      // part of a larger buffer would take the rest along, so the array must start at 0 and span
      // its buffer.
      expect(message.arr_mem.byteOffset).toBe(0)
      expect(message.arr_mem.byteLength).toBe(message.arr_mem.buffer.byteLength)
      expect(transfer).toEqual([message.arr_mem.buffer])
    }
    const video = h.videoTags()
    expect(video.map((t) => t.kind)).toEqual(['config', 'sample', 'end'])
    expect(video[0]).toMatchObject({ codec: 'avc1.42c01f', width: 640, height: 360 })
    // The tag was built from five bytes and comes out as nine: a four-byte big-endian length, 0 0
    // 0 5, stands before the picture data.
    expect([...video[1]!.bytes]).toEqual([0, 0, 0, 5, 0x65, 1, 2, 3, 4])
    const audio = h.audioTags()
    expect(audio[0]).toMatchObject({ kind: 'config', codec: 'mp4a.40.2', sampleRate: 44100, channels: 2 })
    expect([...audio[1]!.bytes]).toEqual([9, 8, 7])
  })

  it('gives each picture pts = decode time + composition offset and reports key frames with their pts', async () => {
    const h = await run(concat(flvHeader({ video: true }), videoConfigTag(0, 320, 240), videoTag(0, true, 80), videoTag(40, false, 120), videoTag(80, false, -40), videoTag(120, true, 40)))
    // The offset is signed, so a picture can be shown before its decode time: 80 with offset -40
    // gives 40, while 40 with offset 120 gives 160. Batches keep decode order, which is why the
    // pts column goes up and down.
    expect(h.videoTags().filter((t) => t.kind === 'sample').map((t) => [t.timestamp, t.kind === 'sample' && t.pts])).toEqual([
      [0, 80],
      [40, 160],
      [80, 40],
      [120, 160],
    ])
    expect(h.msgs().filter((m) => m.msg === 'Keyframe')).toEqual([
      { msg: 'Keyframe', pts: 80 },
      { msg: 'Keyframe', pts: 160 },
    ])
  })

  it('starts a stream with video from its first key frame: earlier pictures and sound are dropped', async () => {
    // joins mid-GOP: two delta pictures and their sound come before the first key frame
    const bytes = concat(
      flvHeader(),
      videoConfigTag(0, 640, 360),
      audioConfigTag(0),
      audioTag(0),
      videoTag(0, false),
      audioTag(23),
      videoTag(40, false),
      audioTag(46),
      videoTag(80, true),
      audioTag(69),
      audioTag(92),
      videoTag(120, false),
    )
    const h = await run(bytes)
    const samples = h.videoTags().filter((t) => t.kind === 'sample')
    expect(samples.map((t) => t.timestamp)).toEqual([80, 120])
    // Sound is cut by arrival, not by time: the tag at 69 comes after the key frame at 80 in the
    // stream and is kept, though its timestamp is lower.
    expect(h.audioTags().filter((t) => t.kind === 'sample').map((t) => t.timestamp)).toEqual([69, 92])
    expect(h.audioTags()[0]!.kind).toBe('config')
    // Counted as dropped are the pictures at 0 and 40 and the sounds at 0, 23 and 46. The audio
    // config between them is not dropped, as the decoder needs it for the sounds that follow.
    expect(h.session.droppedBeforeKey).toEqual({ video: 2, audio: 3 })
  })

  it('plays an audio-only stream at once, with empty video batches that tell the page sound is there', async () => {
    // The header announces audio only, so there is no key frame to wait for and all three sounds
    // go out, the one at 0 included.
    const h = await run(concat(flvHeader({ audio: true }), audioConfigTag(0), audioTag(0), audioTag(23), audioTag(46)))
    expect(h.audioTags().filter((t) => t.kind === 'sample')).toHaveLength(3)
    const videoBatches = h.msgs().filter((m) => m.msg === 105)
    expect(videoBatches.length).toBeGreaterThan(0)
    // Every video batch must be empty, so not even an end tag is sent on the video side here.
    expect(videoBatches.every((m) => m.msg === 105 && m.tag_arr.length === 0)).toBe(true)
  })

  it('plays the sound alone when the header promises video that never comes', async () => {
    const parts = [flvHeader(), audioConfigTag(0)]
    for (let ts = 0; ts <= 4000; ts += 100) parts.push(audioTag(ts))
    const h = await run(concat(...parts))
    const sent = h.audioTags().filter((t) => t.kind === 'sample').map((t) => t.timestamp)
    // The session waits for the promised video until stream time 3000. The 30 tags from 0 to 2900
    // arrive during that wait and never go out; the one at 3000 is the first sent.
    expect(sent[0]).toBe(3000)
    expect(sent.at(-1)).toBe(4000)
  })

  it('reconfigures on a new sequence header: the new one goes out and picture and sound restart at its key frame', async () => {
    const bytes = concat(
      flvHeader(),
      videoConfigTag(0, 640, 360),
      audioConfigTag(0),
      videoTag(0, true),
      audioTag(10),
      videoTag(40, false),
      videoConfigTag(80, 640, 360), // repeated unchanged: not sent again
      videoTag(80, false),
      videoConfigTag(120, 1280, 720),
      videoTag(120, false),
      audioTag(130),
      videoTag(160, true),
      audioTag(170),
    )
    const h = await run(bytes)
    const video = h.videoTags().map((t) =>
      t.kind === 'config' ? `config ${t.width}x${t.height}` : t.kind === 'end' ? 'end' : `${t.timestamp}${t.key ? ' key' : ''}`,
    )
    // The unchanged header at 80 neither goes out nor interrupts the stream, so the delta picture
    // at 80 still follows. The changed one at 120 closes the gate: the picture at 120 and the
    // sound at 130 refer to a stream without a key frame yet, and both resume after 160.
    expect(video).toEqual(['config 640x360', '0 key', '40', '80', 'config 1280x720', '160 key', 'end'])
    expect(h.audioTags().filter((t) => t.kind === 'sample').map((t) => t.timestamp)).toEqual([10, 170])
  })

  it('skips damaged and unknown tags and carries on', async () => {
    // Two disturbances lie between good pictures. The five loose bytes form no tag, so the reader
    // has to find the next one itself. The 16 bytes after the picture at 40 are a well-formed tag
    // of type 15: an 11-byte header, one byte of data and the trailing size 12.
    const bytes = concat(flvHeader(), videoConfigTag(0, 640, 360), videoTag(0, true), [1, 2, 3, 4, 5], videoTag(40, false), Uint8Array.from([15, 0, 0, 1, 0, 0, 50, 0, 0, 0, 0, 7, 0, 0, 0, 12]), videoTag(80, false))
    const h = await run(bytes)
    expect(h.videoTags().filter((t) => t.kind === 'sample')).toHaveLength(3)
    expect(h.session.stats).toMatchObject({ corrupt: 1, unknown: 1 })
    expect(h.codes()).toContain('read_completed')
  })
})

describe('demux: end and failure of the pull', () => {
  it('reports "read_completed" once, after the last batch, on a clean end', async () => {
    const h = await run(avStream())
    // The position of the code matters as much as its count: a batch posted after "read_completed"
    // would reach a page that already takes the stream as ended.
    const codes = h.codes()
    expect(codes.filter((c) => c === 'read_completed')).toHaveLength(1)
    expect(codes.at(-1)).toBe('read_completed')
    expect(codes).not.toContain('pullFlowAbnormal')
    // the decoders are told to put out what they hold
    expect(h.videoTags().at(-1)).toMatchObject({ kind: 'end', length: 0 })
    expect(h.audioTags().at(-1)).toMatchObject({ kind: 'end', length: 0 })
  })

  it('counts a stream cut inside a tag as truncated and still ends with "read_completed"', async () => {
    const bytes = avStream()
    // Four bytes of size follow each FLV tag, so taking seven off the end cuts into the last tag
    // itself and not just into its trailer.
    const h = await run(bytes.subarray(0, bytes.length - 7))
    expect(h.session.stats.truncated).toBe(1)
    expect(h.codes().at(-1)).toBe('read_completed')
  })

  // The cases fail at different stages: before any answer, at the status, after some bytes have
  // come, and at the first bytes of a successful answer. Each must lead to the same single report
  // and never to a clean end as well.
  it.each([
    { name: 'the server is unreachable', answer: { reject: true as const } },
    { name: 'the stream is not there (404)', answer: { status: 404 } },
    { name: 'the connection breaks mid-stream', answer: { bytes: avStream({ gops: 10 }), chunk: 100, failAfter: 300 } },
    { name: 'the answer is not FLV', answer: { bytes: new TextEncoder().encode('<!doctype html><p>gone</p>') } },
  ])('reports "pullFlowAbnormal" once when $name', async ({ answer }) => {
    const h = demuxHarness({ [URL_A]: answer })
    stop = () => h.session.handle({ msg: 'destory' })
    h.session.handle({ msg: 'on', url: URL_A, buffer: 1000 })
    await settle()
    expect(h.codes().filter((c) => c === 'pullFlowAbnormal')).toHaveLength(1)
    expect(h.codes()).not.toContain('read_completed')
  })
})

describe('demux: pacing by the decoders', () => {
  it('holds video batches until "videoNeed" and audio batches until "audioNeed", each on its own', async () => {
    const h = await run(avStream({ gops: 4, perGop: 10 }), { autoNeed: false, chunk: 60 })
    const count = (code: number) => h.codes().filter((c) => c === code).length
    // With no need sent, two batches of each kind go out: that is the starting credit. Each need
    // then releases one more of its own kind and leaves the other count alone.
    expect(count(105)).toBe(2)
    expect(count(106)).toBe(2)
    h.session.handle({ msg: 'videoNeed' })
    expect(count(105)).toBe(3)
    expect(count(106)).toBe(2)
    h.session.handle({ msg: 'audioNeed' })
    expect(count(106)).toBe(3)
    // stale needs do not pile up credit beyond two batches
    for (let i = 0; i < 10; i++) h.session.handle({ msg: 'videoNeed' })
    await settle()
    // Counting starts afresh after the session has settled, so the next ten needs are measured
    // apart from the earlier ones. They may release at most one batch each.
    const sent = count(105)
    for (let i = 0; i < 10; i++) h.session.handle({ msg: 'videoNeed' })
    expect(count(105) - sent).toBeLessThanOrEqual(10)
  })

  it('stops reading the network while a decoder does not ask for more, and reads on when it does', async () => {
    const parts = [flvHeader({ video: true }), videoConfigTag(0, 320, 240)]
    // The 1500 pictures cover 60 seconds of stream time with a key frame every 25, far more than
    // the starting credit lets through.
    for (let i = 0; i < 1500; i++) parts.push(videoTag(i * 40, i % 25 === 0))
    const bytes = concat(...parts)
    const h = await run(bytes, { autoNeed: false, chunk: 30 })
    await settle(100)
    const readsWhileWaiting = h.reads.count
    // In chunks of 30 bytes the whole stream takes about length / 30 reads. Staying under half of
    // that shows that reading paused, and the equal count after another wait shows that it stays
    // paused.
    expect(readsWhileWaiting).toBeLessThan(bytes.length / 30 / 2)
    await settle(50)
    expect(h.reads.count).toBe(readsWhileWaiting)
    // The bound ends the loop if the session stalls, so the test fails on the missing
    // "read_completed" and does not hang.
    for (let i = 0; i < 20 && !h.codes().includes('read_completed'); i++) {
      h.session.handle({ msg: 'videoNeed' })
      await settle(50)
    }
    expect(h.codes()).toContain('read_completed')
    expect(h.videoTags().filter((t) => t.kind === 'sample')).toHaveLength(1500)
  })
})

describe('demux: stop and restart', () => {
  it('stops on 20104 and reports 20302, then pulls the new address on 20301 and reports 20301', async () => {
    // A long stream in small chunks, with no needs sent, keeps the pull unfinished when the stop
    // arrives.
    const endless = { bytes: avStream({ gops: 50 }), chunk: 50 }
    const h = demuxHarness({ [URL_A]: endless, [URL_B]: { bytes: avStream({ width: 1280, height: 720 }) } }, { autoNeed: false })
    stop = () => h.session.handle({ msg: 'destory' })
    h.session.handle({ msg: 'on', url: URL_A, buffer: 1000 })
    await settle()
    h.session.handle({ msg: 20104 })
    // Taken right after the call without waiting, so the 20302 must be posted within handle()
    // itself. Everything after this index belongs to the time after the stop.
    const afterStop = h.posted.length
    expect(h.msgs().at(-1)).toEqual({ msg: 102, status: 20302 })
    // Needs may still arrive from decoders after a stop. They must not release batches left over
    // from the stopped stream.
    for (let i = 0; i < 5; i++) h.session.handle({ msg: 'videoNeed' })
    await settle()
    expect(h.msgs().slice(afterStop)).toEqual([])

    h.session.handle({ msg: 20301, url: URL_B })
    await settle()
    expect(h.fetched).toEqual([URL_A, URL_B])
    const fresh = h.msgs().slice(afterStop)
    expect(fresh[0]).toEqual({ msg: 102, status: 20301 })
    // the new stream starts over: its sequence header goes out again
    const firstVideo = fresh.find((m) => m.msg === 105)
    // The check on msg narrows the message type so that tag_arr can be read; if no video batch
    // came, the value is false or undefined and the match fails.
    expect(firstVideo?.msg === 105 && firstVideo.tag_arr[0]).toMatchObject({ kind: 'config', width: 1280 })
  })

  it('answers 20104 with 20302 also when nothing is being pulled', () => {
    const h = demuxHarness({})
    h.session.handle({ msg: 20104 })
    expect(h.msgs()).toEqual([{ msg: 102, status: 20302 }])
  })
})

describe('demux: hidden page', () => {
  it('plays sound from the first key frame when the page is hidden from the start', async () => {
    const parts = [flvHeader(), videoConfigTag(0, 320, 240), audioConfigTag(0), audioTag(0), videoTag(0, false)]
    for (let i = 1; i < 10; i++) parts.push(videoTag(i * 40, i === 5), audioTag(i * 40 + 5))
    const h = demuxHarness({ [URL_A]: { bytes: concat(...parts) } })
    stop = () => h.session.handle({ msg: 'destory' })
    h.session.handle({ msg: 'tabHidden' })
    h.session.handle({ msg: 'on', url: URL_A, buffer: 1000 })
    await settle()
    expect(h.videoTags().filter((t) => t.kind === 'sample')).toHaveLength(0)
    // The key frame at 200 opens the sound although the picture itself is not sent. The sounds
    // before it, up to 165, are dropped and the first to go out is 205.
    expect(h.audioTags().filter((t) => t.kind === 'sample').map((t) => t.timestamp)).toEqual([205, 245, 285, 325, 365])
  })


  it('drops pictures while the page is hidden and resumes from the next key frame; sound goes on', async () => {
    const parts = [flvHeader(), videoConfigTag(0, 320, 240), audioConfigTag(0)]
    for (let i = 0; i < 30; i++) parts.push(videoTag(i * 40, i % 10 === 0), audioTag(i * 40 + 5))
    const h = demuxHarness({ [URL_A]: { live: true } })
    stop = () => h.session.handle({ msg: 'destory' })
    h.session.handle({ msg: 'on', url: URL_A, buffer: 1000 })
    await settle()
    // Three header parts come first and then two per frame, so frame n starts at index 3 + 2 * n.
    // Settling before each page message makes the hidden span cover exactly frames 5 to 14.
    h.live.push(concat(...parts.slice(0, 3 + 2 * 5))) // frames 0-4
    await settle()
    h.session.handle({ msg: 'tabHidden' })
    h.live.push(concat(...parts.slice(3 + 2 * 5, 3 + 2 * 15))) // frames 5-14
    await settle()
    h.session.handle({ msg: 'tabShow' })
    h.live.push(concat(...parts.slice(3 + 2 * 15))) // frames 15-29
    h.live.close()
    await settle()
    const video = h.videoTags().filter((t) => t.kind === 'sample')
    // The key frame 10 falls in the hidden span, so frames 15 to 19 have lost the picture they
    // build on and are dropped too. Pictures resume at key frame 20, while all 30 sounds go out.
    expect(video.map((t) => t.timestamp / 40)).toEqual([0, 1, 2, 3, 4, ...Array.from({ length: 10 }, (_, i) => 20 + i)])
    expect(h.audioTags().filter((t) => t.kind === 'sample')).toHaveLength(30)
  })
})

describe('demux: download speed', () => {
  it.each([
    { case: 'a message of its own', unseen: false },
    { case: 'riding on the report while nobody sees the pictures', unseen: true },
  ])('reports the kilobytes received each second while pulling ($case), and stops reporting once stopped', async ({ unseen }) => {
    // Only intervals and the date are faked. setTimeout stays real, so awaiting settle() does not
    // depend on the test moving the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const h = demuxHarness({ [URL_A]: { live: true } })
      stop = () => h.session.handle({ msg: 'destory' })
      if (unseen) h.session.handle({ msg: 'picturesUnseen', on: true })
      h.session.handle({ msg: 'on', url: URL_A, buffer: 1000 })
      await settle()
      const parts = [flvHeader({ audio: true }), audioConfigTag(0)]
      for (let i = 0; i < 20; i++) parts.push(audioTag(i * 23, Array.from({ length: 1000 }, () => 7)))
      const bytes = concat(...parts)
      h.live.push(bytes)
      await settle()
      vi.advanceTimersByTime(1000)
      // Kilobytes of 1024 bytes, rounded to one decimal: 1536 bytes received in the second would
      // give 1.5.
      const kBps = Math.round((bytes.length / 1024) * 10) / 10
      const speeds = () => h.msgs().flatMap((m) => (m.msg === 'download_speed' || m.msg === 'demuxed' ? [m] : []))
      // The list gathers both message kinds, so this also shows that the speed is reported one way
      // only and never twice.
      expect(speeds()).toEqual([unseen ? { msg: 'demuxed', kBps } : { msg: 'download_speed', kBps }])
      h.session.handle({ msg: 20104 })
      vi.advanceTimersByTime(3000)
      expect(speeds()).toHaveLength(1)
    } finally {
      // Restored even when an expectation fails, as later tests wait on real time.
      vi.useRealTimers()
    }
  })
})

describe('demux: channels straight to the decoders', () => {
  /** A decoder's end of its channel, as the demux worker sees it. */
  function port() {
    return {
      batches: [] as { tags: { kind: string; timestamp: number; key?: boolean; pts?: number }[]; moved: boolean }[],
      onmessage: null as ((event: MessageEvent) => void) | null,
      closed: false,
      postMessage(m: { msg: number; tag_arr: { kind: string; timestamp: number; key?: boolean; pts?: number }[]; arr_mem: ArrayBuffer }, transfer: Transferable[]) {
        expect(m.msg).toBe(10003)
        // On a channel arr_mem is the ArrayBuffer itself, not a view as in the page messages, so
        // identity with the first transfer entry proves that it is moved.
        this.batches.push({ tags: m.tag_arr, moved: transfer[0] === m.arr_mem })
      },
      close() {
        this.closed = true
      },
      /** The decoder took a batch and wants more. */
      received() {
        // Calls the handler that the session put on the port. Nothing happens if it has set none,
        // and the batch counts then show it.
        this.onmessage?.({ data: { msg: 'received' } } as MessageEvent)
      },
    }
  }

  async function runWithPorts(bytes: Uint8Array, chunk?: number, unseen = false) {
    const h = demuxHarness({ [URL_A]: { bytes, chunk } }, { autoNeed: false })
    const video = port()
    const audio = port()
    // The ports are handed over before "on", so that the very first batch already goes by channel
    // and none goes to the page.
    h.session.handle({ msg: 'decoderPorts', video: video as unknown as MessagePort, audio: audio as unknown as MessagePort })
    if (unseen) h.session.handle({ msg: 'picturesUnseen', on: true })
    stop = () => h.session.handle({ msg: 'destory' })
    h.session.handle({ msg: 'on', url: URL_A, buffer: 1000 })
    await settle()
    return { h, video, audio }
  }

  it('sends the batches on the channels, moved; tells the page once that video came and the newest sound time, at most every 100 ms', async () => {
    const { h, video, audio } = await runWithPorts(avStream({ gops: 2, perGop: 10 }), 60)
    expect(h.codes().filter((c) => c === 105 || c === 106)).toEqual([])
    expect(video.batches.length).toBe(2) // two batches of credit
    expect(audio.batches.length).toBe(2)
    expect([...video.batches, ...audio.batches].every((b) => b.moved)).toBe(true)
    const demuxed = () => h.msgs().filter((m) => m.msg === 'demuxed')
    expect(demuxed().filter((m) => m.video)).toHaveLength(1)
    expect(demuxed().filter((m) => m.audioPts !== undefined)).toHaveLength(1) // the second batch came within 100 ms
    // "received" on a channel lets the next batch go
    audio.received()
    video.received()
    expect(audio.batches.length).toBe(3)
    expect(video.batches.length).toBe(3)
    const newest = audio.batches.at(-1)!.tags.at(-1)!.timestamp
    // The report held back by the 100 ms spacing comes later on a timer, so the test polls. It
    // must carry the newest sound time at that moment, not the one current when the wait began.
    await vi.waitFor(() => expect(demuxed().at(-1)).toEqual({ msg: 'demuxed', audioPts: newest }), { timeout: 1000 })
    expect(demuxed().filter((m) => m.video)).toHaveLength(1)
  })

  it('while nobody sees the pictures tells the page at most once a second, with the last key frame in the same report', async () => {
    const h = demuxHarness({ [URL_A]: { bytes: avStream({ gops: 4, perGop: 10 }), chunk: 60 } }, { autoNeed: false })
    const stamps: number[] = []
    const push = h.posted.push.bind(h.posted)
    // Posted messages carry no time, so push is wrapped to note one for each. This has to happen
    // before "on" for stamps[i] to belong to posted[i].
    h.posted.push = (...items) => {
      stamps.push(...items.map(() => Date.now()))
      return push(...items)
    }
    const video = port()
    const audio = port()
    h.session.handle({ msg: 'decoderPorts', video: video as unknown as MessagePort, audio: audio as unknown as MessagePort })
    h.session.handle({ msg: 'picturesUnseen', on: true })
    stop = () => h.session.handle({ msg: 'destory' })
    h.session.handle({ msg: 'on', url: URL_A, buffer: 1000 })
    await settle()
    // The message that says video came is left out: the spacing is checked on the reports of sound
    // and key frames.
    const reports = () => h.posted.flatMap((p, i) => (p.message.msg === 'demuxed' && !p.message.video ? [{ ...p.message, at: stamps[i] }] : []))
    const keys = () => video.batches.flatMap((b) => b.tags).filter((t) => t.key)
    expect(reports()).toHaveLength(1) // the first goes at once
    audio.received()
    video.received()
    await settle()
    // More than one key frame must have been sent by now, or the check on the last one below would
    // prove little.
    expect(keys().length).toBeGreaterThan(1)
    await vi.waitFor(() => expect(reports()).toHaveLength(2), { timeout: 3000 })
    const [first, second] = reports()
    // The 5 ms of slack allow for Date.now() counting whole milliseconds and for a timer that
    // fires slightly early.
    expect(second.at - first.at).toBeGreaterThanOrEqual(EDGE_REPORT_UNSEEN_MS - 5)
    expect(second.keyPts).toBe(keys().at(-1)!.pts)
    expect(second.audioPts).toBe(audio.batches.at(-1)!.tags.at(-1)!.timestamp)
    // no message of their own for key frames meanwhile
    expect(h.codes()).not.toContain('Keyframe')
  })

  it('seen again, what waits for the report goes at once, and key frames are told on their own again', async () => {
    const { h, video, audio } = await runWithPorts(avStream({ gops: 4, perGop: 10 }), 60, true)
    const reports = () => h.msgs().filter((m) => m.msg === 'demuxed' && !m.video)
    expect(reports()).toHaveLength(1)
    audio.received()
    await settle()
    // The newer sound time is waiting for the next report, which is up to a second away, so the
    // count stays at one.
    expect(reports()).toHaveLength(1)
    h.session.handle({ msg: 'picturesUnseen', on: false })
    const lastKey = video.batches.flatMap((b) => b.tags).filter((t) => t.key).at(-1)!
    // No wait stands between the message and this check: what was held back must be posted within
    // handle() itself.
    expect(reports()).toHaveLength(2)
    expect(reports()[1]).toEqual({ msg: 'demuxed', audioPts: audio.batches.at(-1)!.tags.at(-1)!.timestamp, keyPts: lastKey.pts })
    // The next video batch goes out with the pictures seen again, so its key frame is told in a
    // "Keyframe" message of its own.
    video.received()
    await settle()
    expect(h.codes()).toContain('Keyframe')
  })

  it('an audio-only stream tells the page that the stream has sound without sending empty batches; destroy closes the channels', async () => {
    const { h, video, audio } = await runWithPorts(concat(flvHeader({ audio: true }), audioConfigTag(0), audioTag(0, [1]), audioTag(23, [2])))
    expect(audio.batches.length).toBeGreaterThan(0)
    expect(video.batches).toEqual([])
    // Where the page would get empty 105 batches without channels, one "demuxed" message with
    // video set takes their place.
    expect(h.msgs().filter((m) => m.msg === 'demuxed' && m.video)).toHaveLength(1)
    // The hook after the test sends the same message again, so the session has to accept being
    // destroyed twice.
    h.session.handle({ msg: 'destory' })
    expect([video.closed, audio.closed]).toEqual([true, true])
  })
})
