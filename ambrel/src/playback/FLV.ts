// The playback manager: carries out the host's commands and owns the decoders,
// both renderers, the wake lock and the synchronisation timer.
import Common from '../shared/Common'
import { constants } from '../shared/Const'
import type { AudioInfo } from '../shared/info'
import { Decoder } from '../decode/Decoder'
import { BitmapRender, discardPicture, makeRenderer } from '../render/BitmapRender'
import { PCMRender } from '../render/PCMRender'
import { SoundWorklet, soundModuleAddress } from '../render/SoundWorklet'
import { AudioFrame } from './queue/frames'
import type { SoundBlock, SoundProcessorToPage } from '../shared/messages'
import { absoluteAddress } from '../decode/Decoder'
import { NoSleep } from '../player/NoSleep'
import { isPhone } from '../player/platform'
import { Synchroniser } from './Synchroniser'
import { bufferTime, wallClock } from './clock'

export const INIT_REPORT_MS = 1000
export const SHOW_SETTLE_MS = 1000
const PCM_FLUSHING_TIME = 22

export interface AudioParameter {
  bw: number
  bw1: number
  bw2: number
  /** Sample format name; empty while not determined. */
  encoding: string
  [field: string]: unknown
}

const ENCODING_BY_WIDTH: Record<number, string> = { 8: '8bitInt', 16: '16bitInt', 32: '32bitFloat' }

const FULLSCREEN_METHODS = [
  'webkitRequestFullScreen',
  'mozRequestFullScreen',
  'msRequestFullScreen',
  'oRequestFullScreen',
  'requestFullScreen',
  // the standard name, which today's browsers offer alone
  'requestFullscreen',
]

function emptyAudioParameter(): AudioParameter {
  return { bw: 0, bw1: 0, bw2: 0, encoding: '' }
}


export class FLV extends Synchroniser {
  isDestory = false
  timer: ReturnType<typeof setTimeout> | null = null
  /** Wall time the pending run of the timing step is set for. */
  private timerAt = 0
  streamMange: Decoder | null = null
  noSleep: NoSleep
  volume = 0
  audioParameter: AudioParameter = emptyAudioParameter()

  /** The first "play" command has been handled (the first-play signal went out). */
  private played = false
  /** Decoders rebuilt while paused wait for their first-play signal until the next play. */
  private awaitingPull = false
  /** Encoding of the format that the current sound renderer was made for. */
  private rendererEncoding = ''
  private initSubscribed = false
  private logSubscribed = false
  private initTimer: ReturnType<typeof setTimeout> | null = null
  private showTimer: ReturnType<typeof setTimeout> | null = null
  private fullScreenBox: HTMLElement | null = null
  /** Watches whether the canvas is on screen (none where the browser has no such observer). */
  private canvasObserver: IntersectionObserver | null = null
  /** The canvas is on screen: pictures come with their pixels and are drawn. */
  canvasShown = true
  /** Sound past the page while nobody sees the pictures (where the browser has a sound processor). */
  readonly soundWorklet: SoundWorklet = new SoundWorklet({
    toWorker: (m, transfer) => this.streamMange?.toSoundWorker(m, transfer),
    report: (m) => this.soundReport(m),
    changed: () => this.updateSoundRoute(),
  })
  /** The clock last told to the processor. */
  private sentClock = ''
  private readonly onVisibility = () => this.tabPage()
  private readonly onBoxTap = (event: Event) => (event.currentTarget as HTMLElement).removeAttribute('style')

  constructor() {
    super()
    this.init()
    Common.dataEmitter.on('video_buffer', (frame) => {
      this.addVideoQueue(frame)
      this.wake()
    })
    Common.dataEmitter.on('audio_buffer', (frame) => {
      // a block the worker sent before the route changed goes on to the processor
      if (this.soundOffPage) this.forwardSound([frame])
      else this.addAudioQueue(frame)
      this.wake()
    })
    this.operation()
    document.addEventListener('visibilitychange', this.onVisibility)
    this.streamManage()
    this.watchCanvas()
    this.noSleep = new NoSleep()
    this.initTimer = setTimeout(() => {
      this.initTimer = null
      Common.statusEmitter.emit('initSuccess')
    }, INIT_REPORT_MS)
  }

  get canvas(): HTMLCanvasElement | null {
    return Common.options.el as HTMLCanvasElement | null
  }

