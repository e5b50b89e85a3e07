// Test switches: make any endpoint slow, failing or empty without touching its fixtures.
export interface Switch {
  // Milliseconds to wait before answering.
  delay?: number
  // 'http' answers with a 500, 'code' with a failure envelope, 'drop' closes the connection;
  // 'dropReply' acts and then closes the connection without answering.
  fail?: 'http' | 'code' | 'drop' | 'dropReply'
  // Answer with an empty list or page instead of the fixture.
  empty?: boolean
  // Fail only this many times, then answer normally (for retry tests).
  times?: number
}

export class Switches {
  private readonly byPath = new Map<string, Switch>()
  readonly hits = new Map<string, number>()

  set(path: string, value: Switch): void {
    this.byPath.set(path, { ...value })
  }

  clear(): void {
    this.byPath.clear()
    this.hits.clear()
  }

  count(path: string): void {
    this.hits.set(path, (this.hits.get(path) ?? 0) + 1)
  }

  // The switch in force for this request, used up by one when it is counted.
  take(path: string): Switch | undefined {
    const value = this.byPath.get(path)
    if (!value) return undefined
    if (value.times !== undefined) {
      if (value.times <= 0) return undefined
      value.times -= 1
    }
    return value
  }
}

const isPage = (data: unknown): boolean => Boolean(data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list))

export function emptied(data: unknown): unknown {
  if (Array.isArray(data)) return []
  if (isPage(data)) return { ...(data as object), list: [], total: 0 }
  // A reply of several lists or pages (a home screen's sections, a search's kinds) has every one emptied.
  if (data && typeof data === 'object') {
    const entries = Object.entries(data as Record<string, unknown>)
    if (entries.some(([, value]) => Array.isArray(value) || isPage(value))) {
      return Object.fromEntries(entries.map(([key, value]) => [key, Array.isArray(value) || isPage(value) ? emptied(value) : value]))
    }
  }
  return data
}
