/**
 * The interface of our decoder modules `libvdec`, `libvdec-pthread` and
 * `libadec`. Each module is a script that a decoder worker loads with
 * importScripts from `wasmPath`; loading registers it under `CODEC_REGISTRY`
 * on the worker's global object. The modules decode with the browser's own
 * WebCodecs decoders, so they carry no WebAssembly.
 */
export const CODEC_REGISTRY = '__ambrelCodecs'

export type VideoModuleName = 'libvdec' | 'libvdec-pthread'
export type AudioModuleName = 'libadec'

/** One picture in packed I420 of its visible size (Y, then U, then V; chroma halves rounded down). */
export interface DecodedPicture {
  pts: number
  data: Uint8Array<ArrayBuffer>
  w: number
  h: number
}

/** One decoded block of sound: 32-bit float samples, channels interleaved. */
export interface DecodedSound {
  pts: number
  data: Float32Array<ArrayBuffer>
  sampleRate: number
  channels: number
  frames: number
}

export interface VideoConfig {
  codec: string
  /** The AVCDecoderConfigurationRecord. */
  description: Uint8Array
  codedWidth?: number
  codedHeight?: number
}

export interface AudioConfig {
  codec: string
  /** The AudioSpecificConfig. */
  description: Uint8Array
  sampleRate: number
  channels: number
}

export interface DecoderSink<Out> {
  output(out: Out): void
  /** The decoder can take more (its queue got shorter). */
  drained(): void
  /** `fatal`: this stream cannot be decoded here (codec unsupported); otherwise it recovers at the next key frame. */
  error(message: string, fatal: boolean): void
}

export interface DecoderInstance<Config, Sample> {
  configure(config: Config): void
  decode(sample: Sample): void
  /** Samples handed in but not yet out (as pictures or sound). */
  readonly pending: number
  /** Puts out everything held (end of stream, or before a new configuration). */
  flush(): void
  /** Drops everything in flight; a new configure follows. */
  reset(): void
  close(): void
}

export interface VideoSample {
  data: Uint8Array
  pts: number
  key: boolean
}

export interface AudioSample {
  data: Uint8Array
  pts: number
}

export interface DecoderModule<Config, Sample, Out> {
  readonly name: string
  /** False when this browser has no such decoder. */
  supported(): boolean
  create(sink: DecoderSink<Out>): DecoderInstance<Config, Sample>
}

export type VideoDecoderModule = DecoderModule<VideoConfig, VideoSample, DecodedPicture>
export type AudioDecoderModule = DecoderModule<AudioConfig, AudioSample, DecodedSound>

export interface CodecRegistry {
  libvdec?: VideoDecoderModule
  'libvdec-pthread'?: VideoDecoderModule
  libadec?: AudioDecoderModule
}

/** Called by each module script when it loads. */
export function registerModule<K extends keyof CodecRegistry>(name: K, module: NonNullable<CodecRegistry[K]>): void {
  const scope = globalThis as unknown as Record<string, CodecRegistry | undefined>
  const registry = (scope[CODEC_REGISTRY] ??= {})
  registry[name] = module
}

/** Loads a module script from the folder `wasmPath` (absolute) and returns what it registered. */
export function loadModule<K extends keyof CodecRegistry>(
  importScripts: (url: string) => void,
  wasmPath: string | undefined,
  name: K,
): CodecRegistry[K] | undefined {
  if (!wasmPath) return undefined
  const url = wasmPath.replace(/\/*$/, '/') + name + '.js'
  importScripts(url)
  const scope = globalThis as unknown as Record<string, CodecRegistry | undefined>
  return scope[CODEC_REGISTRY]?.[name]
}
