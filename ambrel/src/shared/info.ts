/** What the video worker reports about the stream and its decoding ("videoinfo"). */
export interface VideoInfo {
  video_codec: string
  width: number
  height: number
  video_fps_str: string
  video_real_fps_str: string
  video_bit_str: string
  video_dec_time_str: string
  video_gop: number
  video_delay_str: string
}

/** Sample bit width of decoded sound: 8-bit integer, 16-bit integer or 32-bit float. */
export type AudioBitWidth = 8 | 16 | 32

/**
 * What the audio worker reports ("audioinfo"). The bit width stands in one of
 * `audio_bw`, `audio_bw1`, `audio_bw2`; the other two hold 0. Further fields may
 * travel along: the playback manager copies them into its audio format.
 */
export interface AudioInfo {
  muxfmt: string
  audio_sample_str: string
  audio_bit_str: string
  audio_bw: AudioBitWidth | 0
  audio_bw1: AudioBitWidth | 0
  audio_bw2: AudioBitWidth | 0
  audio_channels: number
  audio_sample: number
  probesize: number
  audio_dec_time_str: string
  [field: string]: unknown
}

/** Interleaved samples of one decoded block of sound, in the width its info record names. */
export type AudioSamples = Int8Array<ArrayBuffer> | Uint8Array<ArrayBuffer> | Int16Array<ArrayBuffer> | Float32Array<ArrayBuffer>

