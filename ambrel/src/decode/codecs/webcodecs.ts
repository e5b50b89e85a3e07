/**
 * Decoder instances on the browser's WebCodecs decoders, shared by our
 * decoder modules. A decoder error other than "not supported" rebuilds the
 * decoder with the last configuration and waits for the next key frame, so a
 * damaged picture costs a GOP, not the stream.
 */
import type {
  AudioConfig,
  AudioDecoderModule,
  AudioSample,
  DecodedPicture,
  DecodedSound,
  DecoderInstance,
  DecoderSink,
  VideoConfig,
  VideoDecoderModule,
  VideoSample,
} from './api'
import { frameToI420 } from './i420'

/** Errors in a row without any output after which the stream is taken as undecodable. */
const MAX_ERRORS_IN_A_ROW = 8

const isNotSupported = (e: unknown) => e instanceof DOMException && e.name === 'NotSupportedError'
const describe = (e: unknown) => (e instanceof Error ? e.name + ': ' + e.message : String(e))

class WebCodecsVideo implements DecoderInstance<VideoConfig, VideoSample> {
  private decoder: VideoDecoder | null = null
  private config: VideoDecoderConfig | null = null
  private needKey = true
  private copies = 0
  private copying: Promise<void> = Promise.resolve()
  /** Bumped by reset: pictures of the old stream that are still being copied are dropped. */
  private epoch = 0
  private errorsInARow = 0

  constructor(
    private readonly sink: DecoderSink<DecodedPicture>,
    private readonly hardwareAcceleration: HardwareAcceleration,
  ) {}

  get pending(): number {
    return (this.decoder?.decodeQueueSize ?? 0) + this.copies
  }

  configure(c: VideoConfig): void {
    // the pictures of the old configuration come out before the new one applies
    if (this.config) this.flush()
    this.config = {
      codec: c.codec,
      description: c.description.slice(),
      hardwareAcceleration: this.hardwareAcceleration,
      optimizeForLatency: true,
      ...(c.codedWidth && c.codedHeight ? { codedWidth: c.codedWidth, codedHeight: c.codedHeight } : {}),
    }
    this.apply()
  }

  private apply(): void {
    if (!this.config) return
    if (!this.decoder || this.decoder.state === 'closed') this.decoder = this.makeDecoder()
    try {
      this.decoder.configure(this.config)
      this.needKey = true
    } catch (e) {
      this.config = null
      this.sink.error('video configuration refused: ' + describe(e), true)
    }
  }

  private makeDecoder(): VideoDecoder {
    const epoch = this.epoch
    const decoder = new VideoDecoder({
      output: (frame) => this.output(frame, epoch),
      error: (e) => this.failed(decoder, e),
    })
    decoder.addEventListener('dequeue', () => this.sink.drained())
    return decoder
  }

  decode(s: VideoSample): void {
    const decoder = this.decoder
    if (!decoder || !this.config || decoder.state !== 'configured') return
    if (this.needKey) {
      if (!s.key) return
      this.needKey = false
    }
    try {
      decoder.decode(new EncodedVideoChunk({ type: s.key ? 'key' : 'delta', timestamp: Math.round(s.pts * 1000), data: s.data }))
    } catch (e) {
      this.needKey = true
      this.sink.error('video sample refused: ' + describe(e), false)
    }
  }

  flush(): void {
    const decoder = this.decoder
    if (!decoder || decoder.state !== 'configured') return
    // after a flush the decoder wants a key frame
    this.needKey = true
    decoder.flush().catch(() => {
      // a reset or an error during the flush ends it; nothing is lost that matters
    })
  }

  private output(frame: VideoFrame, epoch: number): void {
    if (epoch !== this.epoch) {
      frame.close()
      return
    }
    this.errorsInARow = 0
    this.copies++
    const pts = frame.timestamp / 1000
    // copies run side by side; pictures still go out in decode order
    const copy = frameToI420(frame)
    copy.catch(() => {})
    this.copying = this.copying.then(async () => {
      try {
        const picture = await copy
        if (epoch === this.epoch) this.sink.output({ pts, ...picture })
      } catch (e) {
        this.sink.error('picture copy failed: ' + describe(e), false)
      } finally {
        frame.close()
        this.copies--
        this.sink.drained()
      }
    })
  }

