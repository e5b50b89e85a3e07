// The timing core of the playback manager: queueing, the clock, playing what is due,
// dropping late data and re-buffering when the sound runs dry.
import Common from '../shared/Common'
import { constants } from '../shared/Const'
import type { AudioFrame, VideoFrame } from './queue/frames'
import { discardPicture, type PictureRenderer } from '../render/BitmapRender'
import type { PCMRender } from '../render/PCMRender'
import type { SoundProcessorToPage } from '../shared/messages'
import { bufferTime, wallClock } from './clock'
import { UNSEEN_REPORT_MS } from '../shared/messages'

/** A clock check (and possible correction) at most this often. */
export const CLOCK_CHECK_MS = 10000
/** The largest single correction of the clock. */
export const MAX_CORRECTION_MS = 5000
/** A dry sound queue counts as a stall once no sound arrived for this long. */
export const STALL_MS = 500
/** A correction is spread out: meanwhile the clock runs at most this much slower. */
export const CORRECTION_RATE = 0.25
/** Dropping starts only once the queued sound lags this much beyond the buffer time. */
export const DROP_SLACK_MS = 250
/**
 * Sound goes to Web Audio this long before it is due: scheduled back to back there, it plays on
 * time through a busy moment of the page that would otherwise leave a gap in the sound.
 */
export const AUDIO_AHEAD_MS = 100
/** Blocks due within this long after the head's hand-over go to Web Audio together with it. */
export const AUDIO_RUN_MS = 100
/** While nobody sees the pictures (sound then comes in runs too) a hand-over takes the blocks due this long after the head. */
export const AUDIO_RUN_UNSEEN_MS = 200
/** At most this many blocks in one hand-over. */
export const AUDIO_RUN_BLOCKS = 8
/** Without anything due, the timing step still looks this often (stalls, re-buffering). */
export const IDLE_CHECK_MS = 100
/** The longest wait for a frame that is due later (new frames wake the step anyway). */
export const DUE_WAIT_MS = 250
/** Re-buffering gives up on sound that stopped arriving after this long and plays picture only. */
export const AUDIO_STALL_MS = 3000
/** Pictures count as still arriving while the last one came within this long. */
export const VIDEO_ARRIVING_MS = 1000
/**
 * While nobody sees the pictures, the longest the step sleeps: a stall has a time of its own to
 * wake at, and arriving frames wake the step anyway.
 */
export const UNSEEN_IDLE_MS = 1000

/** A picture that came with its pixels or a bitmap; the others are only timed. */
function seen(frame: VideoFrame): boolean {
  return frame.data.length > 0 || frame.bitmap !== null
}

export class Synchroniser {
  status: number = constants.STATUS_STARTED
  isPause = false
  isHide = false
  haveAudio = false
  keyframePts = 0
  audio_no_dec = 0
  yuvRender: PictureRenderer | null = null
  pcmRender: PCMRender | null = null
  isQuantization = false
  quantificationStr = ''
  isOneVideo = false
  isOneAudio = false
  clickPlayTime = 0
  /** Nobody sees the pictures: longer runs of sound, fewer wake-ups of the page. */
  picturesUnseen = false
  /**
   * Sound goes from the audio worker to the sound processor, past the page: its queue, the lead,
   * stalls and dropping are the processor's, and the page hears of them only when they matter.
   */
  soundOffPage = false
  /** The processor hands its blocks back: none is fed here until they came. */
  soundHeld = false
  /** Sound came since the clock (re)started; a first pts of 0 is a time like any other. */
  audioSeen = false

  firstTime = 0
  firstVideoTime = 0
  firstAudioTime = 0
  loseAllPts = 0
  lastAudioPts = 0
  lastVideoPts = 0
  decodeDelay = 0
  lastInterval = 0
  tabBufferTime = 0
  changeBuffer = false
  canPostAudio = true
  canPostVideo = true
  /** Sound stopped arriving during a re-buffering: picture plays alone until sound returns. */
  audioStalled = false
  /** The stream was read to its end: what is queued plays out, no re-buffering waits for more. */
  readEnded = false
  /** Clock time still to be held back, a little per run, so that no picture jumps. */
  pendingCorrection = 0
  /** The first picture of a start is shown while the lead is built. */
  heldFirst = false
  /** What the loading picture was last told; null before the first word. */
  loadingShown: boolean | null = null
  private lastRunAt = 0

  videoRenderingTime = 0
  currentAudioTime = 0
  lastAudioDataTime = 0
  lastDataTime = 0

