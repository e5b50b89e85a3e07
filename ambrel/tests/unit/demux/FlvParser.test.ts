/*
 * Feeds hand-built FLV byte streams to the parser and checks the events and damage counters that
 * come back. Each stream is joined from the builders in flvBytes and run through `parseAll`, which
 * pushes the bytes, calls `finish` and returns the events with the stats. The damage cases put a
 * bad piece next to good tags, so that both the counting and the recovery show. The last block
 * calls the SPS and AudioSpecificConfig readers directly, without a parser. No test leaves state
 * behind for another.
 */
import { describe, expect, it } from 'vitest'
import type { FlvEvent } from '../../../src/demux/FlvParser'
import { parseSpsSize } from '../../../src/demux/avc'
import { parseAudioSpecificConfig } from '../../../src/demux/aac'
import {
  AUDIO,
  audioConfigTag,
  audioTag,
  avStream,
  concat,
  flvHeader,
  metaDataTag,
  parseAll,
  sps,
  tag,
  VIDEO,
  videoConfigTag,
  videoTag,
} from './flvBytes'

const kinds = (events: FlvEvent[]) => events.map((e) => e.type)

describe('FlvParser', () => {
  it('reads header, metadata, sequence headers and samples of a clean stream', () => {
    // Ten pictures 40 ms apart, five to a GOP, so the key frames are pictures 0 and 5, at 0 and
    // 200 ms.
    const { events, stats } = parseAll(avStream({ gops: 2, perGop: 5 }))
    expect(events[0]).toEqual({ type: 'header', hasAudio: true, hasVideo: true })
    const meta = events.find((e) => e.type === 'script')
    expect(meta).toMatchObject({ name: 'onMetaData', value: { width: 640, height: 360, framerate: 25 } })
    const config = events.find((e) => e.type === 'videoConfig')
    // The codec string is profile 66, flags 0xc0 and level 31 in hex. The height depends on
    // cropping: 360 lines are coded as 23 macroblock rows, 368 lines, less 8.
    expect(config).toMatchObject({ config: { codec: 'avc1.42c01f', width: 640, height: 360, lengthSize: 4 } })
    expect(events.find((e) => e.type === 'audioConfig')).toMatchObject({
      config: { codec: 'mp4a.40.2', sampleRate: 44100, channels: 2 },
    })
    const video = events.filter((e) => e.type === 'video')
    expect(video).toHaveLength(10)
    expect(video.filter((e) => e.key).map((e) => e.timestamp)).toEqual([0, 200])
    expect(stats).toMatchObject({ corrupt: 0, truncated: 0, unknown: 0, unsupported: 0, skippedBytes: 0 })
  })

  it('gives the same tags whether bytes arrive at once or one by one', () => {
    const bytes = avStream()
    const whole = parseAll(bytes)
    // One byte per push splits every multi-byte field, so the parser has to carry unfinished input
    // from one call to the next.
    const trickled = parseAll(bytes, 1)
    expect(trickled.events).toEqual(whole.events)
  })

  it.each([
    { cts: 80, pts: 120 },
    { cts: 0, pts: 40 },
    { cts: -40, pts: 0 },
  ])('takes pts as decode time plus composition offset $cts', ({ cts, pts }) => {
    // The offset is a signed 24-bit field: -40 is written as 0xffffd8 and must be sign-extended to
    // give 40 - 40 = 0.
    const { events } = parseAll(concat(flvHeader(), videoConfigTag(0, 320, 240), videoTag(40, true, cts)))
    expect(events.find((e) => e.type === 'video')).toMatchObject({ timestamp: 40, pts })
  })

  it('reads the extended timestamp byte as the top 8 bits', () => {
    // The builder writes 0x234567 into the 24-bit time field and 0x01 into the extension byte;
    // reading them in plain byte order would give another number.
    const ts = 0x01_23_45_67
    const { events } = parseAll(concat(flvHeader(), audioConfigTag(ts), audioTag(ts)))
    expect(events.find((e) => e.type === 'audio')).toMatchObject({ timestamp: ts })
  })

  it('skips and counts an unknown tag type, then goes on', () => {
    const bytes = concat(flvHeader(), audioConfigTag(0), tag(15, 10, [1, 2, 3, 4]), audioTag(20))
    const { events, stats } = parseAll(bytes)
    expect(stats.unknown).toBe(1)
    expect(events.filter((e) => e.type === 'audio')).toHaveLength(1)
  })

  // The second row is a complete 18-byte sound tag whose only fault is stream id 1. The third
  // declares 0x7fffff payload bytes, which the stream never delivers.
  it.each([
    { name: 'garbage between tags', damage: [0xde, 0xad, 0xbe, 0xef, 0x01, 0x02, 0x03] },
    { name: 'a header with a stream id', damage: [...tag(AUDIO, 0, [0xaf, 1, 5]).slice(0, 8), 0, 0, 1, 0xaf, 1, 5, 0, 0, 0, 14] },
    { name: 'a tag whose size field is too big', damage: [VIDEO, 0x7f, 0xff, 0xff, 0, 0, 0, 0, 0, 0, 0, 0x17] },
  ])('skips $name and finds the next good tag', ({ damage }) => {
    const bytes = concat(flvHeader(), audioConfigTag(0), audioTag(10), damage, audioTag(33), audioTag(56))
    const { events, stats } = parseAll(bytes)
    expect(stats.corrupt).toBe(1)
    // An exact match: skipping less would leave junk behind, and skipping more would eat into the
    // good tag at 33 ms.
    expect(stats.skippedBytes).toBe(damage.length)
    expect(events.filter((e) => e.type === 'audio').map((e) => e.timestamp)).toEqual([10, 33, 56])
  })

  it('accepts a tag with a wrong previous-tag-size when the next tag follows cleanly', () => {
    // The trailing field says 0 where 11 + 3 = 14 is right.
    const bytes = concat(flvHeader(), audioConfigTag(0), tag(AUDIO, 10, [0xaf, 1, 7], 0), audioTag(33))
    const { events, stats } = parseAll(bytes)
    expect(stats.corrupt).toBe(0)
    expect(events.filter((e) => e.type === 'audio')).toHaveLength(2)
  })

  it('counts a stream cut inside a tag as one truncated tag', () => {
    const bytes = concat(flvHeader(), audioConfigTag(0), audioTag(10), audioTag(33))
    // A sound tag here is 11 + 5 + 4 = 20 bytes, so cutting 5 removes the trailing size field and
    // the last payload byte. Only the tag at 10 ms is whole.
    const { events, stats } = parseAll(bytes.subarray(0, bytes.length - 5))
    expect(stats.truncated).toBe(1)
    expect(events.filter((e) => e.type === 'audio')).toHaveLength(1)
  })

  // The bodies break off or contradict themselves while the tag around them stays well formed: the
  // overrunning NAL claims 50 bytes and has 2, and the script string claims 10 and has 2.
  it.each([
    { name: 'a bad AVC configuration', body: [0x17, 0, 0, 0, 0, 2, 66, 0, 30, 0xff, 0xe1] },
    { name: 'an AVC sample whose NAL length overruns', body: [0x27, 1, 0, 0, 0, 0, 0, 0, 50, 0x41, 0x9a] },
    { name: 'an AVC tag shorter than its header', body: [0x17, 1] },
    { name: 'an empty video tag', body: [] },
    { name: 'damaged script data', tagType: 18, body: [2, 0, 10, 0x6f, 0x6e] },
  ])('skips $name as corrupt', ({ body, tagType }) => {
    // The valid configuration comes first, so the picture at 40 ms can still be decoded after the
    // bad tag; it is the one video event expected.
    const bytes = concat(flvHeader(), videoConfigTag(0, 320, 240), tag(tagType ?? VIDEO, 5, body), videoTag(40, true))
    const { events, stats } = parseAll(bytes)
    expect(stats.corrupt).toBe(1)
    expect(events.filter((e) => e.type === 'video')).toHaveLength(1)
  })

  it.each([
    { name: 'HEVC in an enhanced tag', type: VIDEO, body: [0x90, 0x68, 0x76, 0x63, 0x31] },
    { name: 'an H.263 picture', type: VIDEO, body: [0x22, 0, 0] },
    { name: 'MP3 sound', type: AUDIO, body: [0x2f, 0xff, 0xfb] },
    { name: 'an encrypted tag', type: AUDIO | 0x20, body: [0xaf, 1, 1] },
  ])('skips $name as unsupported', ({ type, body }) => {
    const { stats } = parseAll(concat(flvHeader(), tag(type, 0, body)))
    expect(stats.unsupported).toBe(1)
  })

  // The empty answer makes `parseAll` push nothing at all, so the verdict has to come from
  // `finish`. The cut-off header has the right signature but only 4 of its 9 bytes.
  it.each([
    { name: 'an HTML error page', bytes: new TextEncoder().encode('<html>Not found</html>') },
    { name: 'an empty answer', bytes: new Uint8Array(0) },
    { name: 'a cut-off header', bytes: Uint8Array.from([0x46, 0x4c, 0x56, 1]) },
  ])('reports $name as not FLV', ({ bytes }) => {
    const { events } = parseAll(bytes)
    expect(kinds(events)).toEqual(['invalid'])
  })

  it('reads the metadata name and values', () => {
    const { events } = parseAll(concat(flvHeader(), metaDataTag({ duration: 0, encoder: 'Lavf59', stereo: true })))
    expect(events[1]).toMatchObject({ type: 'script', name: 'onMetaData', value: { duration: 0, encoder: 'Lavf59', stereo: true } })
  })
})

