/**
 * Incremental FLV parser: bytes go in as they arrive from the network, tags
 * come out as events. Damaged input never throws: a tag that fails its checks
 * is skipped and counted, and after a damaged stretch the parser searches for
 * the next tag that checks out (known type, stream id 0, a time near the last
 * good one, and a matching previous-tag-size).
 */
import { readScriptData, type Amf0Value } from './amf0'
import { parseAvcConfig, type AvcConfig } from './avc'
import { parseAudioSpecificConfig, type AacConfig } from './aac'

export type SkipReason = 'corrupt' | 'truncated' | 'unknown' | 'unsupported'

export type FlvEvent =
  | { type: 'header'; hasAudio: boolean; hasVideo: boolean }
  | { type: 'script'; timestamp: number; name: string; value: Amf0Value }
  /** `record` is the whole AVCDecoderConfigurationRecord (WebCodecs' description). */
  | { type: 'videoConfig'; timestamp: number; config: AvcConfig; record: Uint8Array }
  /** `timestamp` is the decode time; `pts` = `timestamp` + the composition offset. */
  | { type: 'video'; timestamp: number; pts: number; key: boolean; data: Uint8Array }
  | { type: 'audioConfig'; timestamp: number; config: AacConfig; asc: Uint8Array }
  | { type: 'audio'; timestamp: number; data: Uint8Array }
  | { type: 'skip'; reason: SkipReason; tagType: number; detail: string }
  /** Not an FLV stream at all: nothing more will come. */
  | { type: 'invalid'; detail: string }

export interface FlvStats {
  tags: number
  video: number
  audio: number
  script: number
  corrupt: number
  truncated: number
  unknown: number
  unsupported: number
  skippedBytes: number
}

const TAG_AUDIO = 8
const TAG_VIDEO = 9
const TAG_SCRIPT = 18
const TAG_HEADER_SIZE = 11
/** Larger tags are taken for damage (a 1080p key frame is a few hundred KB, an AAC frame a few KB). */
const MAX_TAG_SIZE = 4 * 1024 * 1024
const MAX_SIZE_BY_TYPE: Record<number, number> = {
  [TAG_AUDIO]: 64 * 1024,
  [TAG_VIDEO]: MAX_TAG_SIZE,
  [TAG_SCRIPT]: 1024 * 1024,
}
/** Tags that must follow a far-off time, each checking out, before it is taken for a restart. */
const RESTART_RUN = 3
/** After a restart, times carry on from the last ones this much later. */
const RESTART_STEP_MS = 40
/** While searching after damage, a candidate's time must lie this near the last good one. */
const RESYNC_WINDOW_BEFORE_MS = 2000
const RESYNC_WINDOW_AFTER_MS = 30000

const newStats = (): FlvStats => ({
  tags: 0,
  video: 0,
  audio: 0,
  script: 0,
  corrupt: 0,
  truncated: 0,
  unknown: 0,
  unsupported: 0,
  skippedBytes: 0,
})

/**
 * Event payloads (`data`, `record`, `asc`) are views into the parser's buffer,
 * valid only during the callback: copy what you keep.
 */
export class FlvParser {
  stats: FlvStats = newStats()
  private buf = new Uint8Array(64 * 1024)
  private start = 0
  private end = 0
  private state: 'header' | 'tags' | 'resync' | 'invalid' = 'header'
  private lastTimestamp = -1
  private nalLengthSize = 4
  private ended = false
  /** Added to the stream's times, so that after an encoder restart they carry on. */
  private timeBase = 0
  private lastEmitted = -1
  private rebasePending = false
  /** Where the search for the real end of the tag at `scanTag` goes on. */
  private scanTag = -1
  private scanFrom = 0

  constructor(private readonly onEvent: (event: FlvEvent) => void) {}

  reset(): void {
    this.stats = newStats()
    this.start = 0
    this.end = 0
    this.state = 'header'
    this.lastTimestamp = -1
    this.nalLengthSize = 4
    this.ended = false
    this.timeBase = 0
    this.lastEmitted = -1
    this.rebasePending = false
    this.scanTag = -1
  }

