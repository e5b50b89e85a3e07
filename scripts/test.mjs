// npm test: install what is missing, then lint, type-check, unit tests, build and browser tests.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, buildPlayer, ensureNodeModules, ensureSamples, ensureSystemTools, root, run } from './setup.mjs'

const reports = join(root, 'test-results')
// tally() reads any report it finds in this folder, so one left by an earlier run would be counted
// for a suite that never started this time.
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

/**
 * run() throws when vitest exits non-zero, so a failing suite ends the sequence below. The JSON
 * file is named after the suite, and tally() looks for those same names.
 */
function vitest(name, args) {
  const out = join(reports, `${name}.json`)
  run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
}

function tally() {
  let passed = 0
  let failed = 0
  let skipped = 0
  for (const name of ['unit', 'ambrel', 'browser']) {
    const file = join(reports, `${name}.json`)
    // A suite that was not reached, for example after a lint error, leaves no report and adds
    // nothing to the totals.
    if (!existsSync(file)) continue
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed += report.numPassedTests ?? 0
    failed += report.numFailedTests ?? 0
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  }
  return { passed, failed, skipped }
}

let exitCode = 0
try {
  ensureNodeModules()
  ensureSystemTools()
  buildPlayer()
  console.log('> lint')
  run('npx', ['eslint', '.'])
  console.log('> type-check')
  run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'])
  run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])
  run('npx', ['tsc', '--noEmit', '-p', 'ambrel/tsconfig.json'])
  run('npx', ['tsc', '--noEmit', '-p', 'ambrel/tsconfig.worker.json'])
  console.log('> unit tests')
  vitest('unit', [])
  vitest('ambrel', ['--config', 'ambrel/vitest.config.ts'])
  console.log('> build')
  buildApp()
  ensureSamples()
  console.log('> browser tests')
  vitest('browser', ['--config', 'vitest.browser.config.ts'])
} catch (error) {
  console.error(error.message)
  // Errors from run() carry the command's exit status; any other error counts as 1.
  exitCode = error.exitCode ?? 1
}
const { passed, failed, skipped } = tally()
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
// The status of the step that stopped the run wins. Failures counted in the reports matter only
// when every step exited with 0.
process.exit(exitCode || (failed > 0 ? 1 : 0))
