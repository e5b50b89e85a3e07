/**
 * The few worker globals our worker programs use, typed so that the code
 * checks under both the page's and the worker's library types.
 */
export interface WorkerScope<In> {
  postMessage(message: unknown, transfer: Transferable[]): void
  onmessage: ((event: { data: In }) => void) | null
  importScripts(...urls: string[]): void
  readonly crossOriginIsolated?: boolean
}
