/*
 * Starts a Vite dev server on a loopback port the system picks and returns it with its base
 * address, for the caller to close.
 */
import { join } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'

// Vite serving the repo's test pages (tests/browser/<area>/harness.html), which the app never routes.
export async function startTestPages(): Promise<{ vite: ViteDevServer; base: string }> {
  const vite = await createServer({
    configFile: join(process.cwd(), 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  })
  await vite.listen()
  const address = vite.httpServer?.address()
  // address() is null while nothing listens and a string for a pipe; neither has a port.
  if (!address || typeof address === 'string') throw new Error('vite did not listen')
  return { vite, base: `http://127.0.0.1:${address.port}` }
}
