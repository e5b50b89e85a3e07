// The two font converters ship no types; these are the parts the share font's builder uses.
declare module 'svg2ttf' {
  export default function svg2ttf(svg: string, options?: { ts?: number; version?: string }): { buffer: Uint8Array }
}
declare module 'ttf2woff' {
  export default function ttf2woff(ttf: Uint8Array): { buffer: Uint8Array }
}
