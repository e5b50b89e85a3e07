// The build writes the generated module (gitignored) with these exports, one per worker program.
import { audioWorkerBase64, demuxWorkerBase64, pullerWorkerBase64, videoWorkerBase64 } from '../shared/workerScripts.generated'
import { WorkerStarter } from './startWorker'

// Every decoder manager starts its workers from these; each is decoded once, at its first start.
export const workerStarter = new WorkerStarter({
  video: videoWorkerBase64,
  audio: audioWorkerBase64,
  demux: demuxWorkerBase64,
  puller: pullerWorkerBase64,
})