  push(chunk: Uint8Array): void {
    if (this.state === 'invalid' || this.ended) return
    this.append(chunk)
    this.parse()
  }

  /** The stream ended: a tag still waiting for bytes is cut off, and the rest is searched for intact tags. */
  finish(): void {
    if (this.ended) return
    this.parse()
    this.ended = true
    for (;;) {
      this.parse()
      const left = this.end - this.start
      if (this.state === 'header') {
        this.state = 'invalid'
        this.onEvent({ type: 'invalid', detail: left === 0 ? 'empty stream' : 'stream ends inside the FLV header' })
      }
      if (left === 0 || this.state === 'invalid') break
      if (this.state === 'resync') {
        this.stats.skippedBytes += left
        break
      }
      // A tag whose size may lie: report it and look behind its start for tags that check out.
      this.stats.truncated++
      this.onEvent({ type: 'skip', reason: 'truncated', tagType: this.buf[this.start]! & 0x1f, detail: 'stream ends inside a tag' })
      this.state = 'resync'
      this.start++
      this.stats.skippedBytes++
    }
    this.start = this.end = 0
  }

  private append(chunk: Uint8Array): void {
    const live = this.end - this.start
    if (this.end + chunk.length > this.buf.length) {
      if (live + chunk.length <= this.buf.length && this.start > 0) {
        this.buf.copyWithin(0, this.start, this.end)
      } else {
        let size = this.buf.length
        while (size < live + chunk.length) size *= 2
        const grown = new Uint8Array(size)
        grown.set(this.buf.subarray(this.start, this.end))
        this.buf = grown
      }
      this.start = 0
      this.end = live
    }
    this.buf.set(chunk, this.end)
    this.end += chunk.length
  }

  private u24(at: number): number {
    const b = this.buf
    return (b[at]! << 16) | (b[at + 1]! << 8) | b[at + 2]!
  }

  private u32(at: number): number {
    return ((this.buf[at]! << 24) >>> 0) + this.u24(at + 1)
  }

  private timestampAt(at: number): number {
    return ((this.buf[at + 7]! << 24) | this.u24(at + 4)) >>> 0
  }

  /** Header fields that any real tag has: reserved bits clear, stream id 0, a size its kind can have. */
  private plausibleHeader(at: number, knownTypeOnly: boolean): boolean {
    const first = this.buf[at]!
    if (first & 0xc0) return false
    if (this.u24(at + 8) !== 0) return false
    const type = first & 0x1f
    if (this.u24(at + 1) > (MAX_SIZE_BY_TYPE[type] ?? MAX_TAG_SIZE)) return false
    if (!knownTypeOnly) return true
    return type === TAG_AUDIO || type === TAG_VIDEO || type === TAG_SCRIPT
  }

  /** A whole FLV header (an encoder that restarted sends one again). */
  private flvHeaderAt(at: number): boolean {
    const b = this.buf
    return b[at] === 0x46 && b[at + 1] === 0x4c && b[at + 2] === 0x56 && b[at + 3] === 1 && this.u32(at + 5) === 9
  }

  /** Mid-stream header: what follows is a new stream whose times start again. */
  private restartAt(at: number): void {
    this.start = at + 13
    this.lastTimestamp = -1
    this.rebasePending = true
    this.state = 'tags'
  }

  /** A tag at `at` that checks out: a plausible header and, when it is all here, its previous-tag-size. */
  private tagChecksOut(at: number): boolean {
    if (this.end - at < TAG_HEADER_SIZE || !this.plausibleHeader(at, true)) return false
    const size = this.u24(at + 1)
    const sizeAt = at + TAG_HEADER_SIZE + size
    return sizeAt + 4 > this.end || this.u32(sizeAt) === TAG_HEADER_SIZE + size
  }