  /** Clock and stream fields back to their start values (a stop). */
  resetClock(): void {
    this.restartClock()
    this.lastInterval = 0
    this.tabBufferTime = 0
    this.changeBuffer = false
    this.canPostAudio = true
    this.canPostVideo = true
    this.audioStalled = false
    this.readEnded = false
    this.lastDataTime = 0
    this.haveAudio = false
    this.isHide = false
    this.keyframePts = 0
    this.audio_no_dec = 0
    this.isOneVideo = false
    this.isOneAudio = false
  }

  /**
   * Builds the lead again from the frames that come next (after a pause or a hidden page the
   * queues were emptied while the clock ran on, so the next frames would come due at once).
   */
  restartClock(): void {
    this.firstTime = 0
    this.firstVideoTime = 0
    this.firstAudioTime = 0
    this.audioSeen = false
    this.loseAllPts = 0
    this.lastAudioPts = 0
    this.lastVideoPts = 0
    this.decodeDelay = 0
    this.pendingCorrection = 0
    this.heldFirst = false
    this.lastRunAt = 0
  }

  /** Tells the loading picture, only when its state changes. */
  setLoading(show: boolean): void {
    if (this.loadingShown === show) return
    this.loadingShown = show
    Common.uiEmitter.emit('loading', show)
  }

  /** Unseen pictures are told in bunches, so the last one may be that much older and still arriving. */
  private get videoArrivingMs(): number {
    return VIDEO_ARRIVING_MS + (this.picturesUnseen ? UNSEEN_REPORT_MS : 0)
  }

  /** Sound clocks the playback (rather than pictures alone). */
  get audioClockedPath(): boolean {
    return this.haveAudio && !this.isHide && !this.audioStalled
  }

  /**
   * The clock starts once the queued sound spans the buffer time, so that it plays with that
   * lead; with no sound yet, once the queued pictures span it; at the end of a stream at once.
   */
  private leadReady(): boolean {
    const buffer = bufferTime()
    const audio = Common.audioArr.buffer
    if (audio.length) return audio[audio.length - 1].pts - audio[0].pts >= buffer
    if (this.readEnded) return true
    const video = Common.videoArr.buffer
    return !this.audioSeen && video.length > 0 && video[video.length - 1].pts - video[0].pts >= buffer
  }

  private startClockWhenLead(now: number): void {
    if (!this.firstTime && !this.changeBuffer && this.leadReady()) this.firstTime = now
  }

  /** The playback clock: media time elapsed since the clock started (after the lead was built). */
  clock(now: number): number {
    return now - this.firstTime + this.loseAllPts
  }

  trace(topic: string, ...parts: unknown[]): void {
    if (this.isQuantization && this.quantificationStr.includes(topic)) console.log(...parts)
  }

  addVideoQueue(frame: VideoFrame): void {
    this.canPostVideo = true
    if (this.status !== constants.STATUS_STARTED) {
      discardPicture(frame)
      return
    }
    const queue = Common.videoArr
    queue.push(frame)
    const now = wallClock()
    this.trace('videoFrameSpacing', '视频帧间隔：', now - this.lastDataTime)
    this.lastDataTime = now
    if (!this.firstVideoTime) this.firstVideoTime = queue.buffer[0].pts
    if (this.firstTime) return
    // Pictures alone need no lead; with sound the clock waits until the lead is built.
    if (this.audioClockedPath) this.startClockWhenLead(now)
    else this.firstTime = now
  }

  addAudioQueue(frame: AudioFrame): void {
    this.canPostAudio = true
    if (this.status !== constants.STATUS_STARTED) return
    const queue = Common.audioArr
    queue.push(frame)
    const now = wallClock()
    const buffer = bufferTime()
    const newest = queue.buffer[queue.buffer.length - 1].pts
    if (this.audioSeen && this.firstTime) {
      this.decodeDelay = this.clock(now) - (newest - this.firstAudioTime - buffer)
    }
    if (this.changeBuffer && queue.length() > 2 && newest - queue.buffer[0].pts > buffer) {
      this.endRebuffering(now)
    }
    this.audioStalled = false
    this.trace('audioFrameSpacing', '音频帧间隔：', now - this.lastAudioDataTime)
    this.lastAudioDataTime = now
    if (!this.audioSeen) this.firstAudioTime = queue.buffer[0].pts
    this.audioSeen = true
    this.startClockWhenLead(now)
  }

