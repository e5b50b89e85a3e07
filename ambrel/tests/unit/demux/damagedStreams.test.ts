// @vitest-environment node
/// <reference types="node" />
// Damaged copies of a committed sample stream: the parser plays on (or reports the damage), and every
// intact tag after the damage still comes out.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { FlvParser, type FlvEvent } from '../../../src/demux/FlvParser'
import { concat } from './flvBytes'

/**
 * Loaded at module level because the case table below is built from it before any test runs.
 */
const fixture = new Uint8Array(readFileSync(fileURLToPath(new URL('../../fixtures/flv/small-360p.flv', import.meta.url))))

/**
 * One tag as it stands in the file: `bytes` holds the 11-byte header, the payload and the 4-byte
 * previous-tag-size.
 */
interface Tag {
  type: number
  ts: number
  bytes: Uint8Array
}

/**
 * Cuts the file into tags without using the parser, so the expected results do not depend on the
 * code under test. It follows the size fields blindly and therefore needs an undamaged file.
 */
function split(file: Uint8Array): { header: Uint8Array; tags: Tag[] } {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength)
  // The header states its own length at offset 5; the 4 extra bytes are the previous-tag-size
  // before the first tag, so 9 becomes 13.
  const headerLength = view.getUint32(5) + 4
  const tags: Tag[] = []
  for (let at = headerLength; at + 11 <= file.length; ) {
    const size = (file[at + 1]! << 16) | (file[at + 2]! << 8) | file[at + 3]!
    // Byte 7 holds the top 8 bits of the time. The unsigned shift keeps times from 2^31 up from
    // turning negative.
    const ts = ((file[at + 7]! << 24) | (file[at + 4]! << 16) | (file[at + 5]! << 8) | file[at + 6]!) >>> 0
    tags.push({ type: file[at]! & 0x1f, ts, bytes: file.slice(at, at + 11 + size + 4) })
    at += 11 + size + 4
  }
  return { header: file.slice(0, headerLength), tags }
}

const { header, tags } = split(fixture)

/**
 * Rewrites the size field only and leaves the payload as it is, so the header lies about it. The
 * trailing previous-tag-size stays right unless `prevSize` is given.
 */
function withSize(t: Tag, size: number, prevSize?: number): Uint8Array {
  const b = t.bytes.slice()
  b[1] = (size >> 16) & 0xff
  b[2] = (size >> 8) & 0xff
  b[3] = size & 0xff
  if (prevSize !== undefined) new DataView(b.buffer).setUint32(b.length - 4, prevSize)
  return b
}

/**
 * Moves the tag's time and writes it back in the split layout: low 24 bits in bytes 4 to 6, top 8
 * bits in byte 7.
 */
function shifted(t: Tag, by: number): Uint8Array {
  const b = t.bytes.slice()
  const ts = t.ts + by
  b[4] = (ts >> 16) & 0xff
  b[5] = (ts >> 8) & 0xff
  b[6] = ts & 0xff
  b[7] = (ts >>> 24) & 0xff
  return b
}

/**
 * 11 header bytes and 4 trailing bytes are not payload.
 */
const sizeOf = (t: Tag) => t.bytes.length - 15

/** Bits to bytes; values may exceed 32 bits. */
function bits(fields: [number, number][]): number[] {
  const out: number[] = []
  let acc: number[] = []
  // Uses division because the bit operators would cut values to 32 bits. Fields go out highest bit
  // first: [5, 2], [4, 4], [4, 2] become 00010 0100 0010, padded to 0x12 0x10.
  for (const [n, v] of fields) for (let i = n - 1; i >= 0; i--) acc.push(Math.floor(v / 2 ** i) % 2)
  while (acc.length % 8) acc.push(0)
  for (let i = 0; i < acc.length; i += 8) out.push(parseInt(acc.slice(i, i + 8).join(''), 2))
  acc = []
  return out
}

/**
 * Exp-Golomb code as two fields: `len` zeros, then v + 1 in len + 1 bits. For 2 that is one zero
 * and 11, so 011; for 22 it is four zeros and 10111.
 */
const ue = (v: number): [number, number][] => {
  const len = Math.floor(Math.log2(v + 1))
  return [
    [len, 0],
    [len + 1, v + 1],
  ]
}

/**
 * Wraps a body in a valid tag at time 0 with matching sizes, so that a rejection can only come
 * from the body.
 */
function configTag(type: 8 | 9, body: number[]): Uint8Array {
  const size = body.length
  const b = new Uint8Array(11 + size + 4)
  b.set([type, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff, 0, 0, 0, 0, 0, 0, 0])
  b.set(body, 11)
  new DataView(b.buffer).setUint32(11 + size, 11 + size)
  return b
}

