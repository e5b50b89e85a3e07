/**
 * The demux worker's work, apart from the worker globals so that it runs in
 * Node tests too: pull the stream, split it into tags, and hand the page video
 * and audio batches as fast as the decoders ask for them ("videoNeed",
 * "audioNeed"). When the batches wait, the network read waits too, so memory
 * stays bounded by the tag limits.
 */
import { constants as C } from '../shared/Const'
import { equalBytes } from '../shared/bytes'
import { UNSEEN_REPORT_MS, type DemuxToPageMessage, type PageToDemuxMessage } from '../shared/messages'
import { FlvParser, type FlvEvent, type FlvStats } from './FlvParser'
import type { AudioTagDescriptor, VideoTagDescriptor } from './tagDescriptors'

export interface DemuxHost {
  post(message: DemuxToPageMessage, transfer?: Transferable[]): void
  fetch(url: string, init: RequestInit): Promise<Response>
}

/** `offset` and `length` of the descriptor are filled in when its batch is packed. */
interface PendingTag<D> {
  descriptor: D
  bytes: Uint8Array
}

/** Batches a decoder may hold before it asks for more; more than one keeps the decoder fed. */
const START_CREDIT = 2
/** Audio dropped while waiting for a key frame that never comes: the stream is then taken as audio-only. */
const GIVE_UP_WAITING_FOR_VIDEO_MS = 3000
const SPEED_INTERVAL_MS = 1000
/** With direct channels, the page hears the newest demuxed sound time at most this often. */
export const EDGE_REPORT_MS = 100
/**
 * While nobody sees the pictures dropping may react later: the page wakes less often for it, and
 * key frames and the download speed ride on the same report instead of waking it on their own.
 */
export const EDGE_REPORT_UNSEEN_MS = UNSEEN_REPORT_MS

/** What the demux worker needs of a channel to a decoder. */
interface DecoderPort {
  postMessage(message: unknown, transfer: Transferable[]): void
  onmessage: ((event: MessageEvent) => void) | null
  close(): void
}


export class DemuxSession {
  /** Bumped on every start and stop: callbacks of an older pull see it and do nothing. */
  private generation = 0
  private abort: AbortController | null = null
  private running = false
  private parser = new FlvParser((e) => this.onFlvEvent(e))

  private url = ''
  buffer: number | undefined
  private hidden = false
  quantificationTopics = ''
  quantification = false

  private pendingVideo: PendingTag<VideoTagDescriptor>[] = []
  private pendingAudio: PendingTag<AudioTagDescriptor>[] = []
  private videoCredit = START_CREDIT
  private audioCredit = START_CREDIT
  private wakeReader: (() => void) | null = null

  private streamHasVideo = false
  private sawVideoTag = false
  private videoConfig: Uint8Array | null = null
  private audioConfig: Uint8Array | null = null
  /** Video waits for a key frame (start, new sequence header, page shown again). */
  private videoNeedsKey = true
  /** Audio waits for the first video key frame, so that sound and picture start together. */
  private audioWaitsForVideo = false
  private firstDroppedAudioTs = -1
  private audioSent = false
  private streamEnded = false
  private endReported = false
  private failed = false

  private bytesSinceSpeed = 0
  private speedSince = 0
  private speedTimer: ReturnType<typeof setInterval> | null = null

  /** Channels straight to the decoders; without them the batches go by way of the page. */
  private videoPort: DecoderPort | null = null
  private audioPort: DecoderPort | null = null
  /** The page was told that video came, since the start. */
  private videoReported = false
  private lastEdgeAt = 0
  private edgeTimer: ReturnType<typeof setTimeout> | null = null
  private edgePts = -1
  /** While unseen: the last key frame and download speed not yet told (they go with the report). */
  private keyPts: number | null = null
  private kBps: number | null = null
  private unseen = false

  /** Counts of the current pull, for tests and the debug console. */
  droppedBeforeKey = { video: 0, audio: 0 }

  constructor(private readonly host: DemuxHost) {}

  get stats(): FlvStats {
    return this.parser.stats
  }