  init(): void {
    this.status = constants.STATUS_STARTED
    this.timerFun()
    if (!this.initSubscribed) Common.dataEmitter.on('audioinfo', (info, noDec) => this.audioInit(info, noDec))
    this.videoInit()
    if (!this.initSubscribed) {
      Common.dataEmitter.on('haveAudio', (flag) => {
        this.haveAudio = flag
      })
      Common.dataEmitter.on('keyFrame', (pts) => {
        this.keyframePts = pts
      })
      Common.dataEmitter.on('newPts', (pts) => {
        this.dropFrame(pts)
        // skipped data moves the clock on: the next frame may be due sooner than the step was set for
        this.wake()
      })
      Common.dataEmitter.on('synchro', () => this.step())
    }
    this.initSubscribed = true
  }

  /**
   * The synchronisation timer: one pending run of the timing step, set for when the next frame
   * falls due (a fixed fast tick would wake the page hundreds of times a second for nothing).
   */
  timerFun(): void {
    this.stopTimer()
    this.timerRunning = true
    this.arm(0)
  }

  private timerRunning = false

  private arm(delay: number): void {
    if (!this.timerRunning) return
    const at = wallClock() + delay
    if (this.timer !== null) {
      if (this.timerAt <= at) return
      clearTimeout(this.timer)
    }
    this.timerAt = at
    this.timer = setTimeout(() => {
      this.timer = null
      this.step()
    }, delay)
  }

  /** One run of the timing step, then the timer is set for the next due frame. */
  private step(): void {
    this.synchro()
    this.updateSoundRoute()
    this.syncSoundClock(false)
    this.arm(this.nextDueIn(wallClock()))
  }

  /** A frame came: the next run may be due sooner than the one set. */
  private wake(): void {
    if (this.timerRunning) this.arm(this.nextDueIn(wallClock()))
  }

