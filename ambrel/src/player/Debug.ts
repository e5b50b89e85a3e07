// The debug panel over the canvas: what the decoders report about the stream.
import Common from '../shared/Common'
import type { AudioInfo, VideoInfo } from '../shared/info'

/**
 * Label to value, one entry per panel row. A Map iterates in insertion order and setting a known
 * label again keeps its place, so rows don't jump when a value changes.
 */
type Group = Map<string, unknown>

export function audioBitWidth(info: AudioInfo): number {
  // The first non-zero field wins, since `||` passes over 0 as well as undefined: 0, 16, 24 gives
  // 16. With none set the result is 0.
  return info.audio_bw || info.audio_bw1 || info.audio_bw2 || 0
}

export class Debug {
  infoObj: Group = new Map()
  debugObj: Group = new Map()
  /**
   * The topics last asked for, kept so that a new video report can redraw the panel without
   * another 'debug' event.
   */
  showStr = ''
  /**
   * Assigned in init(), which the constructor runs before it subscribes, so updata() can rely on
   * it.
   */
  mainBox!: HTMLDivElement

  /**
   * An arrow function held in a field, because the emitter gets it as a bare reference and `this`
   * must still be the panel.
   */
  private readonly onVideoInfo = (info: VideoInfo) => {
    this.infoObj.set('编码格式', info.video_codec)
    this.infoObj.set('视频分辨率', `${info.width}*${info.height}`)
    this.infoObj.set('视频帧率', info.video_fps_str)
    this.infoObj.set('视频实时解码帧率', info.video_real_fps_str)
    this.infoObj.set('视频码率', info.video_bit_str)
    this.debugObj.set('视频转码', info.video_dec_time_str)
    this.debugObj.set('GOP长度', info.video_gop)
    this.debugObj.set('延迟-渲染时长', info.video_delay_str)
    this.updata(this.showStr)
  }

  private readonly onAudioInfo = (info: AudioInfo) => {
    this.infoObj.set('封装格式', info.muxfmt)
    this.infoObj.set('音频采样率', info.audio_sample_str)
    this.infoObj.set('音频码率', info.audio_bit_str)
    this.debugObj = new Map<string, unknown>([
      ['音频位宽', audioBitWidth(info)],
      ['音频通道数', info.audio_channels],
      ['probeSize', info.probesize],
      ['音频转码', info.audio_dec_time_str],
    ])
  }

  constructor() {
    this.init()
    // Stream reports are subscribed to only from here, so nothing is collected before a 'debug'
    // event.
    Common.uiEmitter.on('debug', (topics) => {
      this.videoInfo()
      this.audioInfo()
      this.updata(topics)
    })
  }

  init(): void {
    console.log('init')
    const box = document.createElement('div')
    Object.assign(box.style, {
      display: 'none',
      position: 'absolute',
      top: '0',
      right: '0',
      maxHeight: '80%',
      overflow: 'auto',
      flexDirection: 'column',
      background: 'rgba(0, 0, 0, 0.5)',
      color: '#fff',
    })
    this.mainBox = box
    const canvas = Common.options.el as Element | null
    // Without a canvas or a parent the box stays detached; updata() still fills it, but nothing
    // shows.
    canvas?.parentElement?.appendChild(box)
  }

  videoInfo(): void {
    Common.dataEmitter.on('videoinfo', this.onVideoInfo)
  }

  audioInfo(): void {
    Common.dataEmitter.on('audioinfo', this.onAudioInfo)
  }

  /**
   * Topics are matched as substrings: 'info,debug' shows both groups, info rows first, and text
   * with neither word hides the panel.
   */
  updata(topics: string): void {
    const box = this.mainBox
    // Rows are rebuilt on every call; without emptying the box first, each report would append
    // another full set.
    box.replaceChildren()
    this.showStr = topics
    const wantsInfo = topics.includes('info')
    const wantsDebug = topics.includes('debug')
    if ((wantsInfo || wantsDebug) && (this.infoObj.size > 0 || this.debugObj.size > 0)) {
      box.style.display = 'flex'
      if (wantsInfo) this.addRows(this.infoObj)
      if (wantsDebug) this.addRows(this.debugObj)
    } else {
      box.style.display = 'none'
    }
  }

  private addRows(group: Group): void {
    for (const [label, value] of group) {
      const row = document.createElement('div')
      row.className = label
      // Stream reports are outside text: shown as text, never as markup.
      row.textContent = `${label}:${String(value)}`
      this.mainBox.appendChild(row)
    }
  }

  // Takes the panel off the page, so a player built later on the same box adds no second one.
  destroy(): void {
    this.mainBox.remove()
  }
}

export default Debug
