// Runs in the test page before the library: records what reaches the screen and the speakers,
// which workers and audio contexts exist, and which repeating timers are alive.
;(() => {
  // draws: every picture drawn on the page (WebGL) or shown as a bitmap drawn in the video worker;
  // pageDraws and workerDraws count the two apart
  // quiet: a benchmark measuring the page's own work keeps the probe to the bare record meanwhile
  const probe = { draws: [], pageDraws: 0, workerDraws: 0, sound: [], workers: [], contexts: [], intervals: new Map(), statuses: [], quiet: false }
  window.__probe = probe

  const draw = WebGLRenderingContext.prototype.drawArrays
  WebGLRenderingContext.prototype.drawArrays = function (...args) {
    probe.draws.push(performance.now())
    probe.pageDraws++
    return draw.apply(this, args)
  }

  if (typeof ImageBitmapRenderingContext === 'function') {
    const show = ImageBitmapRenderingContext.prototype.transferFromImageBitmap
    ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
      if (bitmap) {
        probe.draws.push(performance.now())
        probe.workerDraws++
      }
      return show.call(this, bitmap)
    }
  }

  // Each sound buffer as scheduled, with the first channel's edges and level, to judge its shape.
  const EDGE = 50
  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
    const entry = { when, duration: this.buffer ? this.buffer.duration : 0, now: this.context.currentTime }
    if (!probe.quiet && this.buffer && this.buffer.length > 2 * EDGE) {
      const d = this.buffer.getChannelData(0)
      let sum = 0
      for (let i = 0; i < d.length; i++) sum += d[i] * d[i]
      entry.rms = Math.sqrt(sum / d.length)
      entry.head = Array.from(d.subarray(0, EDGE))
      entry.tail = Array.from(d.subarray(d.length - EDGE))
    }
    probe.sound.push(entry)
    return start.call(this, when, ...rest)
  }

  const RealWorker = window.Worker
  window.Worker = class extends RealWorker {
    constructor(...args) {
      super(...args)
      this.__record = { terminated: false }
      probe.workers.push(this.__record)
    }
    terminate() {
      this.__record.terminated = true
      super.terminate()
    }
  }

  // sound processor nodes: whether each was disconnected and its port closed
  probe.worklets = []
  if (typeof AudioWorkletNode === 'function') {
    const RealNode = window.AudioWorkletNode
    window.AudioWorkletNode = class extends RealNode {
      constructor(...args) {
        super(...args)
        const record = { disconnected: false, portClosed: false }
        probe.worklets.push(record)
        const port = this.port
        const close = port.close
        port.close = function () {
          record.portClosed = true
          return close.call(this)
        }
        this.__record = record
      }
      disconnect(...args) {
        this.__record.disconnected = true
        return super.disconnect(...args)
      }
    }
  }

  const RealContext = window.AudioContext
  window.AudioContext = class extends RealContext {
    constructor(...args) {
      super(...args)
      probe.contexts.push(this)
    }
  }

  const setI = window.setInterval
  const clearI = window.clearInterval
  window.setInterval = (fn, ms, ...rest) => {
    const id = setI(fn, ms, ...rest)
    probe.intervals.set(id, ms)
    return id
  }
  window.clearInterval = (id) => {
    probe.intervals.delete(id)
    return clearI(id)
  }
  probe.liveIntervals = () => [...probe.intervals.values()]
})()
