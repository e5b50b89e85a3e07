// Shared by `npm start` and `npm test`: installs what a fresh clone is missing.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) {
    const error = new Error(`${cmd} ${args.join(' ')} failed with ${result.status ?? result.signal}`)
    error.exitCode = result.status ?? 1
    throw error
  }
}

export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('> installing npm packages')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

function has(cmd) {
  try {
    execFileSync('which', [cmd], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

function hasCjkFont() {
  try {
    return /CJK/i.test(execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }))
  } catch {
    return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')
  }
}

// Chromium for the browser tests, ffmpeg for the sample streams, a Chinese font for screenshots.
export function ensureSystemTools() {
  const missing = []
  // The same names the browser tests look for.
  const browsers = ['chromium', 'chromium-browser', 'google-chrome']
  if (!browsers.some(has) && !process.env.CHROMIUM_PATH) missing.push('chromium')
  if (!has('ffmpeg')) missing.push('ffmpeg')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return
  const isRoot = process.getuid?.() === 0
  if (isRoot && has('apt-get')) {
    console.log(`> installing ${missing.join(' ')} with apt-get`)
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    return
  }
  console.error(`These system packages are missing: ${missing.join(' ')}`)
  console.error(`Install them (for example: sudo apt-get install ${missing.join(' ')}) and run again.`)
  process.exit(1)
}

// The long live samples the stand-in streams at /live/<name>.flv; made once, when ffmpeg is there.
export function ensureSamples() {
  if (!has('ffmpeg')) {
    console.log('> ffmpeg is missing: the stand-in streams only the small committed samples')
    return
  }
  run('node', ['ambrel/scripts/make-samples.mjs'])
}

// The player's worker scripts are generated into the library, which the app's build and type-check read.
export function buildPlayer() {
  run('node', ['ambrel/scripts/build.mjs'])
}

export function buildApp() {
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
}

export function buildAll() {
  buildPlayer()
  buildApp()
}