const audioConfig = (asc: number[]) => configTag(8, [0xaf, 0, ...asc])

/** A Baseline SPS for a picture `mbWidth` macroblocks wide; a PPS unless left out. */
function videoConfig(mbWidth: number, withPps = true): Uint8Array {
  // The last field is the stop bit, which `bits` does not add by itself. The height is fixed at 23
  // macroblock rows.
  const sps = [
    0x67,
    ...bits([[8, 66], [8, 0xc0], [8, 31], ...ue(0), ...ue(0), ...ue(2), ...ue(1), [1, 0], ...ue(mbWidth - 1), ...ue(22), [1, 1], [1, 1], [1, 0], [1, 0], [1, 1]]),
  ]
  // A count of one, a 2-byte length and the PPS, or just a count of zero.
  const pps = withPps ? [1, 0, 4, 0x68, 0xce, 0x3c, 0x80] : [0]
  return configTag(9, [0x17, 0, 0, 0, 0, 1, 66, 0xc0, 31, 0xff, 0xe1, sps.length >> 8, sps.length & 0xff, ...sps, ...pps])
}

// tags that come out as events (an end-of-sequence tag carries nothing)
const media = (t: Tag) => t.type === 8 || (t.type === 9 && t.bytes[12] !== 2)
/** What a tag comes out as: its kind and payload length (the time changes after a restart). */
function signature(t: Tag): string {
  const body = t.bytes.subarray(11, t.bytes.length - 4)
  // The second payload byte is 0 for a configuration, in sound and video tags alike.
  const config = body[1] === 0
  // Video payloads start with 5 bytes that the event data leaves out, sound payloads with 2. A
  // sound payload of 302 bytes gives `audio:300`.
  if (t.type === 9) return (config ? 'videoConfig:' : 'video:') + (body.length - 5)
  return (config ? 'audioConfig:' : 'audio:') + (body.length - 2)
}
/**
 * Has to build the same strings as `signature`, or the comparison breaks. Headers, metadata and
 * skips give null and are filtered out by the test.
 */
function eventSignature(e: FlvEvent): string | null {
  if (e.type === 'video' || e.type === 'audio') return `${e.type}:${e.data.length}`
  if (e.type === 'videoConfig') return `videoConfig:${e.record.length}`
  if (e.type === 'audioConfig') return `audioConfig:${e.asc.length}`
  return null
}
const eventTime = (e: FlvEvent) => ('timestamp' in e ? e.timestamp : -1)

// the damaged tag: a picture from the middle of the sample, not a key frame
const videoIndexes = tags.flatMap((t, i) => (t.type === 9 ? [i] : []))
/**
 * An index into `tags`, not a picture number: configuration tags are counted among the video tags
 * too.
 */
const k = videoIndexes[20]!
const audioK = tags.findIndex((t, i) => i > k && t.type === 8)
const nearEnd = videoIndexes.at(-5)!

interface Case {
  bytes: Uint8Array
  /** The intact tags after the damage, in stream order. */
  after: Tag[]
  /** They come out before the stream ends (nothing holds them back). */
  promptly: boolean
  /** The damage is reported as a skipped tag. */
  reported: boolean
}

/**
 * Rebuilds the stream with the tags from `from` up to, but not including, `to` replaced; by
 * default that is one tag.
 */
const join = (from: number, replace: Uint8Array, to = from + 1) =>
  concat(header, ...tags.slice(0, from).map((t) => t.bytes), replace, ...tags.slice(to).map((t) => t.bytes))

/**
 * The same stream one second later. It runs to about 3 s, so appending the original tags makes the
 * times jump back to 0.
 */
const later = tags.map((t) => ({ ...t, bytes: shifted(t, 1000), ts: t.ts + 1000 }))
const restartAfter = tags

/**
 * Puts one bad configuration ahead of the whole clean stream. The clean stream brings its own
 * configurations, so all its tags must come out, and the bad one must be reported.
 */
const badConfig = (name: string, tag: Uint8Array): [string, Case] => [
  name,
  {
    bytes: concat(header, tag, ...tags.map((t) => t.bytes)),
    after: tags,
    promptly: true,
    reported: true,
  },
]

/**
 * In the boundary case the false size covers the next tag too: with payloads of 1000 and 200 bytes
 * it is 1215, and 11 + 1215 + 4 equals 1015 + 215, so the lie ends exactly where a real tag
 * begins. Object type 95 is written as the escape value 31 followed by 95 - 32 = 63.
 */
