/** Entry of the demux worker program (bundled as a classic worker script). */
import type { PageToDemuxMessage } from '../shared/messages'
import { DemuxSession } from './DemuxSession'
import { PortFetch } from './portFetch'
import type { WorkerScope } from './workerScope'

const scope = self as unknown as WorkerScope<PageToDemuxMessage>

/**
 * The arrow calls fetch as a global; stored bare and called as a method of PortFetch, it would
 * throw for its wrong receiver.
 */
const pulls = new PortFetch((url, init) => fetch(url, init))
const session = new DemuxSession({
  post: (message, transfer) => scope.postMessage(message, transfer ?? []),
  fetch: pulls.fetch,
})

scope.onmessage = (event) => {
  // The port message stops here; the session receives the others.
  if (event.data.msg === 'pullPort') pulls.use(event.data.port)
  else session.handle(event.data)
}
