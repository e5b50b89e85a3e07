// The library as a test page uses it, with the page's own probes installed first.
import Player from '../../../src/index'

Object.assign(window, { Player })
