import type { RouteLocationNormalized } from 'vue-router'

// A screen opened with a private value in its query (a phone number) is shown at its bare path: the value
// never reaches the address, the history entries or a Referer. The screens take the value from the account.
export function dropPrivateQuery(to: RouteLocationNormalized) {
  return Object.keys(to.query).length ? { path: to.path, hash: to.hash } : true
}
