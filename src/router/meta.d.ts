import 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    // The page title that page headers show.
    title: string
    // Kept-alive views keep their instance and scroll offset when left.
    keepAlive?: boolean
    // The view itself tells when its first content is drawn (deferred start-up work waits for that).
    drawsFirstScreen?: boolean
    // Only for a signed-in user: a visitor is sent to sign in first.
    requiresAccount?: boolean
    // The query carries a private value: it is never passed on to another address.
    privateQuery?: boolean
  }
}
