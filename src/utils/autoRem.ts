// 16 design pixels make one rem on the 375-pixel-wide design; wider screens scale up to a point.
export const DESIGN_WIDTH = 375
export const DESIGN_REM = 16
const MAX_WIDTH = 540

export function remFor(width: number): number {
  // Zero, negative and NaN widths count as 375 and give 16; 750 is capped at 540 and gives 23.04.
  const clamped = Math.min(Math.max(width, 0) || DESIGN_WIDTH, MAX_WIDTH)
  return Math.round((clamped / DESIGN_WIDTH) * DESIGN_REM * 100) / 100
}

export function applyRem(doc: Document = document): void {
  const width = doc.documentElement.clientWidth || (doc.defaultView?.innerWidth ?? DESIGN_WIDTH)
  doc.documentElement.style.fontSize = `${remFor(width)}px`
}

export default function autoRem(win: Window = window): () => void {
  const update = () => applyRem(win.document)
  update()
  win.addEventListener('resize', update)
  win.addEventListener('orientationchange', update)
  // Removal needs the very `update` function that was registered; the root keeps the last font
  // size set.
  return () => {
    win.removeEventListener('resize', update)
    win.removeEventListener('orientationchange', update)
  }
}
