// Builds ambrel: the worker programs as Base64 texts inside the library,
// the decoder modules and the sound processor beside the library build in public/libs/ambrel/, and the
// one-module library build itself with its type declarations.
import { build } from 'esbuild'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ambrel = join(dirname(fileURLToPath(import.meta.url)), '..')
const root = join(ambrel, '..')
const out = join(root, 'public', 'libs', 'ambrel')
const src = join(ambrel, 'src')
const generated = join(src, 'shared', 'workerScripts.generated.ts')

// Chromium 80+ and the phone web views we target all run ES2020.
const common = { bundle: true, minify: true, target: 'es2020', platform: 'browser', legalComments: 'none', logLevel: 'warning' }

const workers = [
  { name: 'demuxWorkerBase64', entry: join(src, 'demux', 'demux.worker.ts') },
  { name: 'videoWorkerBase64', entry: join(src, 'decode', 'video', 'video.worker.ts') },
  { name: 'audioWorkerBase64', entry: join(src, 'decode', 'audio', 'audio.worker.ts') },
  // a shared worker: its network reads wake no page thread, unlike a dedicated worker's
  { name: 'pullerWorkerBase64', entry: join(src, 'demux', 'puller.worker.ts') },
]

const modules = ['libvdec', 'libvdec-pthread', 'libadec']

async function bundleText(entry) {
  // classic workers: an IIFE, since workers started from a Blob address run no module imports
  const result = await build({ ...common, entryPoints: [entry], format: 'iife', write: false })
  return result.outputFiles[0].text
}

async function main() {
  mkdirSync(out, { recursive: true })

  const lines = ['// Written by ambrel/scripts/build.mjs: the worker programs as Base64 script text. Do not edit.']
  const texts = await Promise.all(workers.map((w) => bundleText(w.entry)))
  workers.forEach((w, i) => lines.push(`export const ${w.name} = '${Buffer.from(texts[i], 'utf8').toString('base64')}'`))
  const content = lines.join('\n') + '\n'
  // keep the file untouched when nothing changed, so watchers do not rebuild for nothing
  if (!existsSync(generated) || readFileSync(generated, 'utf8') !== content) writeFileSync(generated, content)

  await Promise.all([
    ...modules.map((name) => build({ ...common, entryPoints: [join(src, 'decode', 'codecs', `${name}.ts`)], format: 'iife', outfile: join(out, `${name}.js`) })),
    // the sound processor, loaded into the audio context from the same folder
    build({ ...common, entryPoints: [join(src, 'render', 'sound.worklet.ts')], format: 'iife', outfile: join(out, 'ambrel-sound.js') }),
    build({ ...common, minify: false, entryPoints: [join(src, 'index.ts')], format: 'esm', outfile: join(out, 'ambrel.js'), sourcemap: true }),
  ])
  const types = join(out, 'types')
  rmSync(types, { recursive: true, force: true })
  const tsc = spawnSync(
    'npx',
    ['tsc', '-p', join(ambrel, 'tsconfig.build.json')],
    { cwd: root, stdio: 'inherit' },
  )
  if (tsc.status !== 0) throw new Error('type declarations failed')
  console.log('ambrel: built public/libs/ambrel/ (ambrel.js, types/, ' + modules.map((m) => m + '.js').join(', ') + ', ambrel-sound.js)')
}

main().catch((error) => {
  console.error(error.message ?? error)
  process.exit(1)
})
