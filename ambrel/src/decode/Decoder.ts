/**
 * The decoder manager: owns the demux, video and audio workers, passes the demux
 * worker's batches on to the decoder workers, turns worker messages into events on
 * the shared emitters and runs the stop and restart handshake.
 */
import { AudioFrame as DecodedAudioFrame, VideoFrame as DecodedVideoFrame } from '../playback/queue/frames'
import { Common } from '../shared/Common'
import { constants as C } from '../shared/Const'
import { Subscriptions } from '../shared/Emitter'
import type {
  AudioToPageMessage,
  DemuxToPageMessage,
  PageToAudioMessage,
  PageToDemuxMessage,
  PageToPullerMessage,
  PageToVideoMessage,
  VideoToPageMessage,
} from '../shared/messages'
import { workerStarter } from './workers'
import { DEFAULT_BUFFER, isBufferTime } from '../playback/clock'

const NO_PTS = -99
const NO_PIXELS = new Uint8Array(0)
/** Sound in runs may wait in the audio worker at most this long … */
export const SOUND_RUN_MAX_MS = 200
/** … and leaves at least this much of the lead on the page (the hand-over to Web Audio and some slack). */
export const SOUND_RUN_LEAD_MS = 200
/** Runs shorter than this gather hardly a block or two: not worth it. */
const SOUND_RUN_MIN_MS = 40

/** How long sound may wait in the audio worker to go in runs, at this buffer time; 0 for not at all. */
export function soundRunMs(buffer: number | undefined): number {
  const ms = Math.min(SOUND_RUN_MAX_MS, (isBufferTime(buffer) ? buffer : DEFAULT_BUFFER) - SOUND_RUN_LEAD_MS)
  return ms >= SOUND_RUN_MIN_MS ? ms : 0
}

/**
 * Workers started from in-memory scripts cannot resolve relative addresses, so
 * anything they fetch goes out absolute against the page's base address.
 */
export function absoluteAddress(address: string | undefined): string | undefined {
  if (!address) return address
  const base = globalThis.document?.baseURI ?? globalThis.location?.href
  try {
    return new URL(address, base).href
  } catch {
    return address
  }
}

export class Decoder {
  videoWorker: Worker | null = null
  audioWorker: Worker | null = null
  demuxWorker: Worker | null = null
  /** The shared worker that reads the stream for our demux worker; null where the demux worker reads it. */
  puller: SharedWorker | null = null
  videoInit = false
  audioInit = false
  firstPlay = false
  last_yuv_pts = NO_PTS
  isQuantization = false
  canPost = true
  demuxStatus: number | undefined
  videoStatus: number | undefined
  audioStatus: number | undefined

  /** Whether pictures go out with their pixels (the canvas is on screen). */
  private pixels = true
  /** "on" has gone to the demux worker; it goes once per start of the workers. */
  private pullStarted = false
  private demuxListening = false
  private readonly subscriptions = new Subscriptions()
  private readonly onVideoMessage = (e: MessageEvent<VideoToPageMessage>) => this.videoDecoder(e.data)
  private readonly onAudioMessage = (e: MessageEvent<AudioToPageMessage>) => this.audioDecoder(e.data)
  private readonly onDemuxMessage = (e: MessageEvent<DemuxToPageMessage>) => this.demuxMessage(e.data)

  constructor() {
    this.init()
    this.statusManage()
    this.uiManage()
  }

