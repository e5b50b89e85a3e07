/** Builders for small hand-made FLV streams, and a reader that collects what the parser makes of one. */
import { FlvParser, type FlvEvent } from '../../../src/demux/FlvParser'

export function concat(...parts: (Uint8Array | number[])[]): Uint8Array {
  const arrays = parts.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p)))
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0))
  let at = 0
  for (const a of arrays) {
    out.set(a, at)
    at += a.length
  }
  return out
}

const u24 = (n: number) => [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]

export function flvHeader(opts: { audio?: boolean; video?: boolean } = { audio: true, video: true }): Uint8Array {
  const flags = (opts.audio ? 0x04 : 0) | (opts.video ? 0x01 : 0)
  return concat([0x46, 0x4c, 0x56, 1, flags], u32(9), u32(0))
}

/** One tag with its trailing previous-tag-size; `prevSize` overrides that field. */
export function tag(type: number, timestamp: number, body: Uint8Array | number[], prevSize?: number): Uint8Array {
  const data = body instanceof Uint8Array ? body : Uint8Array.from(body)
  const header = [type, ...u24(data.length), ...u24(timestamp & 0xffffff), (timestamp >>> 24) & 0xff, 0, 0, 0]
  return concat(header, data, u32(prevSize ?? 11 + data.length))
}

class BitWriter {
  bits: number[] = []
  u(n: number, v: number) {
    for (let i = n - 1; i >= 0; i--) this.bits.push((v >> i) & 1)
  }
  ue(v: number) {
    const x = v + 1
    const len = Math.floor(Math.log2(x))
    this.u(len, 0)
    this.u(len + 1, x)
  }
  bytes(): number[] {
    const bits = [...this.bits, 1] // rbsp stop bit
    while (bits.length % 8) bits.push(0)
    const out: number[] = []
    for (let i = 0; i < bits.length; i += 8) out.push(parseInt(bits.slice(i, i + 8).join(''), 2))
    return out
  }
}

/** A Baseline-profile SPS NAL unit for a picture of the given size. */
export function sps(width: number, height: number, level = 31): number[] {
  const w = new BitWriter()
  w.u(8, 66) // profile
  w.u(8, 0xc0) // constraint flags
  w.u(8, level)
  w.ue(0) // sps id
  w.ue(0) // log2_max_frame_num - 4
  w.ue(2) // poc type
  w.ue(1) // max ref frames
  w.u(1, 0)
  const mbW = Math.ceil(width / 16)
  const mbH = Math.ceil(height / 16)
  w.ue(mbW - 1)
  w.ue(mbH - 1)
  w.u(1, 1) // frame_mbs_only
  w.u(1, 1) // direct_8x8
  const cropR = (mbW * 16 - width) / 2
  const cropB = (mbH * 16 - height) / 2
  if (cropR || cropB) {
    w.u(1, 1)
    w.ue(0)
    w.ue(cropR)
    w.ue(0)
    w.ue(cropB)
  } else {
    w.u(1, 0)
  }
  w.u(1, 0) // no VUI
  return [0x67, ...w.bytes()]
}

export function avcRecord(width: number, height: number): number[] {
  const s = sps(width, height)
  const pps = [0x68, 0xce, 0x3c, 0x80]
  return [1, s[1]!, s[2]!, s[3]!, 0xff, 0xe1, s.length >> 8, s.length & 0xff, ...s, 1, 0, pps.length, ...pps]
}

export const VIDEO = 9
export const AUDIO = 8
export const SCRIPT = 18

export function videoConfigTag(ts: number, width: number, height: number): Uint8Array {
  return tag(VIDEO, ts, [0x17, 0, 0, 0, 0, ...avcRecord(width, height)])
}

/** An AVC sample of one NAL unit; `cts` is the composition offset in ms. */
export function videoTag(ts: number, key: boolean, cts = 0, nal: number[] = [0x65, 0x88, 0x84]): Uint8Array {
  return tag(VIDEO, ts, [key ? 0x17 : 0x27, 1, ...u24(cts & 0xffffff), ...u32(nal.length), ...nal])
}

/** AAC LC, 44.1 kHz, stereo. */
export function audioConfigTag(ts: number, asc: number[] = [0x12, 0x10]): Uint8Array {
  return tag(AUDIO, ts, [0xaf, 0, ...asc])
}

export function audioTag(ts: number, frame: number[] = [0x21, 0x10, 0x05]): Uint8Array {
  return tag(AUDIO, ts, [0xaf, 1, ...frame])
}

function amfString(s: string): number[] {
  const b = [...new TextEncoder().encode(s)]
  return [b.length >> 8, b.length & 0xff, ...b]
}

function amfNumber(n: number): number[] {
  const b = new Uint8Array(8)
  new DataView(b.buffer).setFloat64(0, n)
  return [0, ...b]
}

export function metaDataTag(props: Record<string, number | string | boolean>): Uint8Array {
  const body: number[] = [2, ...amfString('onMetaData'), 8, ...u32(Object.keys(props).length)]
  for (const [k, v] of Object.entries(props)) {
    body.push(...amfString(k))
    if (typeof v === 'number') body.push(...amfNumber(v))
    else if (typeof v === 'boolean') body.push(1, v ? 1 : 0)
    else body.push(2, ...amfString(v))
  }
  body.push(0, 0, 9)
  return tag(SCRIPT, 0, body)
}

/** Header, metadata, both sequence headers, then `gops` GOPs of `perGop` frames at 40 ms, audio every 23 ms. */
export function avStream(opts: { gops?: number; perGop?: number; width?: number; height?: number } = {}): Uint8Array {
  const { gops = 2, perGop = 5, width = 640, height = 360 } = opts
  const parts: Uint8Array[] = [flvHeader(), metaDataTag({ width, height, framerate: 25 }), videoConfigTag(0, width, height), audioConfigTag(0)]
  const frames = gops * perGop
  let audioTs = 0
  for (let i = 0; i < frames; i++) {
    const ts = i * 40
    while (audioTs <= ts) {
      parts.push(audioTag(audioTs))
      audioTs += 23
    }
    parts.push(videoTag(ts, i % perGop === 0, 80))
  }
  return concat(...parts)
}

/** Parses `bytes` in pieces of `chunk` bytes. */
export function parseAll(bytes: Uint8Array, chunk = bytes.length) {
  const events: FlvEvent[] = []
  const parser = new FlvParser((e) => {
    // payloads are views into the parser's buffer: keep copies, as real callers must
    if (e.type === 'video' || e.type === 'audio') events.push({ ...e, data: e.data.slice() })
    else events.push(e)
  })
  for (let i = 0; i < bytes.length; i += chunk) parser.push(bytes.subarray(i, i + chunk))
  parser.finish()
  return { events, stats: parser.stats }
}
