/** Entry of the drawing worker program (bundled as a classic script). */
import type { PageToRenderMessage } from '../../shared/messages'
import { YUVRender } from '../YUVRender'
import { RenderWorkerSession } from './RenderWorkerSession'

interface RenderScope {
  onmessage: ((event: { data: PageToRenderMessage }) => void) | null
}

const scope = self as unknown as RenderScope
const session = new RenderWorkerSession<OffscreenCanvas>((canvas) => new YUVRender(canvas))

scope.onmessage = (event) => session.handle(event.data)