  init(): void {
    try {
      this.videoWorker = workerStarter.start('video')
      this.audioWorker = workerStarter.start('audio')
      this.demuxWorker = workerStarter.start('demux')
    } catch (err) {
      // Workers already started must not outlive a manager that never came up.
      this.videoWorker?.terminate()
      this.audioWorker?.terminate()
      this.videoWorker = this.audioWorker = null
      throw err
    }
    this.startPuller()
    const once = {
      type: 'once',
      wasmPath: absoluteAddress(Common.options.wasmPath),
      pthread: Common.options.pthread,
    } as const
    this.toVideo(once)
    this.toAudio(once)
    if (!this.pixels) {
      this.toVideo({ msg: 'pictures', send: false })
      this.toAudio({ msg: 'soundRuns', ms: soundRunMs(Common.options.buffer) })
      this.toDemux({ msg: 'picturesUnseen', on: true })
    }
    // new workers want every record until told otherwise
    this.recordsSent = true
    this.tellRecords()
    if (this.drawHere) this.toVideo({ msg: 'drawHere', on: true })
    this.videoWorker?.addEventListener('message', this.onVideoMessage)
    this.audioWorker?.addEventListener('message', this.onAudioMessage)
    this.videoInit = false
    this.audioInit = false
  }

  /**
   * The stream is read in a shared worker where the page has them: a dedicated worker's network
   * reads each wake the page's main thread, a shared worker's do not. On any failure the demux
   * worker reads it itself.
   */
  private startPuller(): void {
    const demux = this.demuxWorker
    if (typeof SharedWorker !== 'function' || typeof MessageChannel !== 'function' || !demux) return
    let puller: SharedWorker | null = null
    let channel: MessageChannel
    try {
      puller = workerStarter.startPuller()
      if (!puller) return
      channel = new MessageChannel()
      puller.port.postMessage({ port: channel.port1 } satisfies PageToPullerMessage, [channel.port1])
    } catch {
      puller?.port.close()
      return
    }
    // a puller whose script fails: its unanswered reads go back to the demux worker's own fetch
    puller.onerror = () => {
      if (this.puller !== puller) return
      this.closePuller()
      this.toDemux({ msg: 'pullPort', port: null })
    }
    this.puller = puller
    demux.postMessage({ msg: 'pullPort', port: channel.port2 } satisfies PageToDemuxMessage, [channel.port2])
  }

  /** A shared worker outlives its page's use of it unless told to close. */
  private closePuller(): void {
    const puller = this.puller
    if (!puller) return
    this.puller = null
    puller.onerror = null
    puller.port.postMessage({ close: true } satisfies PageToPullerMessage)
    puller.port.close()
  }

  pullStream(): void {
    if (this.pullStarted || !this.videoInit || !this.audioInit || !this.firstPlay) return
    this.pullStarted = true
    this.connectDecoders()
    this.toDemux({ msg: C.ON, url: absoluteAddress(Common.options.url) ?? '', buffer: Common.options.buffer })
    this.demux()
  }

  /**
   * The batches go from the demux worker to the decoders on channels of their own, and the
   * decoders' "received" back on them: the page no longer passes on four messages per batch.
   */
  private connectDecoders(): void {
    if (typeof MessageChannel !== 'function' || !this.demuxWorker || !this.videoWorker || !this.audioWorker) return
    const video = new MessageChannel()
    const audio = new MessageChannel()
    this.demuxWorker.postMessage({ msg: 'decoderPorts', video: video.port1, audio: audio.port1 } satisfies PageToDemuxMessage, [
      video.port1,
      audio.port1,
    ])
    this.toVideo({ msg: 'demuxPort', port: video.port2 }, [video.port2])
    this.toAudio({ msg: 'demuxPort', port: audio.port2 }, [audio.port2])
  }

  /** Starts listening to the demux worker; its earlier messages are not heard. */
  demux(): void {
    if (this.demuxListening || !this.demuxWorker) return
    this.demuxListening = true
    this.demuxWorker.addEventListener('message', this.onDemuxMessage)
  }

