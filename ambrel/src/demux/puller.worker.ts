/** Entry of the puller (bundled as a classic shared worker script). */
import type { PageToPullerMessage } from '../shared/messages'
import { Puller } from './Puller'

interface SharedScope {
  onconnect: ((event: MessageEvent) => void) | null
  close(): void
}

const scope = self as unknown as SharedScope
const puller = new Puller(
  (url, init) => fetch(url, init),
  () => scope.close(),
)

scope.onconnect = (event) => {
  const page = event.ports[0]
  page.onmessage = (message: MessageEvent<PageToPullerMessage>) => puller.fromPage(message.data)
}