  /** No more data will come: a re-buffering under way gives up and the queued frames play out. */
  streamEnded(): void {
    this.readEnded = true
    const now = wallClock()
    if (this.changeBuffer) this.endRebuffering(now)
    else this.startClockWhenLead(now)
  }

  private beginRebuffering(now: number): void {
    this.changeBuffer = true
    this.tabBufferTime = now
    this.setLoading(true)
    Common.statusEmitter.emit('cache', '缓存中')
  }

  private endRebuffering(now: number): void {
    this.changeBuffer = false
    // The clock resumes where it stood; a stall before it ever ran starts it now, with the lead built.
    if (this.firstTime) this.firstTime += now - this.tabBufferTime
    else this.firstTime = now
    this.lastRunAt = 0
    Common.statusEmitter.emit('cache', '缓存完毕')
  }

  /**
   * Sound came before and has stopped coming: a stall, not the normal state of a short lead.
   * While the lead is built the queue holds what came so far, so only the time counts then.
   */
  private soundStalled(now: number): boolean {
    return (
      !this.soundOffPage &&
      this.audioSeen &&
      (Common.audioArr.length() === 0 || !this.firstTime) &&
      now - this.lastAudioDataTime > STALL_MS &&
      !this.readEnded &&
      this.audio_no_dec < 3 &&
      this.status === constants.STATUS_STARTED
    )
  }

  /**
   * What the sound processor tells while the sound is off the page: the same rules as for the
   * page's own queue (lead, stall, re-buffering end, late sound, dropping), told at their moment.
   */
  offPageSound(m: SoundProcessorToPage, now: number): void {
    if (!this.soundOffPage) return
    switch (m.msg) {
      case 'arrived':
        this.lastAudioDataTime = now
        this.audioStalled = false
        if (!this.audioSeen) this.firstAudioTime = m.pts
        this.audioSeen = true
        break
      case 'lead':
        if (this.status !== constants.STATUS_STARTED) break
        if (!this.audioSeen) this.firstAudioTime = m.head
        this.audioSeen = true
        if (this.changeBuffer) this.endRebuffering(now)
        else if (!this.firstTime) this.firstTime = now
        break
      case 'dry':
        this.lastAudioDataTime = Math.min(this.lastAudioDataTime, now - STALL_MS)
        if (
          this.audioSeen &&
          !this.changeBuffer &&
          !this.readEnded &&
          this.audio_no_dec < 3 &&
          this.status === constants.STATUS_STARTED
        ) {
          this.beginRebuffering(now)
        }
        break
      case 'late':
        this.decodeDelay = bufferTime() + m.ms
        break
      case 'skipped':
        if (!this.firstTime) break
        this.loseAllPts += m.ms
        this.lastAudioPts = m.pts
        break
    }
  }

  synchro(): void {
    if (this.audioClockedPath) this.audioClocked()
    else this.videoOnly()
  }

