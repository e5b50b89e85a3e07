// @vitest-environment node
/// <reference types="node" />
// The committed sample streams (ambrel/scripts/make-samples.mjs --fixtures) through parser and demux session.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { FlvEvent } from '../../../src/demux/FlvParser'
import { demuxHarness, settle } from './demuxHarness'
import { concat, parseAll } from './flvBytes'

/**
 * The path is resolved against this test file, so the working directory does not matter.
 */
const sample = (name: string) => new Uint8Array(readFileSync(fileURLToPath(new URL(`../../fixtures/flv/${name}.flv`, import.meta.url))))

/**
 * Pieces of 1000 bytes pay no heed to tag boundaries, so tags get split between pushes.
 */
const parse = (bytes: Uint8Array, chunk = 1000) => parseAll(bytes, chunk)

/**
 * The type predicate narrows the result, which lets callers read fields such as `config` or `pts`
 * without a cast.
 */
const of = <T extends FlvEvent['type']>(events: FlvEvent[], type: T) => events.filter((e): e is Extract<FlvEvent, { type: T }> => e.type === type)

/**
 * Runs a whole pull through a session on the fake network. The harness must have settled before
 * the stop message goes out, or the pull would be cut short; the recorded messages stay readable
 * afterwards. The message name has to be spelled as it is here.
 */
async function demux(bytes: Uint8Array) {
  const url = 'http://127.0.0.1/live/s.flv'
  const h = demuxHarness({ [url]: { bytes, chunk: 1500 } })
  h.session.handle({ msg: 'on', url, buffer: 1000 })
  await settle(80)
  h.session.handle({ msg: 'destory' })
  return h
}

describe('committed samples', () => {
  it('360p at 25 fps: 50 pictures with rising decode times, key frames each second, B-frames reordered, the tone', () => {
    const { events, stats } = parse(sample('small-360p'))
    expect(events[0]).toEqual({ type: 'header', hasAudio: true, hasVideo: true })
    expect(of(events, 'videoConfig')[0]!.config).toMatchObject({ width: 640, height: 360, profile: 100 })
    expect(of(events, 'audioConfig')[0]!.config).toMatchObject({ sampleRate: 44100, channels: 2, codec: 'mp4a.40.2' })
    const video = of(events, 'video')
    expect(video).toHaveLength(50)
    // Strictly rising for pictures, while the sound check below also allows equal times.
    expect(video.every((v, i) => i === 0 || v.timestamp > video[i - 1]!.timestamp)).toBe(true)
    expect(video.filter((v) => v.key).map((v) => v.timestamp)).toEqual([0, 1000])
    // with B-frames some pictures are shown later than decoded
    expect(video.some((v) => v.pts > v.timestamp)).toBe(true)
    const audio = of(events, 'audio')
    // Two seconds of 44.1 kHz sound in frames of 1024 samples make about 86 frames; the bound
    // leaves a little room.
    expect(audio.length).toBeGreaterThanOrEqual(85)
    expect(audio.every((a, i) => i === 0 || a.timestamp >= audio[i - 1]!.timestamp)).toBe(true)
    expect(stats).toMatchObject({ corrupt: 0, truncated: 0, unknown: 0 })
  })

  it('sees the resolution change as a second sequence header', () => {
    const { events } = parse(sample('small-res-change'))
    expect(of(events, 'videoConfig').map((e) => `${e.config.width}x${e.config.height}`)).toEqual(['320x180', '640x360'])
  })

  it('ends the truncated sample with one truncated tag and "read_completed"', async () => {
    expect(parse(sample('small-truncated')).stats.truncated).toBe(1)
    const h = await demux(sample('small-truncated'))
    // The cut is the parser's business alone: the session still ends as after a normal download.
    expect(h.codes().at(-1)).toBe('read_completed')
    expect(h.codes()).not.toContain('pullFlowAbnormal')
  })

  it('starts the mid-GOP sample at its first key frame, with no sound before it', async () => {
    const bytes = sample('small-mid-gop')
    const video = of(parse(bytes).events, 'video')
    // Checks the sample itself: if it began with a key frame, the rest of the test would prove
    // nothing.
    expect(video[0]!.key).toBe(false)
    const h = await demux(bytes)
    const sent = h.videoTags().filter((t) => t.kind === 'sample')
    expect(sent[0]!.key).toBe(true)
    const firstKey = sent[0]!.timestamp
    // No picture from the first key frame onward may be missing, so the count is compared with
    // what the bare parser found.
    expect(sent).toHaveLength(video.filter((v) => v.timestamp >= firstKey).length)
    const sound = h.audioTags().filter((t) => t.kind === 'sample')
    // Needed before the next check, because `Math.min` of an empty list is Infinity and would
    // pass.
    expect(sound.length).toBeGreaterThan(0)
    // Sound may lead the first key frame by up to 50 ms.
    expect(Math.min(...sound.map((t) => t.timestamp))).toBeGreaterThanOrEqual(firstKey - 50)
    expect(h.msgs().filter((m) => m.msg === 'Keyframe')[0]).toEqual({ msg: 'Keyframe', pts: sent[0]!.pts })
  })

  it('plays the audio-only sample at once and the video-only sample without sound', async () => {
    const audio = await demux(sample('small-audio'))
    expect(audio.audioTags().filter((t) => t.kind === 'sample').length).toBeGreaterThanOrEqual(85)
    // Without video there is no key frame to wait for, so no sound may be held back and dropped.
    expect(audio.session.droppedBeforeKey.audio).toBe(0)
    const video = await demux(sample('small-video-only'))
    expect(video.videoTags().filter((t) => t.kind === 'sample')).toHaveLength(25)
    expect(video.audioTags()).toHaveLength(0)
  })
})

