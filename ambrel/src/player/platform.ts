// What the page can do: whether it runs on a phone and whether the threaded decoder can run.

export function isPhone(ua: string = navigator.userAgent): boolean {
  if (/Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(ua)) return true
  // iPadOS presents itself as a Mac; a touch screen gives it away.
  return /Macintosh/.test(ua) && navigator.maxTouchPoints > 1
}

export function supportPthread(): boolean {
  return (
    typeof SharedArrayBuffer === 'function' &&
    typeof Atomics === 'object' &&
    typeof WebAssembly === 'object' &&
    globalThis.crossOriginIsolated === true
  )
}