  private failed(decoder: VideoDecoder, e: unknown): void {
    if (decoder !== this.decoder) return
    this.decoder = null
    if (isNotSupported(e) || ++this.errorsInARow >= MAX_ERRORS_IN_A_ROW) {
      this.config = null
      this.sink.error('video decoder failed: ' + describe(e), true)
      return
    }
    this.sink.error('video decoder error, waiting for the next key frame: ' + describe(e), false)
    this.epoch++
    this.apply()
    this.sink.drained()
  }

  reset(): void {
    this.epoch++
    this.config = null
    this.needKey = true
    this.errorsInARow = 0
    const old = this.decoder
    this.decoder = null
    if (old && old.state !== 'closed') old.close()
  }

  close(): void {
    this.reset()
  }
}

export function makeVideoModule(name: string, hardwareAcceleration: HardwareAcceleration): VideoDecoderModule {
  return {
    name,
    supported: () => typeof VideoDecoder === 'function' && typeof EncodedVideoChunk === 'function',
    create: (sink) => new WebCodecsVideo(sink, hardwareAcceleration),
  }
}

class WebCodecsAudio implements DecoderInstance<AudioConfig, AudioSample> {
  private decoder: AudioDecoder | null = null
  private config: AudioDecoderConfig | null = null
  private epoch = 0
  private errorsInARow = 0

  constructor(private readonly sink: DecoderSink<DecodedSound>) {}

  get pending(): number {
    return this.decoder?.decodeQueueSize ?? 0
  }

  configure(c: AudioConfig): void {
    this.config = { codec: c.codec, sampleRate: c.sampleRate, numberOfChannels: c.channels, description: c.description.slice() }
    this.apply()
  }

  private apply(): void {
    if (!this.config) return
    if (!this.decoder || this.decoder.state === 'closed') this.decoder = this.makeDecoder()
    try {
      this.decoder.configure(this.config)
    } catch (e) {
      this.config = null
      this.sink.error('audio configuration refused: ' + describe(e), true)
    }
  }

  private makeDecoder(): AudioDecoder {
    const epoch = this.epoch
    const decoder = new AudioDecoder({
      output: (data) => this.output(data, epoch),
      error: (e) => this.failed(decoder, e),
    })
    decoder.addEventListener('dequeue', () => this.sink.drained())
    return decoder
  }

  decode(s: AudioSample): void {
    const decoder = this.decoder
    if (!decoder || !this.config || decoder.state !== 'configured') return
    try {
      decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp: Math.round(s.pts * 1000), data: s.data }))
    } catch (e) {
      this.sink.error('audio sample refused: ' + describe(e), false)
    }
  }

  flush(): void {
    const decoder = this.decoder
    if (!decoder || decoder.state !== 'configured') return
    decoder.flush().catch(() => {})
  }

  private output(data: AudioData, epoch: number): void {
    try {
      if (epoch !== this.epoch) return
      this.errorsInARow = 0
      const frames = data.numberOfFrames
      const channels = data.numberOfChannels
      const out = new Float32Array(new ArrayBuffer(frames * channels * 4))
      const plane = new Float32Array(frames)
      for (let c = 0; c < channels; c++) {
        data.copyTo(plane, { planeIndex: c, format: 'f32-planar' })
        for (let i = 0; i < frames; i++) out[i * channels + c] = plane[i]!
      }
      this.sink.output({ pts: data.timestamp / 1000, data: out, sampleRate: data.sampleRate, channels, frames })
    } catch (e) {
      this.sink.error('sound copy failed: ' + describe(e), false)
    } finally {
      data.close()
    }
  }

  private failed(decoder: AudioDecoder, e: unknown): void {
    if (decoder !== this.decoder) return
    this.decoder = null
    if (isNotSupported(e) || ++this.errorsInARow >= MAX_ERRORS_IN_A_ROW) {
      this.config = null
      this.sink.error('audio decoder failed: ' + describe(e), true)
      return
    }
    this.sink.error('audio decoder error: ' + describe(e), false)
    this.epoch++
    this.apply()
    this.sink.drained()
  }

  reset(): void {
    this.epoch++
    this.config = null
    this.errorsInARow = 0
    const old = this.decoder
    this.decoder = null
    if (old && old.state !== 'closed') old.close()
  }

  close(): void {
    this.reset()
  }
}

export function makeAudioModule(name: string): AudioDecoderModule {
  return {
    name,
    supported: () => typeof AudioDecoder === 'function' && typeof EncodedAudioChunk === 'function',
    create: (sink) => new WebCodecsAudio(sink),
  }
}