  private audioClocked(): void {
    const audio = Common.audioArr
    const video = Common.videoArr
    const n = audio.length()
    if (this.isQuantization) {
      const box = document.querySelector('.queue .video')
      if (box) {
        box.textContent =
          '音频长度' + n + '  视频长度：' + video.length() + 'pts差值：' + (this.lastAudioPts - this.lastVideoPts)
      }
    }
    const now = wallClock()
    if (this.changeBuffer) {
      if (this.givesUpOnSound(now)) {
        this.endRebuffering(now)
        this.audioStalled = true
      }
      return
    }
    if (!this.firstTime) {
      // Building the lead: the first picture shows at once and stays until the clock runs.
      if (!this.heldFirst && video.length() > 0) {
        this.heldFirst = true
        this.drawHead(now, false)
      }
      if (this.soundStalled(now)) this.beginRebuffering(now)
      return
    }
    const buffer = bufferTime()

    if (now - this.lastInterval > CLOCK_CHECK_MS) {
      // Only what the clock ran past the newest decoded sound is taken back, and slowly.
      const excess = this.decodeDelay - buffer
      if (excess > 0) {
        const correction = Math.min(excess, MAX_CORRECTION_MS)
        if (correction === MAX_CORRECTION_MS) console.log('========延迟大，调整外部时钟=========', correction)
        else console.log('========延迟，调整外部时钟=========', correction)
        this.pendingCorrection += correction
      }
      this.lastInterval = now
      // Off the page the figure comes from a rare report, not from every block: use it once.
      if (this.soundOffPage) this.decodeDelay = 0
    }
    if (this.pendingCorrection > 0 && this.lastRunAt) {
      const step = Math.min(this.pendingCorrection, (now - this.lastRunAt) * CORRECTION_RATE)
      this.firstTime += step
      this.pendingCorrection -= step
    }
    this.lastRunAt = now

    const head = audio.buffer[0]
    const clock = this.clock(now)
    const dueIn = n > 0 ? head.pts - this.firstAudioTime - clock : 0
    if (n > 0 && dueIn <= AUDIO_AHEAD_MS && !this.soundHeld) {
      // The blocks due soon after the head go with it, as one buffer: a source node and a wake-up
      // of the page per block (over 40 a second) would cost more than the sound itself.
      const run = [audio.shift()!]
      const runMs = this.picturesUnseen ? AUDIO_RUN_UNSEEN_MS : AUDIO_RUN_MS
      while (
        run.length < AUDIO_RUN_BLOCKS &&
        audio.length() > 0 &&
        audio.buffer[0].pts - this.firstAudioTime - clock <= AUDIO_AHEAD_MS + runMs
      ) {
        run.push(audio.shift()!)
      }
      // Unseen pictures pass in bunches, so the last one says nothing of where the picture stands:
      // the sound is then not trimmed to it.
      const pictureLead = this.picturesUnseen ? 0 : this.lastVideoPts - this.lastAudioPts
      this.pcmRender?.feed(run, pictureLead, Math.max(0, dueIn))
      this.lastAudioPts = run[run.length - 1].pts
      // The trace text is built only in measurement mode: this runs for every block played.
      if (this.isQuantization && this.currentAudioTime !== 0) this.trace('audioRendering', '音频渲染：' + (now - this.currentAudioTime))
      if (!this.isOneAudio) {
        console.log('音频首开时间：', now - this.clickPlayTime)
        this.isOneAudio = true
      }
      this.setLoading(false)
      this.currentAudioTime = now
      if (audio.length() < 20 && this.canPostAudio) {
        this.canPostAudio = false
        Common.dataEmitter.emit('getAudio')
      }
    }
    if (this.soundStalled(now)) this.beginRebuffering(now)
    this.drawDue(now, true)
  }

  private videoOnly(): void {
    this.drawDue(wallClock(), false)
  }

  /**
   * Draws the video head when it is due; refill requests only on the audio-clocked path. Pictures
   * nobody sees have no timer of their own: every run passes all of them that are due, and then
   * draws the next picture with pixels if it is due too.
   */
  private drawDue(now: number, refill: boolean): void {
    if (!this.firstTime) return
    const clock = this.clock(now)
    for (;;) {
      const head = Common.videoArr.buffer[0]
      if (!head || head.pts - this.firstVideoTime > clock) return
      this.drawHead(now, refill)
      if (seen(head)) return
    }
  }

  /** The first queued picture that will be drawn (with pixels or a bitmap). */
  private nextSeen(): VideoFrame | undefined {
    const queue = Common.videoArr.buffer
    const head = queue[0]
    if (!head || seen(head)) return head
    // Unseen pictures are followed by seen ones only right after the canvas came back.
    if (!seen(queue[queue.length - 1])) return undefined
    return queue.find(seen)
  }

  private drawHead(now: number, refill: boolean): void {
    const video = Common.videoArr
    const head = video.shift()
    if (!head) return
    this.draw(head)
    if (this.isQuantization && this.videoRenderingTime !== 0) {
      this.trace('videoRendering', '视频渲染：' + (now - this.videoRenderingTime) + '，pts：' + (head.pts - this.lastVideoPts))
    }
    if (!this.isOneVideo) {
      console.log('视频首开时间：', now - this.clickPlayTime)
      this.isOneVideo = true
    }
    this.lastVideoPts = head.pts
    this.setLoading(false)
    this.videoRenderingTime = now
    if (refill && video.length() < 10 && this.canPostVideo) {
      this.canPostVideo = false
      Common.dataEmitter.emit('getVideo')
    }
  }

  /**
   * When a re-buffering would begin or give up by time alone (no data coming); Infinity while
   * only arriving data can change that. The step wakes then, rather than polling for a stall.
   */
  private stallCheckAt(): number {
    if (!this.audioClockedPath) return Infinity
    // both rules depend on time only through the times of the last data
    if (this.changeBuffer) {
      const at = Math.max(this.tabBufferTime, this.lastAudioDataTime) + AUDIO_STALL_MS
      return this.givesUpOnSound(at) ? at : Infinity
    }
    // (off the page the sound processor tells a stall itself: soundStalled holds no longer)
    const at = this.lastAudioDataTime + STALL_MS + 1
    return this.soundStalled(at) ? at : Infinity
  }