  statusManage(): void {
    const status = Common.statusEmitter
    this.subscriptions.on(status, 'playing', () => {
      this.firstPlay = true
      this.pullStream()
    })
    this.subscriptions.on(status, 'stoping', (code) => {
      // Before the pull there is nothing to stop: the demux worker's stopped report would go
      // unheard and the decoders, once stopped, would never be started again. "on" reads the
      // current address when the pull starts, so the refreshed stream starts cleanly then.
      if (!this.pullStarted) return
      this.toDemux({ msg: code as typeof C.STREAM_STATUS_STOPING })
      this.toVideo({ msg: code as typeof C.STREAM_STATUS_STOPING })
      this.toAudio({ msg: code as typeof C.STREAM_STATUS_STOPING })
    })
    this.subscriptions.on(status, 'starting', () => {
      this.toDemux({ msg: C.DEMUX_STATUS_STARTED, url: absoluteAddress(Common.options.url) ?? '' })
      this.toVideo({ msg: C.VDEC_STATUS_STARTED })
      this.toAudio({ msg: C.ADEC_STATUS_STARTED })
    })
    this.subscriptions.on(status, 'decrypt', (flag) => {
      this.toVideo({ msg: C.DECRYPT, value: flag })
      this.toAudio({ msg: C.DECRYPT, value: flag })
    })
  }

  private uiManage(): void {
    const ui = Common.uiEmitter
    this.subscriptions.on(ui, 'quantification', (str) => {
      this.toVideo({ msg: C.QUANTIFICATION, str })
      this.toAudio({ msg: C.QUANTIFICATION, str })
      this.toDemux({ msg: C.QUANTIFICATION, str })
    })
    this.subscriptions.on(ui, 'isQuantization', (flag) => {
      this.isQuantization = flag
      this.toDemux({ msg: C.ISQUANTIFICATION, str: flag })
      this.tellRecords()
    })
    this.subscriptions.on(ui, 'tabHidden', () => {
      this.canPost = false
      this.toDemux({ msg: 'tabHidden' })
      this.toVideo({ msg: 'tabHidden' })
    })
    this.subscriptions.on(ui, 'tabShow', () => {
      this.canPost = true
      this.toDemux({ msg: 'tabShow' })
      this.toVideo({ msg: 'tabShow' })
    })
    this.subscriptions.on(ui, 'buffer', () => {
      this.toDemux({ msg: 'changeBuffer', buffer: Common.options.buffer })
      // a shorter lead allows a shorter wait in the audio worker
      if (!this.pixels) this.toAudio({ msg: 'soundRuns', ms: soundRunMs(Common.options.buffer) })
    })
  }

  /**
   * The canvas came on screen or left it. Off screen the pictures come without their pixels, their
   * times gathered into a few messages a second, and sound comes in runs: the page then wakes for
   * the clock's needs, not for every picture and block.
   */
  pictures(send: boolean): void {
    if (send === this.pixels) return
    this.pixels = send
    this.toVideo({ msg: 'pictures', send })
    this.toAudio({ msg: 'soundRuns', ms: send ? 0 : soundRunMs(Common.options.buffer) })
    this.toDemux({ msg: 'picturesUnseen', on: !send })
    this.tellRecords()
  }

  /** What the decoder workers were last told of the records. */
  private recordsSent = true

  /**
   * The records' figures are shown only by the debug panel and in measurement mode; off screen
   * without those the page needs a record only when the format or the picture size changes.
   */
  private tellRecords(): void {
    const every = this.pixels || Boolean(Common.options.debug) || this.isQuantization
    if (every === this.recordsSent) return
    this.recordsSent = every
    this.toVideo({ msg: 'records', every })
    this.toAudio({ msg: 'records', every })
  }

  /** The sound processor's channel and route go to the audio worker. */
  toSoundWorker(m: PageToAudioMessage, transfer?: Transferable[]): void {
    this.toAudio(m, transfer)
  }

  /** Whether the video worker draws the pictures and sends bitmaps (kept for new workers). */
  private drawHere = false

  drawInWorker(on: boolean): void {
    if (on === this.drawHere) return
    this.drawHere = on
    this.toVideo({ msg: 'drawHere', on })
  }

