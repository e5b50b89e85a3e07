// View state kept in memory for the page's life, by key; the very object given is kept, never a copy.
const localState = new Map<string, unknown>()

const keepAliveUtils = {
  saveState(type: string, state: unknown): void {
    localState.set(type, state)
  },
  getLocalState<T = unknown>(type: string): T | undefined {
    return localState.get(type) as T | undefined
  },
  // At each change of account: what one user left is not shown to the next.
  clear(): void {
    localState.clear()
  },
  get size(): number {
    return localState.size
  },
}

export default keepAliveUtils
