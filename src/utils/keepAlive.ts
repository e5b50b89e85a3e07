// View state kept in memory for the page's life, by key; the very object given is kept, never a copy.
// Never cleared: whatever belongs to one account is kept under a key carrying its id.
const localState = new Map<string, unknown>()

const keepAliveUtils = {
  saveState(type: string, state: unknown): void {
    localState.set(type, state)
  },
  getLocalState<T = unknown>(type: string): T | undefined {
    return localState.get(type) as T | undefined
  },
  get size(): number {
    return localState.size
  },
}

export default keepAliveUtils
