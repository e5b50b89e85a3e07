import { describe, expect, it, vi } from 'vitest'
import { Common } from '../../src/shared/Common'
import { Const, constants } from '../../src/shared/Const'
import type { PlayerOptions } from '../../src/shared/PlayerOptions'

describe('shared player state', () => {
  it('starts with empty options and no audio context; a second player replaces only the options', () => {
    const { uiEmitter, dataEmitter, statusEmitter, videoArr, audioArr } = Common
    expect(Common.audioContext).toBeUndefined()
    const first: PlayerOptions = { el: null, render: 'a', pullStream: 'b' }
    const second: PlayerOptions = { el: null, render: 'c', pullStream: 'd' }
    Common.options = first
    Common.options = second
    expect(Common.options).toBe(second)
    expect([Common.uiEmitter, Common.dataEmitter, Common.statusEmitter, Common.videoArr, Common.audioArr]).toEqual([
      uiEmitter,
      dataEmitter,
      statusEmitter,
      videoArr,
      audioArr,
    ])
    expect([uiEmitter, dataEmitter, statusEmitter].map((e) => e.maxListener)).toEqual([10, 10, 10])
  })
})

describe('constants', () => {
  it('names every state of a status family by its last digit', () => {
    const families: [string, number][] = [
      ['STATUS_', 20000], ['STREAM_STATUS_', 20100], ['HTTP_STATUS_', 20200], ['DEMUX_STATUS_', 20300],
      ['DM_STATUS_', 20400], ['ADEC_STATUS_', 20500], ['VDEC_STATUS_', 20600], ['PM_STATUS_', 20700],
    ]
    const c = constants as unknown as Record<string, number>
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
    expect(constants.MEM_MB(3 * 1024 * 1024 + 512 * 1024)).toBe('3.500MB')
  })
})
