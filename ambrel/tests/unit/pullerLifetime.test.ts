/*
 * Checks how a Decoder starts a puller, joins it to its demux worker and ends it again. The module
 * that starts workers is mocked, so the decoder gets fakes that record what they are posted, while
 * the message ports passed between them are real. Tests build a decoder, bring it to the start of
 * a pull with `startPull` and read the records. Both fakes write to `FakeWorker.log`, which makes
 * their order comparable. The static lists on the fakes are shared by all tests and emptied before
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWorker } from './support/fakeWorker'

/** A stand-in for the page's end of a shared worker: records what goes to its port. */
class FakePuller extends EventTarget {
  static all: FakePuller[] = []
  /** How the next start goes: a puller, none (no in-memory scripts), or a throw (blocked). */
  static next: 'start' | 'none' | 'throw' = 'start'
  posted: unknown[] = []
  portClosed = false
  onerror: ((event: Event) => void) | null = null
  readonly port = {
    postMessage: (message: unknown) => {
      this.posted.push(message)
      // Logs the message's keys and not its values: `{ close: true }` becomes 'puller close'.
      FakeWorker.log.push(`puller ${Object.keys(message as object).join()}`)
    },
    close: () => void (this.portClosed = true),
  }
}

// Vitest moves this call above the imports, so the factory has to import FakeWorker itself.
// FakePuller is touched only when a puller is started, by which time the class exists.
vi.mock('../../src/decode/workers', async () => {
  const { FakeWorker } = await import('./support/fakeWorker')
  return {
    workerStarter: {
      start: (kind: string) => new FakeWorker(kind) as unknown as Worker,
      startPuller: () => {
        // Read at the time of the call, so a test has to set `next` before it builds the decoder.
        if (FakePuller.next === 'throw') throw new Error('blocked')
        if (FakePuller.next === 'none') return null
        const puller = new FakePuller()
        FakePuller.all.push(puller)
        return puller as unknown as SharedWorker
      },
    },
  }
})

import { Decoder } from '../../src/decode/Decoder'
import { Common } from '../../src/shared/Common'

/**
 * Holds each decoder built so that the cleanup can destroy it. Some tests destroy theirs as well,
 * so `destroy` has to bear a second call.
 */
let decoders: Decoder[] = []

function build(): { decoder: Decoder; demux: FakeWorker } {
  const decoder = new Decoder()
  decoders.push(decoder)
  // Takes the worker started last for the demux worker, which holds only while the decoder starts
  // that one after the others.
  return { decoder, demux: FakeWorker.all.at(-1)! }
}

/**
 * Plays the part of the video and audio workers reporting in, then lets playback begin. `find`
 * takes the first worker of a kind, so this suits tests that have built one decoder only.
 */
function startPull(workers: FakeWorker[]): void {
  workers.find((w) => w.kind === 'video')!.send({ type: 'video' })
  workers.find((w) => w.kind === 'audio')!.send({ type: 'audio' })
  Common.statusEmitter.emit('playing')
}

beforeEach(() => {
  Common.options = { el: null, render: 'YUV', pullStream: 'FETCH', url: 'live/a.flv', buffer: 300 }
  FakeWorker.reset()
  FakePuller.all = []
  FakePuller.next = 'start'
  // Makes the page look as if it had shared workers; one case below takes that away again.
  vi.stubGlobal('SharedWorker', FakePuller)
})

afterEach(() => {
  // Comes before the globals and emitters are cleared, so that the decoders end in the
  // surroundings they were built in.
  for (const d of decoders) d.destroy()
  decoders = []
  vi.unstubAllGlobals()
  Common.uiEmitter.destory()
  Common.dataEmitter.destory()
  Common.statusEmitter.destory()
})

describe('the puller beside each demux worker', () => {
  it('starts one puller and joins it to the demux worker by a channel before the pull starts', async () => {
    const { demux } = build()
    startPull(FakeWorker.all)
    expect(FakePuller.all).toHaveLength(1)
    const [toPuller] = FakePuller.all[0].posted as { port: MessagePort }[]
    const given = demux.sent('pullPort')
    expect(given).toHaveLength(1)
    const demuxEnd = given[0].data.port as MessagePort
    // A port cannot be copied, only transferred, so it has to be in the transfer list as well as
    // in the message.
    expect(given[0].transfer?.length).toBe(1)
    // what the demux worker posts on its end reaches the puller's
    const heard: unknown[] = []
    toPuller.port.onmessage = (event) => heard.push(event.data)
    demuxEnd.postMessage({ id: 1, url: 'x' })
    await vi.waitFor(() => expect(heard).toEqual([{ id: 1, url: 'x' }]))
    toPuller.port.close()
    demuxEnd.close()
    const codes = demux.posted.map((p) => p.data.msg)
    // A missing code would give -1. The count of 'pullPort' was checked above, so a -1 for 'on' is
    // the case left, and it fails the comparison.
    expect(codes.indexOf('pullPort')).toBeLessThan(codes.indexOf('on'))
  })

  it('destroy closes the puller before the demux worker ends', () => {
    const { decoder } = build()
    // Emptied after the build, so the positions compared below come from `destroy` alone.
    FakeWorker.log = []
    decoder.destroy()
    const puller = FakePuller.all[0]
    expect(puller.posted.at(-1)).toEqual({ close: true })
    expect(puller.portClosed).toBe(true)
    expect(FakeWorker.log.indexOf('puller close')).toBeLessThan(FakeWorker.log.indexOf('demux terminated'))
    expect(decoder.puller).toBeNull()
  })

  it('a manager rebuilt (a thread switch, a restart) gets a puller of its own and the old one is closed', () => {
    const first = build()
    first.decoder.destroy()
    const second = build()
    expect(FakePuller.all).toHaveLength(2)
    expect(FakePuller.all[0].posted.at(-1)).toEqual({ close: true })
    // Closing the old puller must not touch the one that belongs to the new decoder.
    expect(FakePuller.all[1].posted.some((m) => (m as { close?: true }).close)).toBe(false)
    expect(second.demux.sent('pullPort')).toHaveLength(1)
  })

  it('a puller whose script fails hands the reading back to the demux worker and is closed', () => {
    const { demux, decoder } = build()
    const puller = FakePuller.all[0]
    // If the decoder had set no handler, this line would do nothing and the checks below would
    // fail.
    puller.onerror?.(new Event('error'))
    // Two messages in all: the port at the start, then null, which tells the demux worker to do
    // without the puller.
    expect(demux.sent('pullPort').map((p) => p.data.port === null)).toEqual([false, true])
    expect(puller.posted.at(-1)).toEqual({ close: true })
    expect(decoder.puller).toBeNull()
  })

  it.each([
    ['the page has no shared workers', () => vi.stubGlobal('SharedWorker', undefined)],
    ['starting one throws', () => void (FakePuller.next = 'throw')],
    ['no in-memory script for one', () => void (FakePuller.next = 'none')],
  ])('when %s, the demux worker reads the stream itself and the pull still starts', (_, setUp) => {
    // Has to run before the build, since the decoder tries to start its puller while it is being
    // constructed.
    setUp()
    const { demux, decoder } = build()
    startPull(FakeWorker.all)
    // No message at all, not even a null port, because the demux worker was never given one to
    // drop.
    expect(demux.sent('pullPort')).toEqual([])
    expect(demux.sent('on')).toHaveLength(1)
    expect(decoder.puller).toBeNull()
  })
})
