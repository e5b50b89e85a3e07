// The library's public class: turns the host's calls into commands on the shared
// emitters and the status events that come back into fixed report texts.
import Common from '../shared/Common'
import type { PlayerOptions } from '../shared/PlayerOptions'
import { FLV } from '../playback/FLV'
import { DEFAULT_BUFFER, MAX_BUFFER, isBufferTime, wallClock } from '../playback/clock'
import { Debug } from './Debug'
import { Loading } from './Loading'
import { supportPthread } from './platform'

export type StatusText = string

export interface UtilsRecord {
  /** Whether the multi-threaded video decoder can run in this page. */
  supportPthread: boolean
}

/**
 * Worked out once, when the module loads; a later change in the page does not update it. Without a
 * `window`, as in server rendering, it is false and the probe is not called.
 */
export const Utils: UtilsRecord = {
  supportPthread: typeof window === 'undefined' ? false : supportPthread(),
}

export const PTHREAD_UNSUPPORTED = '抱歉，暂不支持开启pthread'
export const PTHREAD_ON = '已开启pthread'
export const PTHREAD_OFF = '已关闭pthread'

/** The reports of a thread switch, by user agent and cross-origin isolation. */
export function pthreadReports(enabled: boolean, ua: string, isolated: boolean): StatusText[] {
  // Switching off gives this one text on every device; the user agent and isolation count only
  // when switching on.
  if (!enabled) return [PTHREAD_OFF]
  const reports: StatusText[] = []
  // An iPhone or iPad gets the unsupported text even when the page is isolated. A user agent with
  // none of the three names leaves the list empty, so the host hears nothing.
  if (ua.includes('iPhone') || ua.includes('iPad')) reports.push(PTHREAD_UNSUPPORTED)
  if (ua.includes('Android')) reports.push(isolated ? PTHREAD_ON : PTHREAD_UNSUPPORTED)
  return reports
}

/**
 * Options and emitters live on `Common`, not on the instance: constructing another player replaces
 * the options that `play`, `buffer` and `pthread` write to.
 */
export class Player {
  static utils: UtilsRecord = Utils

  playManager: FLV | null
  el: HTMLElement | null
  debug: Debug | null
  loading: Loading | null
  debugStr: string
  version: string
  StatusCallBack?: (this: Player, text: StatusText) => void

  constructor(options: PlayerOptions) {
    this.playManager = null
    this.el = null
    this.debug = null
    this.loading = null
    this.debugStr = ''
    this.version = 'v2.4.3'
    console.log('==========进入==========' + this.version)
    this.callBack()
    Common.options = options

    if (options.el === undefined || options.el === null) throw new TypeError('ambrel: the option el is required')
    // Anything that is not an element is used as a selector text.
    const el = this.isElement(options.el)
      ? (options.el as HTMLElement)
      : document.querySelector<HTMLElement>(String(options.el))
    this.el = el
    // The resolved element and the normalised values below are written back onto the host's own
    // options object.
    options.el = el
    if (typeof options.render !== 'string' || typeof options.pullStream !== 'string') {
      throw new TypeError('ambrel: the options render and pullStream must be texts')
    }
    options.render = options.render.toUpperCase()
    options.pullStream = options.pullStream.toUpperCase()
    // No usable buffer time: every timing rule needs one, so take the default.
    options.buffer = isBufferTime(options.buffer) ? Math.min(options.buffer, MAX_BUFFER) : DEFAULT_BUFFER

    // A selector that matches nothing does not throw: the player exists, but `playManager`,
    // `loading` and `debug` stay null.
    if (el) this.processMethod(options)
  }

  private processMethod(options: PlayerOptions): void {
    this.playManager = new FLV()
    if (options.debug === true) this.debug = new Debug()
    this.loading = new Loading()
  }

  /**
   * Texts that come before the host has set `StatusCallBack` are dropped, not kept for later.
   */
  private report(text: StatusText): void {
    this.StatusCallBack?.call(this, text)
  }

  private callBack(): void {
    const status = Common.statusEmitter
    status.on('initSuccess', () => this.report('init'))
    // The url is read when the event arrives, so the text names the stream stored by then.
    status.on('play', () => this.report('play ' + Common.options.url))
    status.on('pause', () => this.report('pause'))
    status.on('pullFail', () => this.report('pullFail'))
    status.on('cache', (text) => this.report(text))
    status.on('readEnd', () => this.report('readEnd'))
  }

  isElement(el: unknown): boolean {
    // Checking `nodeType` instead of `instanceof` also accepts elements that belong to another
    // frame's document.
    return typeof el === 'object' && el !== null && (el as Node).nodeType === 1
  }

  play(url: string): void {
    if (url === '' || url === undefined || url === null) return
    Common.dataEmitter.emit('clickPlayTime', wallClock())
    // Read before it is overwritten, to tell a change of stream from a start. With nothing stored,
    // play('a') emits 'play'; play('b') then emits 'refresh'; play('b') again emits 'play'.
    const stored = Common.options.url
    Common.options.url = url
    Common.uiEmitter.emit(stored && stored !== url ? 'refresh' : 'play')
  }

  refresh(url?: string): void {
    Common.dataEmitter.emit('clickPlayTime', wallClock())
    // An omitted or empty url reloads the stored one.
    if (url) Common.options.url = url
    Common.uiEmitter.emit('refresh')
  }

  pause(): void {
    Common.uiEmitter.emit('pause')
  }

  voice(val: number): void {
    Common.uiEmitter.emit('voice', val)
  }

  fullScreen(): void {
    Common.uiEmitter.emit('fullScreen')
  }

  buffer(item: number): void {
    // An unusable value leaves the current buffer time alone, where the constructor would fall
    // back to the default.
    if (!isBufferTime(item)) return
    Common.options.buffer = Math.min(item, MAX_BUFFER)
    Common.uiEmitter.emit('buffer')
  }

  showDebug(str: string): void {
    // Each call toggles its text: 'a' then 'b' gives 'ab', and 'a' again leaves 'b'. Only the
    // first occurrence is cut out.
    const at = this.debugStr.indexOf(str)
    this.debugStr = at >= 0 ? this.debugStr.slice(0, at) + this.debugStr.slice(at + str.length) : this.debugStr + str
    Common.uiEmitter.emit('debug', this.debugStr)
  }

  isQuantization(bol: boolean): void {
    Common.uiEmitter.emit('isQuantization', bol)
  }

  quantification(str: string): void {
    Common.uiEmitter.emit('quantification', str)
  }

  decrypt(bol: boolean): void {
    Common.dataEmitter.emit('decrypt', bol)
  }

  pullFlowAbnormal(): void {
    Common.uiEmitter.emit('pullFlowAbnormal')
  }

  destroy(): void {
    // Sent first, while the status listeners and this player's fields are still in place.
    Common.uiEmitter.emit('destroyAll')
    Common.statusEmitter.destory()
    // The overlays this player added leave with it.
    this.debug?.destroy()
    this.loading?.destroy()
    this.playManager = null
    this.el = null
    this.debug = null
    this.loading = null
    this.debugStr = ''
  }

  pthread(e: boolean): void {
    Common.options.pthread = e
    Common.uiEmitter.emit('pthread', e)
    // The strict comparison counts a browser that does not define `crossOriginIsolated` as not
    // isolated.
    for (const text of pthreadReports(e, navigator.userAgent, globalThis.crossOriginIsolated === true)) this.report(text)
  }
}

export default Player
