/**
 * Every message between the page and the workers (and between the demux worker and the puller), by direction.
 * Page and worker code both import these declarations; `msg` (a code or a text)
 * tells messages apart, only the first message to a decoder worker and the
 * decoder workers' ready messages carry `type` instead.
 */
import type { Const } from './Const'
import type { AudioInfo, AudioSamples, VideoInfo } from './info'
import type { DecoderTagBatch, DemuxTagBatch } from './TagBatch'

type Code<K extends keyof Const> = Const[K]

// ---- page → demux worker ----

export type PageToDemuxMessage =
  /** Start of the pull. */
  | { msg: Code<'ON'>; url: string; buffer: number | undefined }
  /** Stop for a restart, and before termination. */
  | { msg: Code<'STREAM_STATUS_STOPING'> }
  /** Restart on the current address after all three workers stopped. */
  | { msg: Code<'DEMUX_STATUS_STARTED'>; url: string }
  | { msg: 'changeBuffer'; buffer: number | undefined }
  | { msg: 'videoNeed' }
  | { msg: 'audioNeed' }
  | { msg: 'tabHidden' }
  | { msg: 'tabShow' }
  | { msg: Code<'ISQUANTIFICATION'>; str: boolean }
  | { msg: Code<'QUANTIFICATION'>; str: string }
  /** Sent right before the worker is terminated. */
  | { msg: 'destory' }
  /** Channels to the decoders: batches go there directly, "received" comes back on them. */
  | { msg: 'decoderPorts'; video: MessagePort; audio: MessagePort }
  /** Nobody sees the pictures: the newest sound time may be told less often. */
  | { msg: 'picturesUnseen'; on: boolean }
  /** The puller's end of a channel: the stream is read there. `null`: read it with the worker's own fetch. */
  | { msg: 'pullPort'; port: MessagePort | null }

// ---- demux worker → page ----

/** While nobody sees the pictures, the workers' reports to the page go at most this often. */
export const UNSEEN_REPORT_MS = 1000

export type DemuxToPageMessage =
  | { msg: Code<'MSG_DEMUX_STATUS'>; status: number }
  | ({ msg: Code<'MSG_DEMUX_VIDEO'> } & DemuxTagBatch)
  | ({ msg: Code<'MSG_DEMUX_AUDIO'> } & DemuxTagBatch)
  | { msg: Code<'TAG_KEY_FRAME'>; pts: number }
  | { msg: Code<'DOWNLOAD_SPEED'>; kBps: number }
  | { msg: Code<'PULL_FLOW_ABNORMAL'> }
  | { msg: Code<'READ_COMPLETED'> }
  /** Memory reports; the page accepts them without effect. */
  | { msg: Code<'MSG_DEMUX_MEM'> | Code<'MSG_DEMUX_VMEM'> | Code<'MSG_DEMUX_FREEBK'>; [field: string]: unknown }
  | { msg: 'VIDEO_LOST'; pts: number; status: number }
  /**
   * With batches going to the decoders directly, what the page learns of them: that video came
   * (once per start), and the newest demuxed sound time (at most every 100 ms). While nobody sees
   * the pictures it comes at most once a second and carries the last key frame and download
   * speed too, which then have no message of their own.
   */
  | { msg: 'demuxed'; video?: true; audioPts?: number; keyPts?: number; kBps?: number }

// ---- page → decoder workers ----

/** First message to each decoder worker, at once after its start. */
export interface DecoderOnceMessage {
  type: 'once'
  /** Absolute address of the folder holding the decoder modules. */
  wasmPath: string | undefined
  pthread: boolean | undefined
}

type PageToDecoderCommon =
  | { msg: Code<'ON'> }
  | ({ msg: Code<'MSG_MAIN_DECDATA'> } & DecoderTagBatch)
  | { msg: Code<'STREAM_STATUS_STOPING'> }
  | { msg: Code<'QUANTIFICATION'>; str: string }
  | { msg: Code<'DECRYPT'>; value: boolean }
  /** The demux worker's channel: batches come on it and "received" goes back on it. */
  | { msg: 'demuxPort'; port: MessagePort }
  /**
   * Whether the page wants the information record every second (pictures seen, the debug panel
   * or measurement mode); if not, it goes only when what the page acts on changes.
   */
  | { msg: 'records'; every: boolean }

export type PageToVideoMessage =
  | DecoderOnceMessage
  | PageToDecoderCommon
  /** Hand-back of the picture received before the current one. */
  | { msg: Code<'MSG_MAIN_YUVBK'>; pts: number }
  /** Answer to a notice (307). */
  | { msg: Code<'MSG_VIDEO_SURE'> }
  | { msg: Code<'VDEC_STATUS_STARTED'> }
  | { msg: 'tabHidden' }
  | { msg: 'tabShow' }
  /** Whether pictures are seen (canvas on screen, playing): while not, they go out without their pixels. */
  | { msg: 'pictures'; send: boolean }
  /** Draw each picture here (WebGL on a canvas of the worker's own) and send it as a bitmap. */
  | { msg: 'drawHere'; on: boolean }

export type PageToAudioMessage =
  | DecoderOnceMessage
  | PageToDecoderCommon
  | { msg: Code<'ADEC_STATUS_STARTED'> }
  /**
   * While nobody sees the pictures, sound goes in runs of blocks (a message each) rather than block
   * by block: none waits in the worker longer than `ms`; 0 sends each block at once.
   */
  | { msg: 'soundRuns'; ms: number }
  /** The sound processor's channel: while the route is on, blocks go there instead of to the page. */
  | { msg: 'soundPort'; port: MessagePort }
  /** Blocks go to the sound processor (true) or to the page; a switch to the page ends with a `routeEnd` there. */
  | { msg: 'soundRoute'; worklet: boolean; gen: number }

