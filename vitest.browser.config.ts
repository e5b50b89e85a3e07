import { defineConfig } from 'vitest/config'

// Browser tests drive Debian's chromium against pages served on 127.0.0.1.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/browser/**/*.test.ts', 'ambrel/tests/browser/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
})
