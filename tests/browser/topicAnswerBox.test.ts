/*
 * Checks that the answer box's character counter stays readable and within its bar on two phone
 * widths, for a short text and for one over the limit. Each round signs in over the API, opens a
 * topic, fills the box and compares the drawn boxes of counter, bar and answer list.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useBrowserSession } from './support/browserSession'
import { lowContrastTexts } from './support/contrast'
import { ACCOUNTS } from './support/walletPages'

const shots = join(process.cwd(), 'test-results', 'screenshots')
const session = useBrowserSession({ shots })

describe('topic answer box', () => {
  // The count goes by code points, not UTF-16 units: the first text is 8, though its length is 9,
  // and 501 emoji count as 501, not 1002.
  it.each([
    ['within the limit', 'ok 😀\n第二行', '8/500'],
    ['past the limit', '😀'.repeat(501), '501/500'],
  ])('shows its count %s inside the bar, over none of the answers, readable', async (_case, text, count) => {
    for (const width of [375, 320]) {
      const p = await session.newPage({ width })
      const reply = await session.context.request.post(`${session.standIn.url}/api/account/signIn/password`, { data: ACCOUNTS.ming.body })
      expect(((await reply.json()) as { code: number }).code).toBe(0)
      p.setDefaultTimeout(15_000)
      await p.goto(`${session.standIn.url}/community/topic?topicId=3`)
      await p.getByRole('textbox', { name: '回答内容' }).fill(text)
      const counter = p.locator('.index-release__count')
      await expect.poll(() => counter.textContent()).toBe(count)

      const [shown, bar, answers] = await Promise.all([counter.boundingBox(), p.locator('.index-release').boundingBox(), p.locator('[data-test=topic-scroll]').boundingBox()])
      expect(shown!.y).toBeGreaterThanOrEqual(bar!.y)
      // The counter starts at or below the list's bottom edge, so it covers no answer.
      expect(shown!.y).toBeGreaterThanOrEqual(answers!.y + answers!.height)
      expect(shown!.x + shown!.width).toBeLessThanOrEqual(width)
      expect(await lowContrastTexts(p, 4.5, '.index-release')).toEqual([])
      if (width === 375) await p.screenshot({ path: join(shots, `topic-answer-box-${count.replace('/', '-of-')}.png`) })
    }
  })
})
