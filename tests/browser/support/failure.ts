import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

// Keeps a picture of the screen of every failed browser test under test-results/screenshots.
export async function screenshotOnFailure(page: Page | undefined, test: { task: { name: string; result?: { state?: string } } }) {
  if (!page || page.isClosed() || test.task.result?.state !== 'fail') return
  const dir = join(process.cwd(), 'test-results', 'screenshots')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${test.task.name.replace(/[^\w-]+/g, '_').slice(0, 80)}.png`) }).catch(() => undefined)
}