  /**
   * The real end of a tag whose size field may lie: the first place inside the stated size where a
   * previous-tag-size names this tag and a tag that checks out, at a time near this one, follows.
   * Gives the position of that previous-tag-size field, or -1.
   */
  private findRealEnd(s: number, statedEnd: number): number {
    if (this.scanTag !== s) {
      this.scanTag = s
      this.scanFrom = s + TAG_HEADER_SIZE
    }
    const ts = this.timestampAt(s)
    const last = Math.min(statedEnd - 1, this.end - 4 - TAG_HEADER_SIZE)
    let p = this.scanFrom
    for (; p <= last; p++) {
      if (this.u32(p) !== p - s) continue
      const next = p + 4
      const nextTs = this.timestampAt(next)
      if (nextTs < ts - RESYNC_WINDOW_BEFORE_MS || nextTs > ts + RESYNC_WINDOW_AFTER_MS) continue
      if (this.tagChecksOut(next)) return p
    }
    this.scanFrom = Math.max(this.scanFrom, p)
    return -1
  }

  /** `RESTART_RUN` tags in a row from `at`, each checking out and near the one before. */
  private consistentRun(at: number): boolean | null {
    let p = at
    let ts = this.timestampAt(at)
    for (let i = 0; i < RESTART_RUN; i++) {
      if (this.end - p < TAG_HEADER_SIZE) return this.ended ? false : null
      if (!this.plausibleHeader(p, true)) return false
      const t = this.timestampAt(p)
      if (t < ts - RESYNC_WINDOW_BEFORE_MS || t > ts + RESYNC_WINDOW_BEFORE_MS) return false
      ts = t
      const size = this.u24(p + 1)
      const sizeAt = p + TAG_HEADER_SIZE + size
      if (sizeAt + 4 > this.end) return this.ended ? false : null
      if (this.u32(sizeAt) !== TAG_HEADER_SIZE + size) return false
      p = sizeAt + 4
    }
    return true
  }

  private parse(): void {
    for (;;) {
      if (this.state === 'header') {
        if (!this.parseHeader()) return
      } else if (this.state === 'tags') {
        if (!this.parseTag()) return
      } else if (this.state === 'resync') {
        if (!this.resync()) return
      } else {
        return
      }
    }
  }

  private parseHeader(): boolean {
    const avail = this.end - this.start
    const b = this.buf
    const s = this.start
    // reject a non-FLV answer (an HTML error page, say) as soon as its first bytes show it
    for (let i = 0; i < Math.min(3, avail); i++) {
      if (b[s + i] !== 'FLV'.charCodeAt(i)) {
        this.state = 'invalid'
        this.onEvent({ type: 'invalid', detail: 'not an FLV stream' })
        return false
      }
    }
    if (avail < 9) return false
    const dataOffset = this.u32(s + 5)
    if (dataOffset < 9 || dataOffset > 1024) {
      this.state = 'invalid'
      this.onEvent({ type: 'invalid', detail: 'bad FLV header size' })
      return false
    }
    if (avail < dataOffset + 4) return false
    const flags = b[s + 4]!
    this.start += dataOffset + 4 // header and PreviousTagSize0
    this.state = 'tags'
    this.onEvent({ type: 'header', hasAudio: (flags & 0x04) !== 0, hasVideo: (flags & 0x01) !== 0 })
    return true
  }

  private enterResync(): void {
    this.stats.corrupt++
    this.state = 'resync'
    this.onEvent({ type: 'skip', reason: 'corrupt', tagType: this.buf[this.start]! & 0x1f, detail: 'damaged tag header' })
    this.start++
    this.stats.skippedBytes++
  }

