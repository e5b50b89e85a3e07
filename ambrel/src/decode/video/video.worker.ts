/** Entry of the video worker program (bundled as a script that runs as a classic or a module worker). */
import type { PageToVideoMessage } from '../../shared/messages'
import type { WorkerScope } from '../../demux/workerScope'
import { scriptLoader } from '../codecs/scriptLoader'
import { VideoWorkerSession } from './VideoWorkerSession'

const scope = self as unknown as WorkerScope<PageToVideoMessage>

const session = new VideoWorkerSession({
  post: (message, transfer) => scope.postMessage(message, transfer ?? []),
  importScripts: scriptLoader(scope),
  crossOriginIsolated: Boolean(scope.crossOriginIsolated),
  log: (text) => console.warn('[ambrel video] ' + text),
})

scope.onmessage = (event) => session.handle(event.data)
