/**
 * Every code and text that travels between the page and the three workers.
 * Page and worker code read the one shared instance `constants`.
 */
export class Const {
  // Page to worker
  readonly MSG_MAIN_FLVDATA = 10001
  /**
   * Because the field is readonly and has no type annotation, its type is the literal 10001 rather
   * than number. The message declarations pick these types up through Const[K], and checking `msg`
   * narrows a union only while they stay literal, so an added `: number` would lose that.
   */
  readonly MSG_MAIN_FLVSTOP = 10002
  readonly MSG_MAIN_DECDATA = 10003
  readonly MSG_MAIN_DECSTOP = 10004
  readonly MSG_MAIN_SURE = 10005
  readonly MSG_MAIN_NOTICE = 10006
  readonly MSG_MAIN_YUVBK = 10007

  // Demux worker to page
  readonly MSG_DEMUX_TAGDATA = 101
  readonly MSG_DEMUX_STATUS = 102
  readonly MSG_DEMUX_NOTICE = 103
  readonly MSG_DEMUX_FREE = 104
  readonly MSG_DEMUX_VIDEO = 105
  readonly MSG_DEMUX_AUDIO = 106
  readonly MSG_DEMUX_MEM = 107
  readonly MSG_DEMUX_VMEM = 108
  readonly MSG_DEMUX_FREEBK = 109

  // Audio worker to page
  readonly MSG_AUDIO_FRAMEDATA = 201
  readonly MSG_AUDIO_STATUS = 202
  readonly MSG_AUDIO_INFO = 203
  readonly MSG_AUDIO_PARAM = 204
  readonly MSG_AUDIO_NODEC = 205
  readonly MSG_AUDIO_SURE = 206
  readonly MSG_AUDIO_NOTICE = 207

  // Video worker to page (306 goes the other way, as the answer to 307)
  readonly MSG_VIDEO_FRAMEDATA = 301
  readonly MSG_VIDEO_STATUS = 302
  readonly MSG_VIDEO_INFO = 303
  readonly MSG_VIDEO_PARAM = 304
  readonly MSG_VIDEO_NODEC = 305
  readonly MSG_VIDEO_SURE = 306
  readonly MSG_VIDEO_NOTICE = 307
  readonly MSG_VIDEO_LOG = 308
  readonly MSG_VIDEO_DELTAGMEM = 309

  // Status codes: family prefix, last digit 1 started, 2 stopped, 3 starting, 4 stopping
  readonly STATUS_STARTED = 20001
  readonly STATUS_STOPED = 20002
  readonly STATUS_STARTING = 20003
  readonly STATUS_STOPING = 20004

  readonly STREAM_STATUS_STARTED = 20101
  /**
   * Reported on the status emitter only once all three workers have stopped; each worker's own
   * stop arrives first under its own family, such as 20302 from the demux worker.
   */
  readonly STREAM_STATUS_STOPED = 20102
  readonly STREAM_STATUS_STARTING = 20103
  /**
   * Doubles as a command: it is sent as `msg` itself to the demux worker and to both decoder
   * workers.
   */
  readonly STREAM_STATUS_STOPING = 20104

  readonly HTTP_STATUS_STARTED = 20201
  readonly HTTP_STATUS_STOPED = 20202
  readonly HTTP_STATUS_STARTING = 20203
  readonly HTTP_STATUS_STOPING = 20204

  /**
   * Used in both directions. From the page it is a `msg` that carries the new address for a
   * restart; from the worker it is the `status` inside a 102 message.
   */
  readonly DEMUX_STATUS_STARTED = 20301
  readonly DEMUX_STATUS_STOPED = 20302
  readonly DEMUX_STATUS_STARTING = 20303
  readonly DEMUX_STATUS_STOPING = 20304

  readonly DM_STATUS_STARTED = 20401
  readonly DM_STATUS_STOPED = 20402
  readonly DM_STATUS_STARTING = 20403
  readonly DM_STATUS_STOPING = 20404

  readonly ADEC_STATUS_STARTED = 20501
  readonly ADEC_STATUS_STOPED = 20502
  readonly ADEC_STATUS_STARTING = 20503
  readonly ADEC_STATUS_STOPING = 20504

  readonly VDEC_STATUS_STARTED = 20601
  readonly VDEC_STATUS_STOPED = 20602
  readonly VDEC_STATUS_STARTING = 20603
  readonly VDEC_STATUS_STOPING = 20604

  readonly PM_STATUS_STARTED = 20701
  readonly PM_STATUS_STOPED = 20702
  readonly PM_STATUS_STARTING = 20703
  readonly PM_STATUS_STOPING = 20704
  readonly VIDEO = 'video'
  readonly AUDIO = 'audio'
  /**
   * First start of a worker, as opposed to a restart. The demux worker gets the address and buffer
   * time with it, the decoder workers get it bare.
   */
  readonly ON = 'on'
  readonly QUANTIFICATION = 'quantification_video'
  readonly ISQUANTIFICATION = 'is_quantification'
  readonly DECRYPT = 'decrypt'
  readonly VIDEO_INFO = 'videoinfo'
  readonly AUDIO_INFO = 'audioinfo'
  readonly VIDEO_BUFFER = 'video_buffer'
  readonly AUDIO_BUFFER = 'audio_buffer'
  readonly DOWNLOAD_SPEED = 'download_speed'
  readonly READ_COMPLETED = 'read_completed'
  readonly PULL_FLOW_ABNORMAL = 'pullFlowAbnormal'
  /**
   * The message text differs from the data emitter's event name, which is `keyFrame`, so the two
   * can't be swapped.
   */
  readonly TAG_KEY_FRAME = 'Keyframe'
  readonly TAG_TYPE_FLVHEAD = 'flvhead_tag'
  readonly TAG_TYPE_SCRIPT = 'script_tag'
  readonly TAG_TYPE_AUDIO = 'audio_tag'
  readonly TAG_TYPE_VIDEO = 'video_tag'
  readonly TAG_TYPE_UNKOWN = 'unkown_tag'
  readonly INIT = 'init'
  readonly DATA = 'data'
  readonly LOOP = 'loop'
  readonly REFRESH = 'refresh'
  readonly VIDEO_NODEC = 'video_nodec'
  readonly INSERT = 'insert'
  readonly DEBUG_MEM_STR = '[DEBUG_MEM] '

  // Limits for the workers' own use
  readonly MAX_AUDIO_TAG = 1000
  readonly MAX_VIDEO_TAG = 500
  readonly MAX_AUDIO_PCM = 400
  readonly DEBUG_FLAG = true

  LOG_MEM(tag: string, log: string): void {
    console.log(this.DEBUG_MEM_STR + ' [' + tag + '] ' + log)
  }

  /**
   * Divides by 1024 twice and keeps three decimals: 1572864 bytes give "1.500MB".
   */
  MEM_MB(size: number): string {
    return (size / 1024 / 1024).toFixed(3) + 'MB'
  }
}

export const constants = new Const()
