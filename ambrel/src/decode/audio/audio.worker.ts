/** Entry of the audio worker program (bundled as a classic worker script). */
import type { PageToAudioMessage } from '../../shared/messages'
import type { WorkerScope } from '../../demux/workerScope'
import { AudioWorkerSession } from './AudioWorkerSession'

const scope = self as unknown as WorkerScope<PageToAudioMessage>

const session = new AudioWorkerSession({
  post: (message, transfer) => scope.postMessage(message, transfer ?? []),
  importScripts: (url) => scope.importScripts(url),
  log: (text) => console.warn('[ambrel audio] ' + text),
})

scope.onmessage = (event) => session.handle(event.data)