  private stopTimer(): void {
    this.timerRunning = false
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private emptyQueues(): void {
    Common.videoArr.buffer.forEach(discardPicture)
    Common.videoArr.clean()
    Common.audioArr.clean()
    if (this.soundOffPage) this.soundWorklet.post({ msg: 'reset' })
  }

  /**
   * Sound goes past the page while nobody sees the pictures and it plays: then the page runs no
   * task for it. While the pictures are seen it stays on the page's path, as the picture's
   * timing and the sound's share one queue there.
   */
  updateSoundRoute(): void {
    // the processor's side gave up its share (a new worker, a failed processor): nothing comes back
    if (this.soundOffPage && !this.soundWorklet.offPage) {
      this.soundOffPage = false
      this.soundHeld = false
    }
    const channels = Number(this.audioParameter.audio_channels ?? 0)
    const want =
      this.soundWorklet.ready &&
      this.picturesUnseen &&
      !this.isPause &&
      !this.isHide &&
      this.status === constants.STATUS_STARTED &&
      channels <= 2 &&
      Common.audioContext?.state === 'running'
    if (want && !this.soundOffPage && !this.soundWorklet.awaitingHandBack) this.handSoundOver()
    else if (!want && this.soundOffPage) this.takeSoundBack()
  }

  /** What waits on the page goes to the processor, which starts where the page's buffers end. */
  private handSoundOver(): void {
    const context = Common.audioContext
    if (!context) return
    const pcm = this.pcmRender
    const waiting = [...(pcm?.takeWaiting() ?? []), ...Common.audioArr.buffer]
    Common.audioArr.clean()
    const now = wallClock()
    const last = pcm?.lastScheduled
    this.soundOffPage = true
    this.soundWorklet.takeOver({
      after: Math.max(pcm?.startTime ?? 0, context.currentTime),
      lastPts: last?.pts || this.lastAudioPts,
      lastMs: last?.ms ?? 0,
      sounding: last?.sounding ?? false,
      hadSound: this.audioSeen,
      sinceArrivalS: this.lastAudioDataTime ? Math.max(0, now - this.lastAudioDataTime) / 1000 : 0,
      blocks: this.soundBlocks(waiting),
    })
    this.syncSoundClock(true)
  }

  private takeSoundBack(): void {
    this.soundOffPage = false
    // a context that does not run renders nothing and may not answer: its blocks are dropped
    const wait = Common.audioContext?.state === 'running' && this.soundWorklet.offPage
    this.soundHeld = wait
    // the blocks are on their way: no stall meanwhile
    this.lastAudioDataTime = wallClock()
    this.soundWorklet.handBack(wait)
  }

  /** Blocks in the format of the current renderer, as the processor takes them. */
  private soundBlocks(frames: AudioFrame[]): SoundBlock[] {
    const pcm = this.pcmRender
    if (!pcm) return []
    const blocks: SoundBlock[] = []
    for (const frame of frames) {
      const data = pcm.getFormatedValue(frame)
      if (data) blocks.push({ pts: frame.pts, data: data as Float32Array<ArrayBuffer>, rate: pcm.option.sampleRate, channels: pcm.option.channels })
    }
    return blocks
  }

  private forwardSound(frames: AudioFrame[]): void {
    for (const block of this.soundBlocks(frames)) this.soundWorklet.post({ msg: 'block', ...block })
  }

  private soundReport(m: SoundProcessorToPage): void {
    const now = wallClock()
    if (m.msg === 'handBack') {
      this.soundHeld = false
      if (this.status === constants.STATUS_STARTED && !this.isPause) {
        const queue = Common.audioArr
        const all = [...m.blocks.map((b) => new AudioFrame(b.pts, b.data)), ...queue.buffer].sort((a, b) => a.pts - b.pts)
        queue.clean()
        for (const frame of all) queue.push(frame)
        this.pcmRender?.continueAfter(m.endsAt, m.sounding)
        if (m.lastPts > 0) this.lastAudioPts = m.lastPts
        this.lastAudioDataTime = now
      }
      this.updateSoundRoute()
    } else {
      this.offPageSound(m, now)
      this.syncSoundClock(m.msg === 'dry')
    }
    this.wake()
  }

  /** The processor hears the clock whenever it changes: when each pts is due, and whether anything may start. */
  private syncSoundClock(force: boolean): void {
    const context = Common.audioContext
    if (!this.soundOffPage || !context) return
    const run = this.firstTime !== 0 && !this.changeBuffer && this.status === constants.STATUS_STARTED
    const start = this.firstTime - this.loseAllPts
    const buffer = bufferTime()
    const key = run ? `${start}|${this.firstAudioTime}|${buffer}` : `hold|${buffer}`
    if (!force && key === this.sentClock) return
    this.sentClock = key
    const at0 = context.currentTime + (start - wallClock()) / 1000
    this.soundWorklet.post({ msg: 'clock', run, pts0: this.firstAudioTime, at0, buffer })
  }

  videoInit(): void {
    const canvas = this.canvas
    // The new renderer frees the old one's GL objects on the shared context.
    this.yuvRender = canvas ? makeRenderer(canvas) : null
    this.connectPictures()
    if (this.isQuantization && !this.logSubscribed) {
      this.logSubscribed = true
      Common.dataEmitter.on('video_worker_log', (tag, num) => this.trace('gopDecode', tag, ':', num))
    }
  }

  operation(): void {
    const ui = Common.uiEmitter
    const data = Common.dataEmitter
    ui.on('play', () => this.play())
    ui.on('pause', () => this.pause())
    ui.on('voice', (value) => this.setVolume(value))
    ui.on('buffer', () => undefined)
    ui.on('refresh', () => this.refresh())
    Common.statusEmitter.on('steramStatus', (code) => this.restart(code))
    ui.on('fullScreen', () => this.fullScreen())
    data.on('decrypt', (flag) => Common.statusEmitter.emit('decrypt', flag))
    data.on('clickPlayTime', (time) => {
      this.clickPlayTime = time
    })
    ui.on('pullFlowAbnormal', () => {
      this.isHide = true
      this.updateSoundRoute()
      this.setLoading(false)
      Common.statusEmitter.emit('pullFail')
    })
    ui.on('readCompleted', () => {
      this.streamEnded()
      this.wake()
      this.setLoading(false)
      Common.statusEmitter.emit('readEnd')
    })
    data.on('download_speed', (kBps) => {
      const box = document.querySelector('.queue .KPBS')
      if (box) box.textContent = '下载速度：' + kBps + 'KB/s'
    })
    ui.on('destroyAll', () => this.destroyAll())
    ui.on('pthread', () => this.switchThreads())
    ui.on('isQuantization', (flag) => {
      this.isQuantization = flag
    })
    ui.on('quantification', (topics) => {
      this.quantificationStr = topics
    })
  }

  streamManage(): void {
    this.streamMange = new Decoder()
    this.soundWorklet.connectWorker()
    this.updatePixels()
    this.connectPictures()
  }

  /** With a bitmap renderer the video worker draws the pictures, past the page. */
  private connectPictures(): void {
    this.streamMange?.drawInWorker(this.yuvRender instanceof BitmapRender)
  }

  /** Pictures nobody sees (canvas off screen, or paused) come without their pixels. */
  private updatePixels(): void {
    const seen = this.canvasShown && !this.isPause
    this.picturesUnseen = !seen
    this.streamMange?.pictures(seen)
    this.updateSoundRoute()
  }

  /**
   * A canvas that is not displayed (or scrolled away) shows nothing: its pictures are still timed,
   * so that the clock, the sound and dropping run as before, but their pixels never reach the page.
   */
  private watchCanvas(): void {
    const canvas = this.canvas
    if (!canvas || typeof IntersectionObserver !== 'function') return
    this.canvasObserver = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1]
      if (entry) this.setCanvasShown(entry.isIntersecting)
    })
    this.canvasObserver.observe(canvas)
  }

  setCanvasShown(shown: boolean): void {
    this.canvasShown = shown
    this.updatePixels()
  }

  private newAudioContext(): void {
    const previous = Common.audioContext
    if (previous && previous.state !== 'closed') void previous.close().catch(() => undefined)
    const context = new AudioContext()
    Common.audioContext = context
    void context.resume().catch(() => undefined)
    context.onstatechange = () => this.updateSoundRoute()
    void this.soundWorklet.attach(context, soundModuleAddress(absoluteAddress(Common.options.wasmPath)))
  }

  play(): void {
    this.setLoading(true)
    // The queues were emptied while paused and the clock ran on: build the lead again.
    if (this.isPause) this.restartClock()
    if (!this.played || this.awaitingPull) {
      this.played = true
      this.awaitingPull = false
      Common.statusEmitter.emit('playing')
      this.newAudioContext()
    }
    Common.statusEmitter.emit('play')
    this.status = constants.STATUS_STARTED
    this.isPause = false
    this.updatePixels()
    void this.noSleep.enable()
  }

  pause(): void {
    this.status = constants.STATUS_STOPED
    this.isPause = true
    this.updatePixels()
    Common.statusEmitter.emit('pause')
    this.setLoading(false)
    this.noSleep.disable()
    this.emptyQueues()
  }

  setVolume(value: number): void {
    this.volume = value
    this.pcmRender?.volume(value)
    this.soundWorklet.setVolume(value)
    // A player started without a tap may have its sound held back by the browser; the tap on the sound
    // control is the gesture that lets it start.
    const context = Common.audioContext
    if (value > 0 && context?.state === 'suspended') void context.resume().catch(() => undefined)
  }

  refresh(): void {
    // A first start through refresh (or play with a new address) starts the stream, as does
    // a refresh of decoders that were rebuilt while paused and never pulled.
    if (!this.played || this.awaitingPull) {
      this.play()
      return
    }
    this.setLoading(true)
    const hadFrame = this.firstTime !== 0 || this.firstVideoTime !== 0 || this.firstAudioTime !== 0
    this.destroy()
    void this.noSleep.enable()
    this.newAudioContext()
    if (!hadFrame) {
      this.status = constants.STATUS_STARTED
      this.init()
    }
  }

  /** The restart handshake: all three workers stopped. */
  private restart(code: number): void {
    if (this.isDestory || code !== constants.STREAM_STATUS_STOPED) return
    this.init()
    this.status = this.isPause ? constants.STATUS_STOPED : constants.STATUS_STARTED
    this.emptyQueues()
    this.updateSoundRoute()
    Common.statusEmitter.emit('starting', constants.STREAM_STATUS_STARTING)
  }

  /** Stop: the refresh stop without an argument, the full stop with "destoryAll". */
  destroy(kind?: 'destoryAll'): void {
    this.status = constants.STATUS_STOPED
    this.soundWorklet.detach()
    this.soundHeld = false
    this.sentClock = ''
    if (kind === 'destoryAll') {
      this.yuvRender?.release()
      this.yuvRender = null
    } else {
      Common.statusEmitter.emit('stoping', constants.STREAM_STATUS_STOPING)
    }
    if (this.pcmRender) {
      this.pcmRender.destroy()
    } else if (Common.audioContext) {
      const context = Common.audioContext
      if (context.state !== 'closed') void context.close().catch(() => undefined)
      Common.audioContext = undefined
    }
    this.emptyQueues()
    this.pcmRender = null
    this.audioParameter = emptyAudioParameter()
    this.rendererEncoding = ''
    this.isPause = false
    this.updatePixels()
    this.resetClock()
    this.noSleep.disable()
    this.stopTimer()
  }

  private switchThreads(): void {
    const paused = this.isPause
    this.destroy('destoryAll')
    this.streamMange?.destroy()
    this.streamMange = null
    this.init()
    this.streamManage()
    if (this.played && paused) {
      // Stay paused: the new decoders start pulling, with new sound, on the next play.
      this.isPause = true
      this.updatePixels()
      this.status = constants.STATUS_STOPED
      this.awaitingPull = true
      return
    }
    // During playback the new decoders need their own first-play signal and sound a new context.
    if (this.played) {
      this.setLoading(true)
      Common.statusEmitter.emit('playing')
      this.newAudioContext()
      void this.noSleep.enable()
    }
  }

  private destroyAll(): void {
    this.isDestory = true
    // destroy() clears the canvas and frees the GL objects; the stop below need not free them again.
    this.yuvRender?.destroy()
    this.yuvRender = null
    this.destroy('destoryAll')
    this.streamMange?.destroy()
    this.streamMange = null
    // Nothing of a destroyed manager may reach the next player.
    if (this.initTimer !== null) clearTimeout(this.initTimer)
    if (this.showTimer !== null) clearTimeout(this.showTimer)
    this.initTimer = null
    this.showTimer = null
    document.removeEventListener('visibilitychange', this.onVisibility)
    this.canvasObserver?.disconnect()
    this.canvasObserver = null
    this.noSleep.destroy()
    this.fullScreenBox?.removeEventListener('click', this.onBoxTap)
    this.fullScreenBox = null
    Common.dataEmitter.destory()
    Common.uiEmitter.destory()
  }

  tabPage(): void {
    if (this.showTimer !== null) clearTimeout(this.showTimer)
    this.showTimer = null
    if (document.visibilityState === 'hidden') {
      this.status = constants.STATUS_STOPED
      Common.uiEmitter.emit('tabHidden')
      this.emptyQueues()
      this.updateSoundRoute()
      return
    }
    Common.uiEmitter.emit('tabShow')
    this.lastInterval = wallClock()
    this.showTimer = setTimeout(() => {
      this.showTimer = null
      this.status = this.isPause ? constants.STATUS_STOPED : constants.STATUS_STARTED
      this.emptyQueues()
      // What comes now is at the live edge while the clock ran on: build the lead again.
      this.restartClock()
      this.updateSoundRoute()
    }, SHOW_SETTLE_MS)
  }

  fullScreen(): void {
    const el = this.canvas
    if (!el) return
    if (isPhone()) {
      const box = el.parentElement
      if (!box) return
      Object.assign(box.style, {
        top: '0',
        right: '0',
        width: '100%',
        height: '100%',
        backgroundColor: 'rgb(0, 0, 0)',
        position: 'absolute',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        zIndex: '100',
      })
      // The same handler object: a second request adds no second listener.
      if (this.fullScreenBox && this.fullScreenBox !== box) this.fullScreenBox.removeEventListener('click', this.onBoxTap)
      box.addEventListener('click', this.onBoxTap)
      this.fullScreenBox = box
      return
    }
    const target = el as unknown as Record<string, unknown>
    for (const name of FULLSCREEN_METHODS) {
      const request = target[name]
      if (typeof request === 'function') {
        const result = (request as () => unknown).call(el)
        if (result instanceof Promise) result.catch(() => undefined)
        return
      }
    }
  }

  audioInit(info: AudioInfo, noDec: number): void {
    this.audio_no_dec = noDec
    const p = this.audioParameter
    let width = 0
    if (info.audio_bw && info.audio_bw !== p.bw) width = p.bw = info.audio_bw
    else if (info.audio_bw1 && info.audio_bw1 !== p.bw1) width = p.bw1 = info.audio_bw1
    else if (info.audio_bw2 && info.audio_bw2 !== p.bw2) width = p.bw2 = info.audio_bw2
    if (width && ENCODING_BY_WIDTH[width]) p.encoding = ENCODING_BY_WIDTH[width]
    if (!p.encoding) return

    // Any change of the format needs a new renderer: a new rate alone would play at the wrong pitch.
    const changed =
      p.encoding !== this.rendererEncoding ||
      info.audio_channels !== p.audio_channels ||
      info.audio_sample !== p.audio_sample
    if (!changed && this.pcmRender) return
    if (changed) {
      for (const [key, value] of Object.entries(info)) {
        if (key !== 'width' && key !== 'height') p[key] = value
      }
      this.rendererEncoding = p.encoding
    }
    if (!info.audio_channels || !info.audio_sample || !Common.audioContext) return
    const previous = this.pcmRender
    previous?.partDestroy()
    this.pcmRender = new PCMRender({
      encoding: p.encoding,
      channels: info.audio_channels,
      sampleRate: info.audio_sample,
      flushingTime: PCM_FLUSHING_TIME,
    })
    // The old renderer's buffers still play out on the same context: start after them, not over them.
    if (previous && previous.startTime > this.pcmRender.startTime) this.pcmRender.startTime = previous.startTime
    this.pcmRender.volume(this.volume)
    this.updateSoundRoute()
  }
}

export default FLV
