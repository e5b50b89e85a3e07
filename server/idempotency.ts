// Repeats of one POST (the browser re-sends one whose connection closed unanswered; a user retries after a
// time-out) carry the same Idempotency-Key: the first acts, every repeat gets its answer and changes nothing.
export interface Reply {
  status: number
  body: unknown
  // A repeat of a sign-in gets the same session as its first answer.
  setCookie?: string[]
}

export interface KeyCounts {
  requests: number
  actions: number
}

interface Entry {
  key: string
  what: string
  counts: KeyCounts
  reply?: Promise<Reply>
}

// Bounds the memory a flood of fresh keys can take; the oldest are forgotten first.
const MAX_KEYS = 10_000

export const isValidKey = (key: unknown): key is string => typeof key === 'string' && /^[\x21-\x7e]{1,255}$/.test(key)

export class IdempotentReplies {
  private readonly entries = new Map<string, Entry>()

  // A request with this key arrived, whether or not it then gets as far as acting.
  arrived(scope: string, key: string): void {
    this.entry(scope, key).counts.requests += 1
  }

  // `what` names the request (method, path, body): a key sent again with another request is refused.
  async once(scope: string, key: string, what: string, act: () => Promise<Reply>): Promise<Reply> {
    const entry = this.entry(scope, key)
    if (entry.reply) {
      if (entry.what !== what) return { status: 422, body: { code: 422, msg: '同一请求标识用于了不同的请求', data: null } }
      return entry.reply
    }
    entry.what = what
    entry.counts.actions += 1
    entry.reply = act()
    // A handler that failed did not act: a retry may try again.
    entry.reply.catch(() => {
      entry.reply = undefined
    })
    return entry.reply
  }

  counts(): Record<string, KeyCounts> {
    const out: Record<string, KeyCounts> = {}
    for (const { key, counts } of this.entries.values()) {
      const sum = (out[key] ??= { requests: 0, actions: 0 })
      sum.requests += counts.requests
      sum.actions += counts.actions
    }
    return out
  }

  clear(): void {
    this.entries.clear()
  }

  private entry(scope: string, key: string): Entry {
    // Scoped by session: one visitor's key never answers with another's reply.
    const id = `${scope}\n${key}`
    let entry = this.entries.get(id)
    if (!entry) {
      if (this.entries.size >= MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string)
      entry = { key, what: '', counts: { requests: 0, actions: 0 } }
      this.entries.set(id, entry)
    }
    return entry
  }
}
