import type { RouteRecordNormalized } from 'vue-router'

// Routes whose view puts back its own scroll offset; the router's scroll behaviour leaves those alone,
// or it would undo the restore.
const owners = new WeakSet<RouteRecordNormalized>()

export function markScrollOwner(record: RouteRecordNormalized | undefined): void {
  if (record) owners.add(record)
}

export function ownsScroll(matched: RouteRecordNormalized[]): boolean {
  return matched.some((record) => owners.has(record))
}