  /** One tag, or false when more bytes are needed. */
  private parseTag(): boolean {
    const s = this.start
    const avail = this.end - s
    if (avail < TAG_HEADER_SIZE) return false
    if (this.buf[s] === 0x46 && avail >= 13 && this.flvHeaderAt(s)) {
      this.restartAt(s)
      return true
    }
    if (!this.plausibleHeader(s, false)) {
      this.enterResync()
      return true
    }
    const size = this.u24(s + 1)
    const total = TAG_HEADER_SIZE + size + 4
    const complete = avail >= total
    if (!complete || this.u32(s + TAG_HEADER_SIZE + size) !== TAG_HEADER_SIZE + size) {
      // A size that lies would hold back (or swallow) the tags behind it: look for the real end first.
      const realEnd = this.findRealEnd(s, s + TAG_HEADER_SIZE + size)
      if (realEnd >= 0) {
        this.takeTag(s, realEnd - s - TAG_HEADER_SIZE)
        this.start = realEnd + 4
        return true
      }
      if (!complete) return false
      // Some muxers write wrong previous-tag sizes; accept the tag when the next one follows cleanly.
      const next = s + total
      if (this.end - next < TAG_HEADER_SIZE && !this.ended) return false
      const followsCleanly = this.end - next >= TAG_HEADER_SIZE ? this.plausibleHeader(next, true) : this.end === next
      if (!followsCleanly || !this.knownType(s)) {
        this.enterResync()
        return true
      }
    }
    this.takeTag(s, size)
    this.start += total
    return true
  }

  private knownType(at: number): boolean {
    const type = this.buf[at]! & 0x1f
    return type === TAG_AUDIO || type === TAG_VIDEO || type === TAG_SCRIPT
  }

  private resync(): boolean {
    for (;;) {
      const s = this.start
      const avail = this.end - s
      if (avail < TAG_HEADER_SIZE) return false
      if (this.buf[s] === 0x46) {
        if (avail < 13 && !this.ended) return false
        if (this.flvHeaderAt(s)) {
          this.restartAt(s)
          return true
        }
      }
      if (this.plausibleHeader(s, true)) {
        const size = this.u24(s + 1)
        const total = TAG_HEADER_SIZE + size + 4
        if (this.nearLastTime(this.timestampAt(s))) {
          if (avail < total) {
            if (!this.ended) return false
          } else if (this.u32(s + TAG_HEADER_SIZE + size) === TAG_HEADER_SIZE + size) {
            this.state = 'tags'
            return true
          }
        } else {
          // Far from the last time: a restart without a header, if a run of tags bears it out.
          const run = this.consistentRun(s)
          if (run === null) return false
          if (run) {
            this.lastTimestamp = -1
            this.rebasePending = true
            this.state = 'tags'
            return true
          }
        }
      }
      this.start++
      this.stats.skippedBytes++
    }
  }

  private nearLastTime(ts: number): boolean {
    if (this.lastTimestamp < 0) return true
    return ts >= this.lastTimestamp - RESYNC_WINDOW_BEFORE_MS && ts <= this.lastTimestamp + RESYNC_WINDOW_AFTER_MS
  }

  private skip(reason: SkipReason, tagType: number, detail: string): void {
    this.stats[reason]++
    this.onEvent({ type: 'skip', reason, tagType, detail })
  }

  private takeTag(s: number, size: number): void {
    const first = this.buf[s]!
    const type = first & 0x1f
    const raw = this.timestampAt(s)
    const body = this.buf.subarray(s + TAG_HEADER_SIZE, s + TAG_HEADER_SIZE + size)
    this.stats.tags++
    if (type !== TAG_AUDIO && type !== TAG_VIDEO && type !== TAG_SCRIPT) {
      this.skip('unknown', type, 'unknown tag type ' + type)
      return
    }
    // After a restart (a new header, or times that jumped back) times carry on from the last ones.
    const jumpedBack = this.lastTimestamp >= 0 && raw < this.lastTimestamp - RESYNC_WINDOW_BEFORE_MS
    if ((this.rebasePending || jumpedBack) && this.lastEmitted >= 0) this.timeBase = this.lastEmitted + RESTART_STEP_MS - raw
    this.rebasePending = false
    this.lastTimestamp = raw
    const timestamp = raw + this.timeBase
    this.lastEmitted = Math.max(this.lastEmitted, timestamp)
    if (first & 0x20) {
      this.skip('unsupported', type, 'encrypted tag')
      return
    }
    if (type === TAG_VIDEO) this.takeVideo(timestamp, body)
    else if (type === TAG_AUDIO) this.takeAudio(timestamp, body)
    else this.takeScript(timestamp, body)
  }

