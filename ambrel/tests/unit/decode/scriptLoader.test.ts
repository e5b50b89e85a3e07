/*
 * Runs the loader with a fake worker scope, a fake text fetcher and a recorder in place of the
 * code runner. importScripts is tried first; only its TypeError leads to fetching the text and
 * running it, while other errors reach the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { scriptLoader } from '../../../src/decode/codecs/scriptLoader'

describe('running a decoder module script', () => {
  it('uses importScripts in a classic worker', () => {
    const scope = { importScripts: vi.fn() }
    const fetchText = vi.fn()
    scriptLoader(scope, fetchText)('https://a.test/libs/libvdec.js')
    expect(scope.importScripts).toHaveBeenCalledWith('https://a.test/libs/libvdec.js')
    expect(fetchText).not.toHaveBeenCalled()
  })

  it('in a module worker fetches the text and runs it, and stops trying importScripts', () => {
    const scope = {
      importScripts: vi.fn(() => {
        throw new TypeError("Module scripts don't support importScripts().")
      }),
    }
    const run = vi.fn()
    const load = scriptLoader(scope, (url) => `register(${JSON.stringify(url)})`, run)
    // Two loads are needed to show that the refusal is remembered: the first tries importScripts,
    // the second goes straight to the fetched text.
    load('https://a.test/libvdec.js')
    load('https://a.test/libadec.js')
    expect(scope.importScripts).toHaveBeenCalledTimes(1)
    expect(run.mock.calls.map(([code]) => code)).toEqual([
      'register("https://a.test/libvdec.js")\n//# sourceURL=https://a.test/libvdec.js',
      'register("https://a.test/libadec.js")\n//# sourceURL=https://a.test/libadec.js',
    ])
  })

  it('lets a classic worker\'s load failure through', () => {
    const failure = new DOMException('failed to load', 'NetworkError')
    const scope = {
      importScripts: () => {
        throw failure
      },
    }
    const fetchText = vi.fn()
    expect(() => scriptLoader(scope, fetchText)('https://a.test/x.js')).toThrow(failure)
    expect(fetchText).not.toHaveBeenCalled()
  })
})
