/*
 * Opens the harness page at /header in a browser and measures the two images of the pull-refresh
 * head as laid out: natural size, shown size, distance from the middle and which stands lower.
 */
import { describe, expect, it } from 'vitest'
import { useHarnessPage } from './harnessPage'

const { open } = useHarnessPage()

describe('pullRefresh', () => {
  it('shows the turning ball over the mascot, both centred, at their sizes', async () => {
    const p = await open('/header')
    // An image that has not loaded reports a naturalWidth of 0, so measuring earlier would give
    // wrong sizes.
    await p.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))
    const look = await p.evaluate(() => {
      const head = document.querySelector('.pull-refresh-head') as HTMLElement
      const [ball, mascot] = [...head.querySelectorAll('img')] as HTMLImageElement[]
      const box = head.getBoundingClientRect()
      const centre = (i: HTMLImageElement) => i.getBoundingClientRect().left + i.getBoundingClientRect().width / 2 - box.left - box.width / 2
      // The ball's width is read by offsetWidth, which ignores transforms; its bounding box would
      // grow and shrink as it turns. Adding 0 turns a rounded -0 into 0, which toEqual tells
      // apart.
      return {
        padTop: getComputedStyle(head).paddingTop,
        ball: { natural: [ball.naturalWidth, ball.naturalHeight], shown: ball.offsetWidth, centre: centre(ball), spin: getComputedStyle(ball).animationName },
        mascot: { natural: [mascot.naturalWidth, mascot.naturalHeight], shown: mascot.getBoundingClientRect().width, centre: Math.round(centre(mascot)) + 0, below: mascot.offsetTop >= ball.offsetTop + ball.offsetHeight },
      }
    })
    expect(look).toEqual({
      padTop: '16px',
      ball: { natural: [72, 72], shown: 24, centre: 0, spin: 'ball-rotate' },
      mascot: { natural: [54, 54], shown: expect.closeTo(18, 0), centre: 0, below: true },
    })
  })
})
