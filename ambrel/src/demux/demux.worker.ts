/** Entry of the demux worker program (bundled as a classic worker script). */
import type { PageToDemuxMessage } from '../shared/messages'
import { DemuxSession } from './DemuxSession'
import type { WorkerScope } from './workerScope'

const scope = self as unknown as WorkerScope<PageToDemuxMessage>

const session = new DemuxSession({
  post: (message, transfer) => scope.postMessage(message, transfer ?? []),
  fetch: (url, init) => fetch(url, init),
})

scope.onmessage = (event) => session.handle(event.data)
