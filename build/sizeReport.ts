/*
 * Measures the entry and home chunks of a finished build, with their style sheets, and prints raw,
 * gzip and brotli sizes as a table. The plugin's hooks share three closure variables: the resolved
 * config supplies the warning limit and logger, writing the bundle produces the report text, and
 * closing it prints that text. The sizes come from the files on disk, so measuring has to wait
 * until they are written.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Plugin, Rolldown } from 'vite'

export interface SizeLine {
  what: string
  file: string
  raw: number
  gzip: number
  brotli: number
}

/**
 * Decimal kilobytes, not 1024: 1234 bytes shows as 1.2 kB.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

function sizeOf(what: string, file: string, bytes: Uint8Array): SizeLine {
  return { what, file, raw: bytes.length, gzip: gzipSync(bytes).length, brotli: brotliCompressSync(bytes).length }
}

// What the first screen loads of the app's own build: the entry with its style sheet, and the home's chunk
// with its style sheet; `read` gives a written file's bytes.
export function firstScreenSizes(bundle: Rolldown.OutputBundle, homePath: string, read: (file: string) => Uint8Array): SizeLine[] {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
  const lines: SizeLine[] = []
  // A missing chunk throws, which fails the build instead of printing a table with a row absent.
  const add = (what: string, chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk) throw new Error(`no chunk for ${what}`)
    lines.push(sizeOf(what, chunk.fileName, read(chunk.fileName)))
    for (const css of chunk.viteMetadata?.importedCss ?? []) lines.push(sizeOf(`${what}, styles`, css, read(css)))
  }
  add('entry', chunks.find((c) => c.isEntry))
  // Module ids are full paths, so homePath is matched as an ending.
  add('home', chunks.find((c) => c.facadeModuleId?.endsWith(homePath)))
  return lines
}

export function formatSizes(lines: SizeLine[], warnAtKb: number): string {
  const rows = lines.map(
    (l) => `  ${l.what.padEnd(14)} ${l.file.padEnd(40)} ${kB(l.raw).padStart(9)}   gzip ${kB(l.gzip).padStart(8)}   brotli ${kB(l.brotli).padStart(8)}`,
  )
  const entry = lines.find((l) => l.what === 'entry')
  // Compares the uncompressed size, strictly: at a limit of 500, an entry of exactly 500000 bytes
  // gets no note.
  const note =
    entry && entry.raw > warnAtKb * 1000
      ? [
          `  The entry is over the ${warnAtKb} kB size warning by design: it carries the whole shell with the`,
          '  framework, the whole control kit, Firebase, the card-payment loader and the player, which every screen',
          '  may use. It goes out compressed, and a returning page keeps it (answered with 304, compiled code kept);',
          '  each screen brings the rest in its own chunk.',
        ]
      : []
  return ['first screen:', ...rows, ...note].join('\n')
}

export default function sizeReport(homePath: string): Plugin {
  let warnAtKb = 500
  let info: (text: string) => void = console.log
  let report = ''
  return {
    name: 'first-screen-sizes',
    apply: 'build',
    configResolved(config) {
      warnAtKb = config.build.chunkSizeWarningLimit
      info = (text) => config.logger.info(text)
    },
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      report = formatSizes(firstScreenSizes(bundle, homePath, (file) => readFileSync(join(dir, file))), warnAtKb)
    },
    // After the build's own list of files and its size warning.
    closeBundle() {
      // The report stays empty if no bundle was written, and then nothing is printed.
      if (report) info(`\n${report}`)
    },
  }
}