  handle(message: PageToDemuxMessage): void {
    switch (message.msg) {
      case C.ON:
        this.buffer = message.buffer
        this.start(message.url)
        break
      case C.DEMUX_STATUS_STARTED:
        this.start(message.url)
        break
      case C.STREAM_STATUS_STOPING:
        this.halt()
        this.host.post({ msg: C.MSG_DEMUX_STATUS, status: C.DEMUX_STATUS_STOPED })
        break
      case 'destory':
        this.halt()
        this.closePorts()
        break
      case 'decoderPorts':
        this.closePorts()
        this.videoPort = message.video as unknown as DecoderPort
        this.audioPort = message.audio as unknown as DecoderPort
        this.videoPort.onmessage = () => this.handle({ msg: 'videoNeed' })
        this.audioPort.onmessage = () => this.handle({ msg: 'audioNeed' })
        break
      case 'videoNeed':
        this.videoCredit = Math.min(this.videoCredit + 1, START_CREDIT)
        this.flush()
        break
      case 'audioNeed':
        this.audioCredit = Math.min(this.audioCredit + 1, START_CREDIT)
        this.flush()
        break
      case 'changeBuffer':
        this.buffer = message.buffer
        break
      case 'picturesUnseen':
        this.unseen = message.on
        this.edgeReportMs = message.on ? EDGE_REPORT_UNSEEN_MS : EDGE_REPORT_MS
        // seen again: what waits for the report goes now
        if (!message.on) this.sendReport()
        break
      case 'tabHidden':
        // pictures are not shown while hidden: stop decoding them and save the phone's battery
        this.hidden = true
        this.pendingVideo = this.pendingVideo.filter((t) => t.descriptor.kind !== 'sample')
        break
      case 'tabShow':
        if (this.hidden) this.videoNeedsKey = true
        this.hidden = false
        break
      case C.ISQUANTIFICATION:
        this.quantification = Boolean(message.str)
        break
      case C.QUANTIFICATION:
        this.quantificationTopics = String(message.str)
        break
    }
  }

  private start(url: string): void {
    this.halt()
    this.url = url
    const generation = this.generation
    this.abort = new AbortController()
    this.resetStream()
    void this.pull(generation, this.abort.signal)
  }

  /** Stops the pull and forgets everything of it; reports nothing. */
  private halt(): void {
    this.generation++
    this.abort?.abort()
    this.abort = null
    this.running = false
    this.streamEnded = false
    this.pendingVideo = []
    this.pendingAudio = []
    this.stopSpeedTimer()
    if (this.edgeTimer !== null) clearTimeout(this.edgeTimer)
    this.edgeTimer = null
    this.edgePts = -1
    this.keyPts = this.kBps = null
    this.wake()
  }

  private resetStream(): void {
    this.parser.reset()
    this.videoCredit = START_CREDIT
    this.audioCredit = START_CREDIT
    this.streamHasVideo = false
    this.sawVideoTag = false
    this.videoConfig = null
    this.audioConfig = null
    this.videoNeedsKey = true
    this.audioWaitsForVideo = false
    this.firstDroppedAudioTs = -1
    this.audioSent = false
    this.streamEnded = false
    this.endReported = false
    this.failed = false
    this.droppedBeforeKey = { video: 0, audio: 0 }
    this.videoReported = false
    this.edgePts = -1
    this.keyPts = null
    this.kBps = null
    if (this.edgeTimer !== null) clearTimeout(this.edgeTimer)
    this.edgeTimer = null
  }

  private closePorts(): void {
    for (const port of [this.videoPort, this.audioPort]) {
      if (!port) continue
      port.onmessage = null
      port.close()
    }
    this.videoPort = this.audioPort = null
  }

  private edgeReportMs = EDGE_REPORT_MS

  /** The page times dropping by the newest demuxed sound: told at most every 100 ms (a second unseen), never late by more. */
  private reportEdge(pts: number): void {
    this.edgePts = pts
    this.reportSoon()
  }

  private reportSoon(): void {
    if (this.edgeTimer !== null) return
    const wait = this.lastEdgeAt + this.edgeReportMs - Date.now()
    if (wait <= 0) this.sendReport()
    else this.edgeTimer = setTimeout(() => this.sendReport(), wait)
  }

  /** One message for what waits: the newest sound time and, while unseen, key frame and speed. */
  private sendReport(): void {
    if (this.edgeTimer !== null) clearTimeout(this.edgeTimer)
    this.edgeTimer = null
    const report: Extract<DemuxToPageMessage, { msg: 'demuxed' }> = { msg: 'demuxed' }
    if (this.edgePts >= 0) report.audioPts = this.edgePts
    if (this.keyPts !== null) report.keyPts = this.keyPts
    if (this.kBps !== null) report.kBps = this.kBps
    this.edgePts = -1
    this.keyPts = this.kBps = null
    if (Object.keys(report).length === 1) return
    this.lastEdgeAt = Date.now()
    this.host.post(report)
  }

  private current(generation: number): boolean {
    return generation === this.generation
  }