describe('codec configuration', () => {
  // 1280x720 fills whole macroblocks and needs no cropping. 1080 is coded as 68 rows, 1088 lines,
  // and 854 as 54 columns, 864 pixels, so both rely on the crop fields.
  it.each([
    [1280, 720],
    [640, 360],
    [854, 480],
    [1920, 1080],
  ])('reads the visible size %ix%i from an SPS', (width, height) => {
    expect(parseSpsSize(Uint8Array.from(sps(width, height)))).toEqual({ width, height })
  })

  // In 0x12 0x10 the bits read 00010 0100 0010: object type 2, rate index 4, two channels. The
  // third row also carries an extension rate, and the expected 22050 is the core rate.
  it.each([
    { asc: [0x12, 0x10], stereo: true, expect: { codec: 'mp4a.40.2', sampleRate: 44100, channels: 2 } },
    { asc: [0x11, 0x88], stereo: false, expect: { codec: 'mp4a.40.2', sampleRate: 48000, channels: 1 } },
    { asc: [0x2b, 0x92, 0x08, 0x00], stereo: true, expect: { codec: 'mp4a.40.5', sampleRate: 22050, channels: 2 } },
    // channel layout left to a PCE: the FLV stereo bit decides
    { asc: [0x12, 0x00], stereo: true, expect: { codec: 'mp4a.40.2', sampleRate: 44100, channels: 2 } },
  ])('reads AudioSpecificConfig $asc', ({ asc, stereo, expect: want }) => {
    expect(parseAudioSpecificConfig(Uint8Array.from(asc), stereo)).toMatchObject(want)
  })
})
