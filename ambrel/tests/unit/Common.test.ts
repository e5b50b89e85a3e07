/*
 * Checks the state and constants the whole player shares: the starting values in Common, the
 * bounds of its two frame queues, and the status codes and log helpers. The queues are single
 * objects in Common, so the queue test empties them before and after use.
 */
import { describe, expect, it, vi } from 'vitest'
import { Common } from '../../src/shared/Common'
import { Const, constants } from '../../src/shared/Const'
import { AudioFrame, VideoFrame } from '../../src/playback/queue/frames'

describe('shared player state', () => {
  it('starts with no audio context and emitters that keep at most 10 listeners per event', () => {
    expect(Common.audioContext).toBeUndefined()
    expect([Common.uiEmitter, Common.dataEmitter, Common.statusEmitter].map((e) => e.maxListener)).toEqual([10, 10, 10])
  })

  it.each([
    ['pictures', () => Common.videoArr, (pts: number) => new VideoFrame(pts, new Uint8Array(6), 2, 2), 500],
    ['sound blocks', () => Common.audioArr, (pts: number) => new AudioFrame(pts, new Float32Array(2)), 800],
  ] as const)('the queue of %s keeps the newest frames up to its bound and drops the oldest beyond', (_, queue, make, bound) => {
    const q = queue() as { push(f: unknown): void; length(): number; buffer: { pts: number }[]; clean(): void }
    q.clean()
    // Goes three past the bound: for pictures 503 frames are pushed, pts 1 to 3 fall out, and 4 to
    // 503 remain.
    for (let pts = 1; pts <= bound + 3; pts++) q.push(make(pts))
    expect(q.length()).toBe(bound)
    expect([q.buffer[0].pts, q.buffer.at(-1)!.pts]).toEqual([4, bound + 3])
    q.clean()
  })
})

describe('constants', () => {
  it('names every state of a status family by its last digit', () => {
    const families: [string, number][] = [
      ['STATUS_', 20000], ['STREAM_STATUS_', 20100], ['HTTP_STATUS_', 20200], ['DEMUX_STATUS_', 20300],
      ['DM_STATUS_', 20400], ['ADEC_STATUS_', 20500], ['VDEC_STATUS_', 20600], ['PM_STATUS_', 20700],
    ]
    const c = constants as unknown as Record<string, number>
    // With base 20300, for example, DEMUX_STATUS_STARTED must be 20301, STOPED 20302, STARTING
    // 20303 and STOPING 20304. The Decoder tests use these numbers directly.
    for (const [prefix, base] of families) {
      expect([c[prefix + 'STARTED'], c[prefix + 'STOPED'], c[prefix + 'STARTING'], c[prefix + 'STOPING']]).toEqual([
        base + 1, base + 2, base + 3, base + 4,
      ])
    }
  })

  it('writes memory log lines in four parts and sizes in megabytes with three decimals', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    new Const().LOG_MEM('demux', 'tags 3')
    expect(log).toHaveBeenCalledWith('[DEBUG_MEM]  [demux] tags 3')
    log.mockRestore()
    // Three megabytes and a half: 512 × 1024 bytes is 0.5 of 1024 × 1024.
    expect(constants.MEM_MB(3 * 1024 * 1024 + 512 * 1024)).toBe('3.500MB')
  })
})
