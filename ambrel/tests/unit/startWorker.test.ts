/*
 * Checks how WorkerStarter turns base64 script texts into running workers, against a fake platform
 * that logs what is asked of it. With Blob and URL present, the script is decoded and started from
 * an object address that is released afterwards; without them, an ordinary worker starts from a
 * data address. Shared pullers need object addresses and yield null when a part they depend on is
 * absent. Creating, starting and releasing go into one event list, so the tests can check their
 * order.
 */
import { describe, expect, it, vi } from 'vitest'
import { WorkerStarter, type WorkerPlatform } from '../../src/decode/startWorker'

/**
 * The Chinese text is there on purpose: its characters take several bytes each in UTF-8, so a
 * decoder that took each byte for a character would garble it.
 */
const script = 'self.postMessage({ type: "video", note: "解码器" })'
/**
 * btoa accepts characters up to code 255 and would throw on the Chinese text. Encoding to UTF-8
 * first gives it one character per byte.
 */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
const texts = { video: base64(script), audio: base64('/* audio */'), demux: base64('/* demux */') }

/**
 * With objects false, Blob and URL are left out entirely, as on a platform without them. The
 * returned lists are live: they fill as the starter works.
 */
function platform(opts: { objects: boolean; failStart?: boolean }) {
  const started: { address: string; options: WorkerOptions | undefined }[] = []
  const events: string[] = []
  let n = 0
  const blobs = new Map<string, Blob>()
  const p: WorkerPlatform = {
    Worker: class {
      constructor(address: string | URL, options?: WorkerOptions) {
        // Logged before the possible throw, so a failed start still shows in the order of events.
        // The cut to 40 characters keeps a long data address short.
        events.push(`start ${String(address).slice(0, 40)}`)
        if (opts.failStart) throw new Error('blocked')
        started.push({ address: String(address), options })
      }
    } as unknown as WorkerPlatform['Worker'],
    atob,
    ...(opts.objects
      ? {
          Blob,
          URL: {
            createObjectURL: (b: Blob) => {
              const address = `blob:test/${++n}`
              // The blob stays in the map after its address is revoked, so a test can still read
              // the script it carried.
              blobs.set(address, b)
              events.push(`create ${address}`)
              return address
            },
            revokeObjectURL: (address: string) => events.push(`revoke ${address}`),
          },
        }
      : {}),
  }
  return { p, started, events, blobs }
}

describe('starting a worker from the carried script', () => {
  it('uses a temporary object address for an ordinary worker and releases it right after the start', async () => {
    const { p, started, events, blobs } = platform({ objects: true })
    const starter = new WorkerStarter(texts, p)
    starter.start('video')
    starter.start('video')
    expect(events).toEqual(['create blob:test/1', 'start blob:test/1', 'revoke blob:test/1', 'create blob:test/2', 'start blob:test/2', 'revoke blob:test/2'])
    expect(started[0].options).toBeUndefined()
    const blob = blobs.get('blob:test/1')!
    expect(blob.type).toContain('javascript')
    expect(await blob.text()).toBe(script)
  })

  it('decodes nothing when the library loads, and each script once, at its first start', () => {
    const { p } = platform({ objects: true })
    const decode = vi.fn(atob)
    // Replaced before the starter is made, so the count holds whether the starter picks up atob
    // when built or at each start.
    p.atob = decode
    const starter = new WorkerStarter(texts, p)
    expect(decode).not.toHaveBeenCalled()
    starter.start('video')
    starter.start('video')
    // Two starts of the same kind but one decoding: the decoded script is kept. Each start still
    // makes its own address, as the test above shows.
    expect(decode.mock.calls).toEqual([[texts.video]])
    starter.start('demux')
    expect(decode.mock.calls).toEqual([[texts.video], [texts.demux]])
  })

  it('releases the address also when the start fails, and lets the failure through', () => {
    const { p, events } = platform({ objects: true, failStart: true })
    expect(() => new WorkerStarter(texts, p).start('demux')).toThrow('blocked')
    expect(events).toEqual(['create blob:test/1', 'start blob:test/1', 'revoke blob:test/1'])
  })

  it('without in-memory script objects starts a module worker from a data address carrying the text', () => {
    const { p, started } = platform({ objects: false })
    new WorkerStarter(texts, p).start('audio')
    // The base64 text goes into the address just as it was carried, with no decoding.
    expect(started).toEqual([{ address: 'data:text/javascript;base64,' + texts.audio, options: { type: 'module' } }])
  })
})

describe('starting a puller (a shared worker)', () => {
  function withShared(objects: boolean) {
    const made = platform({ objects })
    const shared: string[] = []
    // Added to the same platform object that p refers to, and logging into the same event list, so
    // creating, starting and releasing stay in one order.
    made.p.SharedWorker = class {
      constructor(address: string | URL) {
        made.events.push(`shared ${String(address)}`)
        shared.push(String(address))
      }
    } as unknown as WorkerPlatform['SharedWorker']
    return { ...made, shared }
  }

  it('gives every start a fresh object address, so no two players share one, and releases it', async () => {
    const { p, events, blobs } = withShared(true)
    const starter = new WorkerStarter({ ...texts, puller: base64('/* puller */') }, p)
    expect(starter.startPuller()).not.toBeNull()
    expect(starter.startPuller()).not.toBeNull()
    // Shared workers are joined by address: two starts from the same one would reach the same
    // worker. Hence blob:test/2 for the second start.
    expect(events).toEqual(['create blob:test/1', 'shared blob:test/1', 'revoke blob:test/1', 'create blob:test/2', 'shared blob:test/2', 'revoke blob:test/2'])
    expect(await blobs.get('blob:test/2')!.text()).toBe('/* puller */')
  })

  it.each([
    ['no shared workers', { shared: false, objects: true, text: true }],
    ['no in-memory scripts (a data address would be one worker for all)', { shared: true, objects: false, text: true }],
    ['no puller script carried', { shared: true, objects: true, text: false }],
  ])('starts none with %s', (_, c) => {
    const { p, shared } = withShared(c.objects)
    // Each case takes away one of the three things a puller needs. The answer must be null, with
    // no shared worker started and no error thrown.
    if (!c.shared) delete p.SharedWorker
    const starter = new WorkerStarter(c.text ? { ...texts, puller: base64('/* puller */') } : texts, p)
    expect(starter.startPuller()).toBeNull()
    expect(shared).toEqual([])
  })
})
