// Keeps the screen on while a stream plays: a screen wake lock, or a hidden looping video
// where the platform has no wake lock (or misbehaves with one, as Samsung's browser does).
import { MP4_CLIP, WEBM_CLIP } from './wakeClips'

interface WakeLockSentinelLike extends EventTarget {
  release(): Promise<void>
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

function wakeLockApi(): WakeLockLike | undefined {
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock
}

export class NoSleep {
  _wakeLock: WakeLockSentinelLike | null = null
  noSleepVideo: HTMLVideoElement | null = null
  // Whether the owner currently wants the screen kept on; a lock granted after disable is let go.
  private wanted = false
  private readonly onPageChange = () => {
    if (this._wakeLock && document.visibilityState === 'visible') void this.enable()
  }

  constructor() {
    if (this.mobile()) {
      document.addEventListener('visibilitychange', this.onPageChange)
      document.addEventListener('fullscreenchange', this.onPageChange)
    } else {
      const video = document.createElement('video')
      video.setAttribute('playsinline', '')
      this._addSourceToVideo(video, 'webm', WEBM_CLIP)
      this._addSourceToVideo(video, 'mp4', MP4_CLIP)
      video.style.position = 'absolute'
      video.style.left = '-100%'
      video.style.top = '-100%'
      video.addEventListener('timeupdate', () => {
        if (video.currentTime > 4) video.currentTime = 1
      })
      this.noSleepVideo = video
    }
  }

  mobile(): boolean {
    return 'wakeLock' in navigator && !navigator.userAgent.includes('Samsung')
  }

  _addSourceToVideo(video: HTMLVideoElement, type: string, clip: string): void {
    const source = document.createElement('source')
    source.src = clip
    source.type = 'video/' + type
    video.appendChild(source)
  }

  enable(): Promise<void> | undefined {
    this.wanted = true
    if (this.mobile()) {
      const api = wakeLockApi()
      if (!api) return undefined
      return api
        .request('screen')
        .then((lock) => {
          if (!this.wanted) {
            void lock.release().catch(() => undefined)
            return
          }
          // Two enables in a row: only one lock may stay held, or disable could not end it.
          const previous = this._wakeLock
          this._wakeLock = lock
          lock.addEventListener('release', () => undefined)
          if (previous && previous !== lock) void previous.release().catch(() => undefined)
        })
        .catch(() => undefined)
    }
    const video = this.noSleepVideo
    if (video) {
      document.body.appendChild(video)
      void video.play()?.catch(() => undefined)
    }
    return undefined
  }

  disable(): void {
    this.wanted = false
    if (this.mobile()) {
      const lock = this._wakeLock
      this._wakeLock = null
      if (lock) void lock.release().catch(() => undefined)
      return
    }
    const video = this.noSleepVideo
    if (!video) return
    video.pause()
    try {
      video.parentNode?.removeChild(video)
    } catch {
      // already detached elsewhere
    }
  }

  /** Lets the screen sleep and takes this lock's document listeners away with it. */
  destroy(): void {
    this.disable()
    document.removeEventListener('visibilitychange', this.onPageChange)
    document.removeEventListener('fullscreenchange', this.onPageChange)
  }
}

export default NoSleep
