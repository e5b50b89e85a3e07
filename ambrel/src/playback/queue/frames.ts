/**
 * Decoded frames as the queues hold them. These are the library's own records,
 * not the WebCodecs `VideoFrame`/`AudioData` of the platform: modules that use
 * both import these under the names `DecodedVideoFrame` and `DecodedAudioFrame`.
 */
import type { AudioSamples } from '../../shared/info'

/** One decoded picture: packed I420 (Y w×h, then U and V of ⌊w/2⌋×⌊h/2⌋ each). */
export class VideoFrame {
  constructor(
    /** Presentation time in ms on the stream's own time line. */
    public pts: number,
    public data: Uint8Array<ArrayBuffer>,
    public w: number,
    public h: number,
    /** The picture as the video worker drew it, ready to be shown; `data` is then empty. */
    public bitmap: ImageBitmap | null = null,
  ) {}
}

/** One decoded block of sound, channels interleaved. */
export class AudioFrame {
  constructor(
    public pts: number,
    public data: AudioSamples,
  ) {}
}

export { VideoFrame as DecodedVideoFrame, AudioFrame as DecodedAudioFrame }
