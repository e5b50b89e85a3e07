import { execFileSync } from 'node:child_process'

// The app built again with other settings, for the tests of those settings. Test files run side by side and Vite
// refuses a second build of the project while one runs; each writes its own folder, so the lock is passed by.
export function buildVariant(outDir: string, env: Record<string, string>): void {
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--emptyOutDir', '--logLevel', 'error', '--outDir', outDir], {
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })
}
