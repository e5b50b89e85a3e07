/*
 * Checks the size report for the first screen on a small hand-made bundle. firstScreenSizes picks
 * the entry and home chunks with their style sheets and measures them, and formatSizes turns those
 * same lines into text. File contents come from an in-memory map through a lookup function, so
 * nothing is built or read from disk.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { firstScreenSizes, formatSizes } from '../../../build/sizeReport'

/**
 * Repeated text gives known raw sizes that compress to far below a tenth: 22 bytes times 400 makes
 * 8800 for the entry script.
 */
const files: Record<string, Uint8Array> = {
  'js/app.js': Buffer.from('export const kit = 1;\n'.repeat(400)),
  'assets/index.css': Buffer.from('.van-button{color:red}\n'.repeat(300)),
  'js/views/home/IndexHome.aaaa1111.js': Buffer.from('export const rows = [];\n'.repeat(50)),
  'assets/IndexHome.bbbb2222.css': Buffer.from('.row{}\n'),
}
const chunk = (fileName: string, facade: string, css: string[], entry = false) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  isEntry: entry,
  imports: [],
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
})
/**
 * Two chunks come from a file called IndexHome.vue, so the home has to be told apart by its
 * folder; the data one has no bytes in files.
 */
const bundle = {
  'js/app.js': chunk('js/app.js', '/repo/src/main.ts', ['assets/index.css'], true),
  'js/views/home/IndexHome.aaaa1111.js': chunk('js/views/home/IndexHome.aaaa1111.js', '/repo/src/views/home/IndexHome.vue', ['assets/IndexHome.bbbb2222.css']),
  'js/views/data/IndexHome.cccc3333.js': chunk('js/views/data/IndexHome.cccc3333.js', '/repo/src/views/data/IndexHome.vue', []),
} as unknown as Rolldown.OutputBundle

describe('the build\'s report of the first screen', () => {
  const lines = firstScreenSizes(bundle, 'src/views/home/IndexHome.vue', (file) => files[file])

  it('gives the entry, the home and their style sheets, raw and compressed as written', () => {
    expect(lines.map((l) => [l.what, l.file, l.raw])).toEqual([
      ['entry', 'js/app.js', files['js/app.js'].length],
      ['entry, styles', 'assets/index.css', files['assets/index.css'].length],
      ['home', 'js/views/home/IndexHome.aaaa1111.js', files['js/views/home/IndexHome.aaaa1111.js'].length],
      ['home, styles', 'assets/IndexHome.bbbb2222.css', 7],
    ])
    const entry = lines[0]
    expect(entry.gzip).toBeLessThan(entry.raw / 10)
    expect(entry.brotli).toBeLessThan(entry.raw / 10)
  })

  it('says why the entry is over the size warning only when it is', () => {
    // The entry's 8800 raw bytes lie under a 500 kB limit and over a 5 kB one.
    expect(formatSizes(lines, 500)).not.toMatch(/size warning/)
    expect(formatSizes(lines, 5)).toMatch(/over the 5 kB size warning/)
  })
})
