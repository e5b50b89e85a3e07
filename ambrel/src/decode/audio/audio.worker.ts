/** Entry of the audio worker program (bundled as a script that runs as a classic or a module worker). */
import type { PageToAudioMessage } from '../../shared/messages'
import type { WorkerScope } from '../../demux/workerScope'
import { scriptLoader } from '../codecs/scriptLoader'
import { AudioWorkerSession } from './AudioWorkerSession'

const scope = self as unknown as WorkerScope<PageToAudioMessage>

const session = new AudioWorkerSession({
  post: (message, transfer) => scope.postMessage(message, transfer ?? []),
  importScripts: scriptLoader(scope),
  log: (text) => console.warn('[ambrel audio] ' + text),
})

scope.onmessage = (event) => session.handle(event.data)
