/*
 * Reads a rendered page for texts too faint for their background and returns one entry for each,
 * so a test can expect an empty list. The whole reading runs inside the browser in one evaluate
 * call. The loop at the end picks elements with text or a placeholder of their own; check then
 * works out the background, blends the text colour onto it and compares the ratio with the limit
 * for its size.
 */
import type { Page } from 'playwright-core'

export interface LowContrast {
  text: string
  ratio: number
  color: string
  background: string
  fontSize: number
}

// Every visible text of the page (and every shown placeholder) whose colour, as the browser computed it,
// falls short of the ratio against the background it is drawn on. Large text (24 px, or 18.66 px bold) needs 3:1.
// Texts over a picture are left out: their background cannot be read from the styles. So are disabled controls.
// `within` narrows the reading to the parts a selector names.
export function lowContrastTexts(page: Page, minimum = 4.5, within = 'body'): Promise<LowContrast[]> {
  // Playwright sends this function to the page as source, so it can use nothing from the module
  // around it: helpers live inside and the two settings travel as an argument.
  return page.evaluate(([minimum, within]) => {
    type Rgba = [number, number, number, number]
    const parse = (text: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(text)
      if (!m) return [0, 0, 0, 0]
      const parts = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
      // A colour without a fourth part is opaque: rgb(1, 2, 3) gives [1, 2, 3, 1].
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1]
    }
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      // Half-transparent white over opaque black gives a = 1 and 255 * 0.5 = 127.5 per channel.
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratioOf = (a: Rgba, b: Rgba) => {
      // Sorted so the lighter one is on top and the ratio is at least 1; white on black gives 1.05
      // / 0.05 = 21.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    // The colour under an element, stacking its ancestors' backgrounds; null over a picture.
    const backgroundOf = (el: Element): Rgba | null => {
      const layers: Rgba[] = []
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (style.backgroundImage !== 'none') return null
        const colour = parse(style.backgroundColor)
        if (colour[3] > 0) layers.push(colour)
        // An opaque layer hides whatever lies behind it, so the climb ends here.
        if (colour[3] >= 1) break
      }
      let result: Rgba = [255, 255, 255, 1]
      // Layers were gathered from the element outwards, so they are reversed to paint the
      // outermost first, starting from white.
      for (const layer of layers.reverse()) result = over(layer, result)
      return result
    }
    const opacityOf = (el: Element) => {
      let o = 1
      for (let node: Element | null = el; node; node = node.parentElement) o *= Number(getComputedStyle(node).opacity)
      return o
    }
    const disabled = (el: Element) =>
      Boolean(el.closest('[disabled], [aria-disabled="true"], .van-switch--disabled, .van-cell--disabled, .van-button--disabled'))
    const visible = (el: Element) => {
      const rect = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return rect.width > 0 && rect.height > 0 && style.visibility === 'visible' && el.checkVisibility({ opacityProperty: true })
    }
    const found: LowContrast[] = []
    const check = (el: Element, text: string, style: CSSStyleDeclaration) => {
      const background = backgroundOf(el)
      if (!background) return
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      const colour = parse(style.color)
      const shown = over([colour[0], colour[1], colour[2], colour[3] * opacityOf(el)], background)
      const ratio = ratioOf(shown, background)
      // The unrounded ratio decides: 4.496 fails a minimum of 4.5 although it is reported as 4.5.
      if (ratio < (large ? 3 : minimum)) {
        found.push({ text: text.slice(0, 30), ratio: Math.round(ratio * 100) / 100, color: style.color, background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`, fontSize: size })
      }
    }
    for (const el of document.querySelectorAll(`${within} *`)) {
      if (el.closest('svg, canvas, video, script, style, noscript')) continue
      // Text nodes directly under the element only, so a parent is not judged for its children's
      // text.
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim()
      if (own && visible(el) && !disabled(el)) check(el, own, getComputedStyle(el))
      if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.placeholder && !el.value && visible(el) && !disabled(el)) {
        check(el, el.placeholder, getComputedStyle(el, '::placeholder'))
      }
    }
    return found
  }, [minimum, within] as const)
}
