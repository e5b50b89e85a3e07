/** Entry of the video worker program (bundled as a classic worker script). */
import type { PageToVideoMessage } from '../../shared/messages'
import type { WorkerScope } from '../../demux/workerScope'
import { VideoWorkerSession } from './VideoWorkerSession'

const scope = self as unknown as WorkerScope<PageToVideoMessage>

const session = new VideoWorkerSession({
  post: (message, transfer) => scope.postMessage(message, transfer ?? []),
  importScripts: (url) => scope.importScripts(url),
  crossOriginIsolated: Boolean(scope.crossOriginIsolated),
  log: (text) => console.warn('[ambrel video] ' + text),
})

scope.onmessage = (event) => session.handle(event.data)
