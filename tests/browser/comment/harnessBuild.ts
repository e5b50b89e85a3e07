import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

export const HARNESS_PATH = '/tests/browser/comment/harness.html'

// The comment test page built as the app is (chunks loaded on demand, the public pictures beside them), into a
// folder of its own that the stand-in serves in place of the app.
export async function buildCommentHarness(): Promise<string> {
  const root = process.cwd()
  const outDir = mkdtempSync(join(tmpdir(), 'comment-harness-'))
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [vue()],
    resolve: {
      alias: {
        '@': join(root, 'src') + '/',
        ambrel: join(root, 'ambrel/src/index.ts'),
      },
    },
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: 'js',
      rollupOptions: {
        input: join(root, HARNESS_PATH.slice(1)),
        output: { chunkFileNames: 'js/[name].[hash].js', assetFileNames: 'assets/[name].[hash][extname]' },
      },
    },
  })
  return outDir
}