  private async pull(generation: number, signal: AbortSignal): Promise<void> {
    let response: Response
    try {
      response = await this.host.fetch(this.url, { signal, cache: 'no-store' })
    } catch {
      if (this.current(generation)) this.fail()
      return
    }
    if (!this.current(generation)) return
    if (!response.ok || !response.body) {
      void response.body?.cancel().catch(() => {})
      this.fail()
      return
    }
    this.running = true
    this.host.post({ msg: C.MSG_DEMUX_STATUS, status: C.DEMUX_STATUS_STARTED })
    this.startSpeedTimer()
    const reader = response.body.getReader()
    try {
      for (;;) {
        await this.roomForMore()
        if (!this.current(generation)) break
        const { done, value } = await reader.read()
        if (!this.current(generation)) break
        if (done) {
          this.parser.finish()
          if (this.failed) break
          this.streamEnded = true
          this.stopSpeedTimer()
          this.queueEndMarks()
          this.flush()
          break
        }
        this.bytesSinceSpeed += value.byteLength
        this.parser.push(value)
        if (this.failed) break
        this.flush()
      }
    } catch {
      // a reset connection or a broken body: the pull failed, unless we stopped it ourselves
      if (this.current(generation)) this.fail()
    } finally {
      if (!this.current(generation) || this.failed) void reader.cancel().catch(() => {})
    }
  }

  /** Lets each decoder put out what it still holds once the last tags are in. */
  private queueEndMarks(): void {
    const none = new Uint8Array(0)
    if (this.videoConfig) {
      const last = this.pendingVideo.at(-1)?.descriptor.timestamp ?? 0
      this.pendingVideo.push({ descriptor: { timestamp: last, kind: 'end', offset: 0, length: 0 }, bytes: none })
    }
    if (this.audioConfig) {
      const last = this.pendingAudio.at(-1)?.descriptor.timestamp ?? 0
      this.pendingAudio.push({ descriptor: { timestamp: last, kind: 'end', offset: 0, length: 0 }, bytes: none })
    }
  }

  private fail(): void {
    if (this.failed) return
    this.failed = true
    this.running = false
    this.abort?.abort()
    this.stopSpeedTimer()
    this.pendingVideo = []
    this.pendingAudio = []
    this.host.post({ msg: C.PULL_FLOW_ABNORMAL })
  }

  private roomForMore(): Promise<void> {
    if (this.pendingVideo.length < C.MAX_VIDEO_TAG && this.pendingAudio.length < C.MAX_AUDIO_TAG) return Promise.resolve()
    return new Promise((resolve) => {
      this.wakeReader = resolve
    })
  }

  private wake(): void {
    const wake = this.wakeReader
    this.wakeReader = null
    wake?.()
  }

  private onFlvEvent(e: FlvEvent): void {
    switch (e.type) {
      case 'header':
        this.streamHasVideo = e.hasVideo
        this.audioWaitsForVideo = e.hasVideo
        break
      case 'invalid':
        this.fail()
        break
      case 'videoConfig': {
        this.sawVideoTag = true
        if (this.videoConfig && equalBytes(this.videoConfig, e.record)) break
        const first = this.videoConfig === null
        this.videoConfig = e.record.slice()
        if (!this.streamHasVideo) {
          // the header left video out but it is there: picture joins from its first key frame
          this.streamHasVideo = true
          if (!this.audioSent) this.audioWaitsForVideo = true
        } else if (!first) {
          // new sequence header (resolution change): start picture and sound again from one key frame
          this.audioWaitsForVideo = true
        }
        this.videoNeedsKey = true
        this.pendingVideo.push({
          descriptor: {
            timestamp: e.timestamp,
            kind: 'config',
            offset: 0,
            length: 0,
            codec: e.config.codec,
            width: e.config.width,
            height: e.config.height,
          },
          bytes: this.videoConfig,
        })
        break
      }
      case 'video':
        this.sawVideoTag = true
        if (!this.videoConfig) break
        // sound starts with the first key frame, also while pictures are not wanted (page hidden)
        if (e.key) this.audioWaitsForVideo = false
        if (this.hidden) break
        if (this.videoNeedsKey) {
          if (!e.key) {
            this.droppedBeforeKey.video++
            break
          }
          this.videoNeedsKey = false
        }
        this.pendingVideo.push({
          descriptor: { timestamp: e.timestamp, kind: 'sample', offset: 0, length: 0, pts: e.pts, key: e.key },
          bytes: e.data.slice(),
        })
        break
      case 'audioConfig':
        if (this.audioConfig && equalBytes(this.audioConfig, e.asc)) break
        this.audioConfig = e.asc.slice()
        this.pendingAudio.push({
          descriptor: {
            timestamp: e.timestamp,
            kind: 'config',
            offset: 0,
            length: 0,
            codec: e.config.codec,
            sampleRate: e.config.sampleRate,
            channels: e.config.channels,
          },
          bytes: this.audioConfig,
        })
        break
      case 'audio':
        if (!this.audioConfig) break
        if (this.audioWaitsForVideo) {
          if (this.firstDroppedAudioTs < 0) this.firstDroppedAudioTs = e.timestamp
          const waited = e.timestamp - this.firstDroppedAudioTs
          if (this.sawVideoTag || waited < GIVE_UP_WAITING_FOR_VIDEO_MS) {
            this.droppedBeforeKey.audio++
            break
          }
          // the header promised video that never came: play the sound alone
          this.audioWaitsForVideo = false
          this.streamHasVideo = false
        }
        this.audioSent = true
        this.pendingAudio.push({ descriptor: { timestamp: e.timestamp, kind: 'sample', offset: 0, length: 0, pts: e.timestamp }, bytes: e.data.slice() })
        break
      case 'script':
      case 'skip':
        break
    }
  }