/** Small seeded generator, so a failing mutation can be replayed. */
function prng(seed: number) {
  // The state lives in the closure, so the same seed gives the same sequence. The result is at
  // least 0 and below 1, which keeps `Math.floor(rnd() * n)` within 0 to n - 1.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function mutate(bytes: Uint8Array, rnd: () => number): Uint8Array {
  // Works on a copy, since the callers reuse the clean sample for each round.
  let out: Uint8Array = bytes.slice()
  const edits = 1 + Math.floor(rnd() * 20)
  for (let i = 0; i < edits; i++) {
    // An earlier cut can leave nothing; the position is then 0, and writes or slices there do no
    // harm.
    const at = Math.floor(rnd() * out.length)
    const kind = rnd()
    // Of the edits, about half overwrite a byte, a fifth delete 1 to 64 bytes, a fifth insert 1 to
    // 32, and a tenth cut off the rest.
    if (kind < 0.5) out[at] = Math.floor(rnd() * 256)
    else if (kind < 0.7) out = concat(out.subarray(0, at), out.subarray(at + 1 + Math.floor(rnd() * 64)))
    else if (kind < 0.9) out = concat(out.subarray(0, at), Uint8Array.from({ length: 1 + Math.floor(rnd() * 32) }, () => Math.floor(rnd() * 256)), out.subarray(at))
    else out = out.subarray(0, at)
  }
  return out
}

describe('damaged streams', () => {
  it('never throws on 300 randomly damaged copies of a sample, and keeps most of the pictures', () => {
    const clean = sample('small-360p')
    const rnd = prng(20270101)
    let keptPictures = 0
    for (let i = 0; i < 300; i++) {
      const bytes = mutate(clean, rnd)
      // The chunk size, 1 to 4000, comes from the same generator as the edits, so replaying copy i
      // means running the rounds before it too.
      const { events } = parse(bytes, 1 + Math.floor(rnd() * 4000))
      keptPictures += of(events, 'video').length
    }
    // An average over all copies, out of 50 pictures in the clean sample; single copies may lose
    // far more, for instance when cut early.
    expect(keptPictures / 300).toBeGreaterThan(20)
  })

  it('ends every damaged pull with "read_completed" or "pullFlowAbnormal", once', async () => {
    const clean = sample('small-mid-gop')
    const rnd = prng(7)
    for (let i = 0; i < 40; i++) {
      const h = await demux(mutate(clean, rnd))
      // Collects both endings, so a pull that reports neither, or both, fails as well as one that
      // repeats itself.
      const ends = h.codes().filter((c) => c === 'read_completed' || c === 'pullFlowAbnormal')
      expect(ends, `mutation ${i}`).toHaveLength(1)
    }
  })
})
