import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// The library's own unit tests; run from the repo root with --config ambrel/vitest.config.ts.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
  },
})