  videoDecoder(m: VideoToPageMessage): void {
    if (!m || typeof m !== 'object') return
    if ('msg' in m) {
      if (m.msg === C.MSG_VIDEO_STATUS) {
        this.videoStatus = m.status
        this.allStatus()
      }
      if (m.msg === C.MSG_VIDEO_LOG) Common.dataEmitter.emit('video_worker_log', m.log_tag, m.num)
    }
    if ('type' in m) {
      if (m.type === C.VIDEO) {
        this.videoInit = true
        this.toVideo({ msg: C.ON })
        this.pullStream()
      }
      return
    }
    switch (m.msg) {
      case C.MSG_VIDEO_NOTICE:
        this.toVideo({ msg: C.MSG_VIDEO_SURE })
        break
      case C.MSG_VIDEO_FRAMEDATA: {
        // A picture sent without pixels (nobody sees it) holds nothing to hand back.
        const holds = m.data.length > 0 || m.bitmap !== undefined
        if (holds && this.last_yuv_pts !== NO_PTS) this.toVideo({ msg: C.MSG_MAIN_YUVBK, pts: this.last_yuv_pts })
        if (this.canPost) Common.dataEmitter.emit('video_buffer', new DecodedVideoFrame(m.pts, m.data, m.w, m.h, m.bitmap ?? null))
        else m.bitmap?.close()
        if (holds) this.last_yuv_pts = m.pts
        break
      }
      case 'pictureTimes':
        // Nothing to hand back: the worker kept nothing for these.
        if (!this.canPost) break
        for (const pts of m.pts) Common.dataEmitter.emit('video_buffer', new DecodedVideoFrame(pts, NO_PIXELS, m.w, m.h))
        break
      case C.VIDEO_INFO:
        if (this.isQuantization) showMeasurement('video_no_dec', '未解码视频数据：' + m.no_dec)
        Common.dataEmitter.emit('videoinfo', m.info)
        break
      case 'received':
        this.toDemux({ msg: 'videoNeed' })
        break
      case C.PULL_FLOW_ABNORMAL:
        // A decoder that cannot run here would leave the host waiting; tell it as a failed pull.
        Common.uiEmitter.emit('pullFlowAbnormal')
        break
    }
  }

  audioDecoder(m: AudioToPageMessage): void {
    if (!m || typeof m !== 'object') return
    // Any message at all shows the audio worker is up.
    this.audioInit = true
    if ('msg' in m && m.msg === C.MSG_AUDIO_STATUS) {
      this.audioStatus = m.status
      this.allStatus()
    }
    if ('type' in m) {
      if (m.type === C.AUDIO) {
        this.toAudio({ msg: C.ON })
        this.pullStream()
      }
      return
    }
    switch (m.msg) {
      case C.MSG_AUDIO_FRAMEDATA:
        Common.dataEmitter.emit('audio_buffer', new DecodedAudioFrame(m.pts, m.data))
        break
      case 'soundRun':
        for (const block of m.blocks) Common.dataEmitter.emit('audio_buffer', new DecodedAudioFrame(block.pts, block.data))
        break
      case C.AUDIO_INFO:
        if (this.isQuantization) showMeasurement('audio_no_dec', '未解码音频数据：' + m.no_dec)
        Common.dataEmitter.emit('audioinfo', m.info, m.no_dec)
        break
      case 'received':
        this.toDemux({ msg: 'audioNeed' })
        break
      case C.PULL_FLOW_ABNORMAL:
        Common.uiEmitter.emit('pullFlowAbnormal')
        break
    }
  }