  private flush(): void {
    if (!this.running && !this.streamEnded) return
    if (this.videoCredit > 0 && this.pendingVideo.length > 0) {
      this.videoCredit--
      const tags = this.pendingVideo.splice(0, C.MAX_VIDEO_TAG)
      this.sendBatch(C.MSG_DEMUX_VIDEO, tags)
      for (const t of tags) {
        if (t.descriptor.kind === 'sample' && t.descriptor.key) this.tellKeyFrame(t.descriptor.pts)
      }
    }
    if (this.audioCredit > 0 && this.pendingAudio.length > 0) {
      this.audioCredit--
      this.sendBatch(C.MSG_DEMUX_AUDIO, this.pendingAudio.splice(0, C.MAX_AUDIO_TAG))
      // the page learns from video batches that the stream has sound; an audio-only stream sends empty ones
      if (!this.streamHasVideo) this.sendBatch(C.MSG_DEMUX_VIDEO, [])
    }
    if (this.pendingVideo.length < C.MAX_VIDEO_TAG && this.pendingAudio.length < C.MAX_AUDIO_TAG) this.wake()
    if (this.streamEnded && !this.endReported && this.pendingVideo.length === 0 && this.pendingAudio.length === 0) {
      this.endReported = true
      this.running = false
      this.host.post({ msg: C.READ_COMPLETED })
    }
  }

  private sendBatch(msg: typeof C.MSG_DEMUX_VIDEO | typeof C.MSG_DEMUX_AUDIO, tags: PendingTag<VideoTagDescriptor | AudioTagDescriptor>[]): void {
    let total = 0
    for (const t of tags) total += t.bytes.byteLength
    const payload = new Uint8Array(new ArrayBuffer(total))
    const tagArr: (VideoTagDescriptor | AudioTagDescriptor)[] = []
    let offset = 0
    for (const t of tags) {
      payload.set(t.bytes, offset)
      tagArr.push({ ...t.descriptor, offset, length: t.bytes.byteLength })
      offset += t.bytes.byteLength
    }
    const port = msg === C.MSG_DEMUX_VIDEO ? this.videoPort : this.audioPort
    if (!port) {
      this.host.post({ msg, tag_arr: tagArr, arr_mem: payload }, [payload.buffer])
      return
    }
    // Straight to the decoder; the page hears only what it times by.
    if (msg === C.MSG_DEMUX_VIDEO && !this.videoReported) {
      this.videoReported = true
      this.host.post({ msg: 'demuxed', video: true })
    }
    if (!tagArr.length) return
    port.postMessage({ msg: C.MSG_MAIN_DECDATA, tag_arr: tagArr, arr_mem: payload.buffer }, [payload.buffer])
    if (msg === C.MSG_DEMUX_AUDIO) this.reportEdge(tagArr[tagArr.length - 1]!.timestamp)
  }

  private tellKeyFrame(pts: number): void {
    if (!this.unseen) {
      this.host.post({ msg: C.TAG_KEY_FRAME, pts })
      return
    }
    this.keyPts = pts
    this.reportSoon()
  }

  private tellSpeed(kBps: number): void {
    if (!this.unseen) {
      this.host.post({ msg: C.DOWNLOAD_SPEED, kBps })
      return
    }
    this.kBps = kBps
    this.reportSoon()
  }

  private startSpeedTimer(): void {
    this.stopSpeedTimer()
    this.bytesSinceSpeed = 0
    this.speedSince = Date.now()
    this.speedTimer = setInterval(() => {
      const now = Date.now()
      const seconds = Math.max((now - this.speedSince) / 1000, 0.001)
      const kBps = Math.round((this.bytesSinceSpeed / 1024 / seconds) * 10) / 10
      this.bytesSinceSpeed = 0
      this.speedSince = now
      this.tellSpeed(kBps)
    }, SPEED_INTERVAL_MS)
  }

  private stopSpeedTimer(): void {
    if (this.speedTimer !== null) clearInterval(this.speedTimer)
    this.speedTimer = null
  }
}
