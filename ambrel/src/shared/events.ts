/**
 * The catalogue of the three shared emitters: every event's name and payload.
 * Who emits and who listens is noted where it is not obvious from the name.
 */
import type { AudioFrame, VideoFrame } from '../playback/queue/frames'
import type { AudioInfo, VideoInfo } from './info'

/** Commands from `Player` to the playback manager, decoder manager and overlays. */
export type UiEvents = {
  play: []
  refresh: []
  pause: []
  /** The gain; 0 is silent. */
  voice: [gain: number]
  fullScreen: []
  /** The new value stands in the options. */
  buffer: []
  /** The debug topics text. */
  debug: [topics: string]
  isQuantization: [flag: boolean]
  quantification: [topics: string]
  destroyAll: []
  pthread: [flag: boolean]
  pullFlowAbnormal: []
  readCompleted: []
  tabHidden: []
  tabShow: []
  /** Show or hide the loading picture. */
  loading: [show: boolean]
}

/** Media data and measurements. */
export type DataEvents = {
  /** Wall-clock time in ms of a `play` or `refresh`. */
  clickPlayTime: [time: number]
  decrypt: [flag: boolean]
  video_buffer: [frame: VideoFrame]
  audio_buffer: [frame: AudioFrame]
  videoinfo: [info: VideoInfo]
  /** The record, then the count of data not yet decoded. */
  audioinfo: [info: AudioInfo, noDec: number]
  keyFrame: [pts: number]
  /** `timestamp` of the last tag of an audio batch. */
  newPts: [timestamp: number]
  /** Raised for every video batch of the demux worker. */
  haveAudio: [flag: true]
  download_speed: [kBps: number]
  video_worker_log: [logTag: string, num: number]
  synchro: []
  getAudio: []
  getVideo: []
  VIDEO_LOST: [pts: number, status: number]
}

export type CacheText = '缓存中' | '缓存完毕'

/** Lifecycle states, including the workers' stop and restart handshake. */
export type StatusEvents = {
  initSuccess: []
  play: []
  pause: []
  pullFail: []
  cache: [text: CacheText]
  readEnd: []
  /** First play: the decoder manager may start the pull. */
  playing: []
  /** Stop code (20104) for all three workers. */
  stoping: [code: number]
  /** All three workers stopped (20102). */
  steramStatus: [code: number]
  /** Start codes may go out (20103). */
  starting: [code: number]
  decrypt: [flag: boolean]
}