// ---- decoder workers → page ----

export type VideoToPageMessage =
  /** Ready: the decoder is loaded. */
  | { type: Code<'VIDEO'> }
  /**
   * One decoded picture in packed I420; `data` is empty while the page asked for no pixels, and
   * when the worker drew it already (`bitmap`, the picture ready to be shown).
   */
  | { msg: Code<'MSG_VIDEO_FRAMEDATA'>; pts: number; data: Uint8Array<ArrayBuffer>; w: number; h: number; bitmap?: ImageBitmap }
  /**
   * Pictures nobody sees, gathered here and told at most every few hundred ms: their times and
   * size, which is all the page's clock and queue need of them.
   */
  | { msg: 'pictureTimes'; pts: number[]; w: number; h: number }
  | { msg: Code<'MSG_VIDEO_STATUS'>; status: number }
  | { msg: Code<'VIDEO_INFO'>; info: VideoInfo; no_dec: number }
  /** The worker took a batch and wants more. */
  | { msg: 'received' }
  | { msg: Code<'MSG_VIDEO_NOTICE'> }
  | { msg: Code<'MSG_VIDEO_LOG'>; log_tag: string; num: number }
  | { msg: Code<'MSG_VIDEO_DELTAGMEM'>; [field: string]: unknown }
  /** Its decoder is missing or cannot decode this stream; the page reports it as a failed pull. */
  | { msg: Code<'PULL_FLOW_ABNORMAL'> }

export type AudioToPageMessage =
  | { type: Code<'AUDIO'> }
  /** One decoded block of sound, channels interleaved. */
  | { msg: Code<'MSG_AUDIO_FRAMEDATA'>; pts: number; data: AudioSamples }
  /** Blocks that follow each other, in order (sound in runs). */
  | { msg: 'soundRun'; blocks: { pts: number; data: AudioSamples }[] }
  | { msg: Code<'MSG_AUDIO_STATUS'>; status: number }
  | { msg: Code<'AUDIO_INFO'>; info: AudioInfo; no_dec: number }
  | { msg: 'received' }
  /** Its decoder is missing or cannot decode this stream; the page reports it as a failed pull. */
  | { msg: Code<'PULL_FLOW_ABNORMAL'> }



// ---- the sound processor (audio thread) ----

/** One decoded block as the sound processor keeps it: interleaved 32-bit float samples. */
export interface SoundBlock {
  pts: number
  data: Float32Array<ArrayBuffer>
  rate: number
  channels: number
}

/** To the sound processor, from the page (its node's port) and from the audio worker (its channel). */
export type ToSoundProcessor =
  | ({ msg: 'block' } & SoundBlock)
  /** No more blocks of this route will come from the worker: hand what waits back to the page. */
  | { msg: 'routeEnd'; gen: number }
  /** The page's clock: `pts0` is due at context time `at0`; while `run` is false (no lead yet, re-buffering) nothing starts. */
  | { msg: 'clock'; run: boolean; pts0: number; at0: number; buffer: number }
  /** The page hands the sound over: what it has scheduled ends at `after`, and the blocks it had waiting. */
  | {
      msg: 'takeOver'
      gen: number
      after: number
      lastPts: number
      lastMs: number
      sounding: boolean
      hadSound: boolean
      sinceArrivalS: number
      blocks: SoundBlock[]
    }
  | { msg: 'volume'; value: number }
  | { msg: 'reset' }
  /** Tests only: what was played, as runs of sound. */
  | { msg: 'record' }

export type SoundProcessorToPage =
  /** The first block since a start or a stall. */
  | { msg: 'arrived'; pts: number }
  /** While holding, the queued sound spans the buffer time (more than two blocks). */
  | { msg: 'lead'; head: number; tail: number; blocks: number }
  /** Nothing left to play and no block for a while (or none while holding): a stall. */
  | { msg: 'dry' }
  /** The newest block came this long after it was due. */
  | { msg: 'late'; ms: number }
  /** Queued sound beyond the lead was skipped; the clock moves on by as much. */
  | { msg: 'skipped'; ms: number; pts: number }
  /** The sound comes back to the page: the blocks not played here, and where what plays here ends. */
  | { msg: 'handBack'; gen: number; blocks: SoundBlock[]; endsAt: number; lastPts: number; lastMs: number; sounding: boolean }
  | { msg: 'record'; runs: [number, number][]; blocks: number }

/** The audio worker's messages on the sound processor's channel. */
export type AudioToSoundMessage = Extract<ToSoundProcessor, { msg: 'block' } | { msg: 'routeEnd' }>

// ---- demux worker ⇄ puller (a shared worker), on a channel of their own ----

/** Start a read; ask for one more chunk; give the read up. */
export type DemuxToPullerMessage = { id: number; url: string } | { id: number; more: true } | { id: number; abort: true }

/** The status once the answer came, then one chunk per "more", then its end or its failure. */
export type PullerToDemuxMessage =
  | { id: number; status: number; statusText: string }
  | { id: number; chunk: ArrayBuffer }
  | { id: number; done: true }
  | { id: number; error: string }

// ---- page → puller ----

export type PageToPullerMessage = { port: MessagePort } | { close: true }