  private demuxMessage(m: DemuxToPageMessage): void {
    if (!m || typeof m !== 'object') return
    const data = Common.dataEmitter
    switch (m.msg) {
      case C.MSG_DEMUX_STATUS:
        this.demuxStatus = m.status
        this.allStatus()
        break
      case C.TAG_KEY_FRAME:
        data.emit('keyFrame', m.pts)
        break
      case C.PULL_FLOW_ABNORMAL:
        Common.uiEmitter.emit('pullFlowAbnormal')
        break
      case C.READ_COMPLETED:
        Common.uiEmitter.emit('readCompleted')
        break
      case C.DOWNLOAD_SPEED:
        data.emit('download_speed', m.kBps)
        break
      case C.MSG_DEMUX_VIDEO: {
        data.emit('haveAudio', true)
        if (!m.tag_arr?.length) break
        const payload = payloadBuffer(m.arr_mem)
        this.toVideo({ msg: C.MSG_MAIN_DECDATA, tag_arr: m.tag_arr, arr_mem: payload }, [payload])
        break
      }
      case C.MSG_DEMUX_AUDIO: {
        if (!m.tag_arr?.length) break
        data.emit('newPts', m.tag_arr[m.tag_arr.length - 1].timestamp)
        const payload = payloadBuffer(m.arr_mem)
        this.toAudio({ msg: C.MSG_MAIN_DECDATA, tag_arr: m.tag_arr, arr_mem: payload }, [payload])
        break
      }
      case 'VIDEO_LOST':
        data.emit('VIDEO_LOST', m.pts, m.status)
        break
      case 'demuxed':
        if (m.video) data.emit('haveAudio', true)
        // the key frame first: dropping looks at it
        if (m.keyPts !== undefined) data.emit('keyFrame', m.keyPts)
        if (m.kBps !== undefined) data.emit('download_speed', m.kBps)
        if (m.audioPts !== undefined) data.emit('newPts', m.audioPts)
        break
    }
  }

  /** The handshake test: all three workers report themselves stopped. */
  allStatus(): void {
    if (
      this.videoStatus === C.VDEC_STATUS_STOPED &&
      this.audioStatus === C.ADEC_STATUS_STOPED &&
      this.demuxStatus === C.DEMUX_STATUS_STOPED
    ) {
      Common.statusEmitter.emit('steramStatus', C.STREAM_STATUS_STOPED)
    }
  }

  destroy(): void {
    this.toDemux({ msg: C.STREAM_STATUS_STOPING })
    this.toVideo({ msg: C.STREAM_STATUS_STOPING })
    this.toAudio({ msg: C.STREAM_STATUS_STOPING })
    this.toDemux({ msg: 'destory' })
    this.demuxWorker?.removeEventListener('message', this.onDemuxMessage)
    this.videoWorker?.removeEventListener('message', this.onVideoMessage)
    this.audioWorker?.removeEventListener('message', this.onAudioMessage)
    this.closePuller()
    this.demuxWorker?.terminate()
    this.videoWorker?.terminate()
    this.audioWorker?.terminate()
    this.demuxWorker = this.videoWorker = this.audioWorker = null
    this.videoInit = this.audioInit = this.firstPlay = false
    this.demuxStatus = this.videoStatus = this.audioStatus = undefined
    this.canPost = true
    this.demuxListening = false
    // Our listeners go with us, so rebuilt managers never crowd the emitters' limit.
    this.subscriptions.clear()
  }

  private toDemux(m: PageToDemuxMessage): void {
    this.demuxWorker?.postMessage(m)
  }

  private toVideo(m: PageToVideoMessage, transfer?: Transferable[]): void {
    if (transfer) this.videoWorker?.postMessage(m, transfer)
    else this.videoWorker?.postMessage(m)
  }

  private toAudio(m: PageToAudioMessage, transfer?: Transferable[]): void {
    if (transfer) this.audioWorker?.postMessage(m, transfer)
    else this.audioWorker?.postMessage(m)
  }
}

/** The buffer under a batch's typed array (a bare buffer is taken as it is). */
function payloadBuffer(mem: ArrayBufferView<ArrayBuffer> | ArrayBuffer): ArrayBuffer {
  return ArrayBuffer.isView(mem) ? mem.buffer : mem
}

/** Measurement mode writes the undecoded counts into the page's elements of that class. */
function showMeasurement(className: string, text: string): void {
  const el = globalThis.document?.querySelector('.' + className)
  if (el) el.textContent = text
}

export default Decoder
