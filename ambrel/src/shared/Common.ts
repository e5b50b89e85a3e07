/**
 * The player's page-wide shared state. Made once when the library loads; a page
 * holds one player at a time, and each `Player` puts its host's options here.
 */
import { AudioFrame, VideoFrame } from '../playback/queue/frames'
import { Buffer as FrameQueue } from '../playback/queue/FrameQueue'
import { Emitter } from './Emitter'
import type { DataEvents, StatusEvents, UiEvents } from './events'
import type { PlayerOptions } from './PlayerOptions'

export const VIDEO_QUEUE_LENGTH = 500
export const AUDIO_QUEUE_LENGTH = 800

export interface CommonState {
  /** The current player's options: the host's object itself. Empty until a player is built. */
  options: PlayerOptions
  uiEmitter: Emitter<UiEvents>
  dataEmitter: Emitter<DataEvents>
  statusEmitter: Emitter<StatusEvents>
  videoArr: FrameQueue<VideoFrame>
  audioArr: FrameQueue<AudioFrame>
  /** Made and closed by the playback manager. */
  audioContext?: AudioContext
}

export const Common: CommonState = {
  options: {} as PlayerOptions,
  uiEmitter: new Emitter<UiEvents>(),
  dataEmitter: new Emitter<DataEvents>(),
  statusEmitter: new Emitter<StatusEvents>(),
  videoArr: new FrameQueue<VideoFrame>(VIDEO_QUEUE_LENGTH),
  audioArr: new FrameQueue<AudioFrame>(AUDIO_QUEUE_LENGTH),
}

export default Common