  private takeScript(timestamp: number, body: Uint8Array): void {
    try {
      const { name, value } = readScriptData(body)
      this.stats.script++
      this.onEvent({ type: 'script', timestamp, name, value })
    } catch (e) {
      this.skip('corrupt', TAG_SCRIPT, 'script data: ' + (e as Error).message)
    }
  }

  private takeVideo(timestamp: number, body: Uint8Array): void {
    if (body.length < 1) return this.skip('corrupt', TAG_VIDEO, 'empty video tag')
    const first = body[0]!
    if (first & 0x80) return this.skip('unsupported', TAG_VIDEO, 'enhanced video tag')
    const frameType = first >> 4
    const codecId = first & 0x0f
    if (frameType === 5) return // command frame, carries no picture
    if (codecId !== 7) return this.skip('unsupported', TAG_VIDEO, 'video codec ' + codecId)
    if (body.length < 5) return this.skip('corrupt', TAG_VIDEO, 'AVC tag too short')
    const packetType = body[1]!
    const cts = (((body[2]! << 16) | (body[3]! << 8) | body[4]!) << 8) >> 8
    const payload = body.subarray(5)
    if (packetType === 0) {
      try {
        const config = parseAvcConfig(payload)
        this.nalLengthSize = config.lengthSize
        this.stats.video++
        this.onEvent({ type: 'videoConfig', timestamp, config, record: payload })
      } catch (e) {
        this.skip('corrupt', TAG_VIDEO, 'AVC configuration: ' + (e as Error).message)
      }
      return
    }
    if (packetType === 2) return // end of sequence
    if (packetType !== 1) return this.skip('corrupt', TAG_VIDEO, 'AVC packet type ' + packetType)
    if (payload.length === 0) return this.skip('corrupt', TAG_VIDEO, 'empty AVC sample')
    if (!this.nalUnitsTile(payload)) return this.skip('corrupt', TAG_VIDEO, 'NAL unit lengths do not fit the tag')
    this.stats.video++
    this.onEvent({ type: 'video', timestamp, pts: timestamp + cts, key: frameType === 1, data: payload })
  }

  /** A decoder fed NAL lengths that overrun the sample would fail; check them here. */
  private nalUnitsTile(payload: Uint8Array): boolean {
    const n = this.nalLengthSize
    let pos = 0
    while (pos < payload.length) {
      if (pos + n > payload.length) return false
      let len = 0
      for (let i = 0; i < n; i++) len = len * 256 + payload[pos + i]!
      pos += n + len
      if (len === 0 || pos > payload.length) return false
    }
    return true
  }

  private takeAudio(timestamp: number, body: Uint8Array): void {
    if (body.length < 1) return this.skip('corrupt', TAG_AUDIO, 'empty audio tag')
    const first = body[0]!
    const format = first >> 4
    if (format !== 10) return this.skip('unsupported', TAG_AUDIO, 'sound format ' + format)
    if (body.length < 2) return this.skip('corrupt', TAG_AUDIO, 'AAC tag too short')
    const payload = body.subarray(2)
    if (body[1] === 0) {
      try {
        const config = parseAudioSpecificConfig(payload, (first & 0x01) !== 0)
        this.stats.audio++
        this.onEvent({ type: 'audioConfig', timestamp, config, asc: payload })
      } catch (e) {
        this.skip('corrupt', TAG_AUDIO, 'AAC configuration: ' + (e as Error).message)
      }
      return
    }
    if (body[1] !== 1) return this.skip('corrupt', TAG_AUDIO, 'AAC packet type ' + body[1])
    if (payload.length === 0) return this.skip('corrupt', TAG_AUDIO, 'empty AAC frame')
    this.stats.audio++
    this.onEvent({ type: 'audio', timestamp, data: payload })
  }
}
