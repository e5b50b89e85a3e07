// Renders every SVG under art/images to a PNG of the same path under public/images,
// at the pixel size the SVG's width and height give; art/favicon.svg becomes public/favicon.ico.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art', 'images')
const outDir = join(root, 'public', 'images')

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return svgFiles(path)
    return name.endsWith('.svg') ? [path] : []
  })
}

// Pictures of title text (the goal notice's) are drawn in Noto Sans CJK; Debian's fonts-noto-cjk has it.
const CJK_FONTS = ['Regular', 'Bold'].map((weight) => `/usr/share/fonts/opentype/noto/NotoSansCJK-${weight}.ttc`)

function render(svg: string): Buffer {
  const font = svg.includes('<text')
    ? { loadSystemFonts: false, fontFiles: requireFonts(), defaultFontFamily: 'Noto Sans CJK SC' }
    : { loadSystemFonts: false }
  return new Resvg(svg, { fitTo: { mode: 'original' }, font }).render().asPng()
}

function requireFonts(): string[] {
  const missing = CJK_FONTS.filter((file) => !existsSync(file))
  if (missing.length) throw new Error(`missing ${missing.join(', ')}: apt-get install fonts-noto-cjk`)
  return CJK_FONTS
}

// An ICO file holding one PNG picture.
function icoFromPng(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(1, 4)
  header.writeUInt8(size >= 256 ? 0 : size, 6)
  header.writeUInt8(size >= 256 ? 0 : size, 7)
  header.writeUInt16LE(1, 10)
  header.writeUInt16LE(32, 12)
  header.writeUInt32LE(png.length, 14)
  header.writeUInt32LE(22, 18)
  return Buffer.concat([header, png])
}

let count = 0
for (const file of svgFiles(artDir)) {
  const target = join(outDir, relative(artDir, file)).replace(/\.svg$/, '.png')
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, render(readFileSync(file, 'utf8')))
  count++
}
const favicon = join(root, 'art', 'favicon.svg')
writeFileSync(join(root, 'public', 'favicon.ico'), icoFromPng(render(readFileSync(favicon, 'utf8')), 32))
console.log(`rendered ${count} pictures and favicon.ico`)
