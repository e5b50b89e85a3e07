// Exposes the two renderers and the shared state to a test page.
import { YUVRender } from '../../../src/render/YUVRender'
import { PCMRender } from '../../../src/render/PCMRender'
import { AudioFrame } from '../../../src/playback/queue/frames'
import { Common } from '../../../src/shared/Common'

Object.assign(window, { ambrel: { YUVRender, PCMRender, AudioFrame, Common } })