const cases: [string, Case][] = [
  ['a picture whose size lies by 5000 bytes', { bytes: join(k, withSize(tags[k]!, sizeOf(tags[k]!) + 5000)), after: tags.slice(k + 1), promptly: true, reported: false }],
  ['a picture whose size lies by 4 MiB', { bytes: join(k, withSize(tags[k]!, 4 * 1024 * 1024)), after: tags.slice(k + 1), promptly: true, reported: false }],
  [
    'a picture whose size lies to end on the next tag’s boundary',
    {
      bytes: join(k, withSize(tags[k]!, sizeOf(tags[k]!) + 15 + sizeOf(tags[k + 1]!))),
      after: tags.slice(k + 1),
      promptly: true,
      reported: false,
    },
  ],
  ['a sound block whose size is beyond any sound block', { bytes: join(audioK, withSize(tags[audioK]!, 1024 * 1024)), after: tags.slice(audioK + 1), promptly: true, reported: true }],
  ['a lie near the end of the stream', { bytes: join(nearEnd, withSize(tags[nearEnd]!, sizeOf(tags[nearEnd]!) + 100_000)), after: tags.slice(nearEnd + 1), promptly: true, reported: false }],
  [
    'a lie near the end whose previous-tag-size is damaged too',
    { bytes: join(nearEnd, withSize(tags[nearEnd]!, sizeOf(tags[nearEnd]!) + 100_000, 0)), after: tags.slice(nearEnd + 1), promptly: false, reported: true },
  ],
  [
    'an encoder restart 3 s in: a new header, times from 0',
    { bytes: concat(header, ...later.map((t) => t.bytes), header, ...restartAfter.map((t) => t.bytes)), after: restartAfter, promptly: true, reported: false },
  ],
  [
    'an encoder restart without a header',
    { bytes: concat(header, ...later.map((t) => t.bytes), ...restartAfter.map((t) => t.bytes)), after: restartAfter, promptly: true, reported: false },
  ],
  [
    'an encoder restart after damage, without a header',
    { bytes: concat(header, ...later.map((t) => t.bytes), new Uint8Array(300).fill(0xff), ...restartAfter.map((t) => t.bytes)), after: restartAfter, promptly: true, reported: true },
  ],
  badConfig('sound at 1 Hz', audioConfig(bits([[5, 2], [4, 15], [24, 1], [4, 2]]))),
  badConfig('sound at 16 777 215 Hz', audioConfig(bits([[5, 2], [4, 15], [24, 0xffffff], [4, 2]]))),
  badConfig('sound with 15 channels', audioConfig(bits([[5, 2], [4, 4], [4, 15]]))),
  badConfig('sound of object type 95', audioConfig(bits([[5, 31], [6, 95 - 32], [4, 4], [4, 2]]))),
  badConfig('a picture 2^35 pixels wide', videoConfig(2 ** 31)),
  badConfig('a picture configuration without PPS', videoConfig(40, false)),
]

describe('damaged streams', () => {
  // A control for the table: the same builders with ordinary values pass, so the rejections there
  // come from the changed field.
  it('the damage-free configurations that the table edits are accepted as they are', () => {
    const events: FlvEvent[] = []
    const parser = new FlvParser((e) => events.push(e))
    parser.push(concat(header, videoConfig(40), audioConfig(bits([[5, 2], [4, 4], [4, 2]]))))
    expect(events.map((e) => e.type)).toEqual(['header', 'videoConfig', 'audioConfig'])
  })

  it.each(cases)('%s: the intact tags after it all come out', (_, c) => {
    const events: FlvEvent[] = []
    const parser = new FlvParser((e) => events.push(e.type === 'video' || e.type === 'audio' ? { ...e, data: e.data.slice() } : e))
    for (let at = 0; at < c.bytes.length; at += 4096) parser.push(c.bytes.subarray(at, at + 4096))
    // Splits the events into those that came while bytes arrived and those released only by
    // `finish`.
    const beforeEnd = events.length
    parser.finish()

    const want = c.after.filter(media).map(signature)
    const out = events.map(eventSignature).filter((s): s is string => s !== null)
    // Compares the tail only, so what becomes of the damaged tag and of those before it is left
    // open. `after` must hold at least one media tag, since `slice(-0)` returns the whole list.
    expect(out.slice(-want.length)).toEqual(want)
    if (c.promptly) expect(events.slice(0, beforeEnd).map(eventSignature).filter(Boolean).slice(-want.length)).toEqual(want)
    expect(events.some((e) => e.type === 'skip')).toBe(c.reported)
    // times go on rising across the damage (B-frames aside, decode times never step back)
    const times = events.filter((e) => e.type === 'video').map(eventTime)
    // After a restart the source times begin at 0 again, so this holds only if the parser moves
    // them past the last time it gave out.
    expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true)
  })
})
