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

/** The parts of a WebCodecs decoder both kinds share. */
interface Codec<Config> {
  readonly state: CodecState
  readonly decodeQueueSize: number
  configure(config: Config): void
  flush(): Promise<void>
  close(): void
  addEventListener(type: 'dequeue', listener: () => void): void
}

abstract class WebCodecsInstance<D extends Codec<Config>, Config, Out> {
  protected decoder: D | null = null
  protected config: Config | null = null
  /** Bumped by reset: output of the old stream that is still on its way is dropped. */
  protected epoch = 0
  protected errorsInARow = 0

  constructor(
    protected readonly sink: DecoderSink<Out>,
    private readonly media: 'video' | 'audio',
    /** What a recoverable decoder error waits for. */
    private readonly recovery: string,
  ) {}

  /** A new decoder for this epoch; its error callback goes to `failed`. */
  protected abstract create(epoch: number): D

  /** The next sample must be a key frame. */
  protected wantKey(): void {}

  protected apply(): void {
    if (!this.config) return
    if (!this.decoder || this.decoder.state === 'closed') this.decoder = this.makeDecoder()
    try {
      this.decoder.configure(this.config)
      this.wantKey()
    } catch (e) {
      this.config = null
      this.sink.error(`${this.media} configuration refused: ` + describe(e), true)
    }
  }

  private makeDecoder(): D {
    const decoder = this.create(this.epoch)
    decoder.addEventListener('dequeue', () => this.sink.drained())
    return decoder
  }

  flush(): void {
    const decoder = this.decoder
    if (!decoder || decoder.state !== 'configured') return
    // after a flush the decoder wants a key frame
    this.wantKey()
    decoder.flush().catch(() => {
      // a reset or an error during the flush ends it; nothing is lost that matters
    })
  }

  protected failed(decoder: D, e: unknown): void {
    if (decoder !== this.decoder) return
    this.decoder = null
    if (isNotSupported(e) || ++this.errorsInARow >= MAX_ERRORS_IN_A_ROW) {
      this.config = null
      this.sink.error(`${this.media} decoder failed: ` + describe(e), true)
      return
    }
    this.sink.error(`${this.media} decoder error${this.recovery}: ` + describe(e), false)
    this.epoch++
    this.apply()
    this.sink.drained()
  }

  reset(): void {
    this.epoch++
    this.config = null
    this.wantKey()
    this.errorsInARow = 0
    const old = this.decoder
    this.decoder = null
    if (old && old.state !== 'closed') old.close()
  }

  close(): void {
    this.reset()
  }
}

class WebCodecsVideo extends WebCodecsInstance<VideoDecoder, VideoDecoderConfig, DecodedPicture> implements DecoderInstance<VideoConfig, VideoSample> {
  private needKey = true
  private copies = 0
  private copying: Promise<void> = Promise.resolve()

  constructor(
    sink: DecoderSink<DecodedPicture>,
    private readonly hardwareAcceleration: HardwareAcceleration,
  ) {
    super(sink, 'video', ', waiting for the next key frame')
  }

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

  protected create(epoch: number): VideoDecoder {
    const decoder: VideoDecoder = new VideoDecoder({
      output: (frame) => this.output(frame, epoch),
      error: (e) => this.failed(decoder, e),
    })
    return decoder
  }

  protected override wantKey(): void {
    this.needKey = true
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
}

export function makeVideoModule(name: string, hardwareAcceleration: HardwareAcceleration): VideoDecoderModule {
  return {
    name,
    supported: () => typeof VideoDecoder === 'function' && typeof EncodedVideoChunk === 'function',
    create: (sink) => new WebCodecsVideo(sink, hardwareAcceleration),
  }
}

class WebCodecsAudio extends WebCodecsInstance<AudioDecoder, AudioDecoderConfig, DecodedSound> implements DecoderInstance<AudioConfig, AudioSample> {
  /**
   * The times of the samples handed in and not yet out. Sound blocks take their time from here, not from
   * the decoder: Chromium counts output times on from its first input and ignores gaps in the stream,
   * so after sound dropped out the blocks would come stamped seconds early. One AAC frame gives one block.
   */
  private times: number[] = []

  constructor(sink: DecoderSink<DecodedSound>) {
    super(sink, 'audio', '')
  }

  get pending(): number {
    return this.decoder?.decodeQueueSize ?? 0
  }

  configure(c: AudioConfig): void {
    this.config = { codec: c.codec, sampleRate: c.sampleRate, numberOfChannels: c.channels, description: c.description.slice() }
    this.apply()
  }

  protected create(epoch: number): AudioDecoder {
    this.times = []
    const decoder: AudioDecoder = new AudioDecoder({
      output: (data) => this.output(data, epoch),
      error: (e) => this.failed(decoder, e),
    })
    return decoder
  }

  decode(s: AudioSample): void {
    const decoder = this.decoder
    if (!decoder || !this.config || decoder.state !== 'configured') return
    try {
      decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp: Math.round(s.pts * 1000), data: s.data }))
      this.times.push(s.pts)
    } catch (e) {
      this.sink.error('audio sample refused: ' + describe(e), false)
    }
  }

  private output(data: AudioData, epoch: number): void {
    try {
      if (epoch !== this.epoch) return
      const pts = this.times.shift() ?? data.timestamp / 1000
      this.errorsInARow = 0
      const frames = data.numberOfFrames
      const channels = data.numberOfChannels
      const out = new Float32Array(new ArrayBuffer(frames * channels * 4))
      const plane = new Float32Array(frames)
      for (let c = 0; c < channels; c++) {
        data.copyTo(plane, { planeIndex: c, format: 'f32-planar' })
        for (let i = 0; i < frames; i++) out[i * channels + c] = plane[i]!
      }
      this.sink.output({ pts, data: out, sampleRate: data.sampleRate, channels, frames })
    } catch (e) {
      this.sink.error('sound copy failed: ' + describe(e), false)
    } finally {
      data.close()
    }
  }
}

export function makeAudioModule(name: string): AudioDecoderModule {
  return {
    name,
    supported: () => typeof AudioDecoder === 'function' && typeof EncodedAudioChunk === 'function',
    create: (sink) => new WebCodecsAudio(sink),
  }
}