  /**
   * Sound stopped arriving while pictures go on: a re-buffering stops waiting and shows them.
   * Pictures must still be arriving: in a stall of the whole stream the frames queued before it
   * stay queued, and only returning data may end the wait.
   */
  private givesUpOnSound(now: number): boolean {
    return (
      now - this.tabBufferTime >= AUDIO_STALL_MS &&
      now - this.lastAudioDataTime >= AUDIO_STALL_MS &&
      now - this.lastDataTime < this.videoArrivingMs &&
      Common.videoArr.length() > 0
    )
  }

  /** Milliseconds until the timing step has something to do, at most the idle check. */
  nextDueIn(now: number): number {
    let at = Infinity
    if (this.firstTime) {
      const start = this.firstTime - this.loseAllPts
      const audioClocked = this.audioClockedPath
      const video = this.nextSeen()
      if (video && !(audioClocked && this.changeBuffer)) at = start + video.pts - this.firstVideoTime
      const audio = Common.audioArr.buffer[0]
      if (audio && audioClocked && !this.changeBuffer) at = Math.min(at, start + audio.pts - this.firstAudioTime - AUDIO_AHEAD_MS)
    } else if (this.audioClockedPath && !this.heldFirst && Common.videoArr.length() > 0) {
      at = now
    }
    const frameDue = at !== Infinity
    at = Math.min(at, this.stallCheckAt())
    const wait = Math.max(0, Math.ceil(at - now))
    if (this.pendingCorrection > 0) return Math.min(wait, 20)
    // With a frame due soon the step waits for it: a dry queue has the idle check. Off screen
    // nothing is shown between the times set here, so the step sleeps longer.
    if (this.picturesUnseen) return Math.min(wait, UNSEEN_IDLE_MS)
    return Math.min(wait, frameDue ? DUE_WAIT_MS : IDLE_CHECK_MS)
  }

  private draw(frame: VideoFrame): void {
    this.yuvRender?.drawFrame(frame)
  }

  /** On each newest demuxed audio time: skip data that lags more than the buffer time. */
  dropFrame(newest: number): void {
    if (!this.keyframePts || this.changeBuffer) return
    if (this.haveAudio) this.dropFun(newest)
    else this.noAudioDrop(newest)
  }

  dropFun(newest: number): void {
    const audio = Common.audioArr
    const video = Common.videoArr
    // The lead itself spans the buffer time: drop only what lags well beyond it, then down to it.
    const head = audio.buffer[0]
    if (!head || newest - head.pts <= bufferTime() + DROP_SLACK_MS) return
    // Unseen pictures come in bunches and often pass at once: that they still arrive is enough.
    const picturesFlow = () => video.length() > 0 || (this.picturesUnseen && wallClock() - this.lastDataTime < this.videoArrivingMs)
    for (;;) {
      const buffer = bufferTime()
      if (audio.length() === 0 || !picturesFlow()) return
      const last = audio.buffer[audio.buffer.length - 1].pts
      if (last < this.keyframePts) return
      const lag = this.clock(wallClock()) - (last - this.firstAudioTime - buffer)
      if (lag >= 1000) return
      const head = audio.buffer[0]
      if (newest - head.pts <= buffer) return
      // Only sound that waits here beyond the lead: what the decoder still holds is no reason to skip.
      if (last - head.pts <= buffer) return
      audio.shift()
      // Nothing played yet: the skip is counted from the first frame, not from pts 0. Sound the
      // clock has already passed (the page was busy) moves it no further.
      const position = this.firstAudioTime + this.clock(wallClock())
      this.loseAllPts += Math.max(0, head.pts - Math.max(this.lastAudioPts || this.firstAudioTime, position))
      this.lastAudioPts = head.pts
    }
  }

  noAudioDrop(newest: number): void {
    const video = Common.videoArr
    for (;;) {
      const buffer = bufferTime()
      if (video.length() <= 2) return
      if (video.buffer[video.buffer.length - 1].pts < this.keyframePts) return
      const head = video.buffer[0]
      if (newest - head.pts <= buffer) return
      video.shift()
      this.loseAllPts += head.pts - (this.lastVideoPts || this.firstVideoTime)
      this.lastVideoPts = head.pts
      this.draw(head)
    }
  }
}
