// Runs every check and every suite, even after a failure, so one run shows everything
// that is wrong; ends with one line of totals and a non-zero exit on any failure. In CI (or
// with --lts) the protocol and service suites run again on the current Node.js LTS.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runLtsChecks } from './test-lts.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const run = (args) =>
  spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' }).status === 0

let passed = 0
let failed = 0
let skipped = 0
const check = (name, ok) => {
  if (ok) passed += 1
  else {
    failed += 1
    console.error(`\n✗ ${name} failed`)
  }
  return ok
}

check('type check', run(['run', 'typecheck', '--silent']))
check('lint', run(['run', 'lint', '--silent']))
const built = check('build', run(['run', 'build', '--silent']))

const reportDir = mkdtempSync(join(tmpdir(), 'trekaro-test-'))
const report = join(reportDir, 'vitest.json')
const projects = built ? [] : ['--project', 'protocol', '--project', 'console', '--project', 'service']
const suitesOk = run([
  'exec',
  '--',
  'vitest',
  'run',
  ...projects,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
])
try {
  const results = JSON.parse(readFileSync(report, 'utf8'))
  passed += results.numPassedTests
  failed += results.numFailedTests
  skipped += results.numPendingTests + results.numTodoTests
  // A file that failed before any of its tests ran (an import, a hook) counts as one failure.
  for (const file of results.testResults) {
    const ran = file.assertionResults.some((test) => test.status === 'failed')
    if (file.status === 'failed' && !ran) check(`${file.name} (failed before its tests ran)`, false)
  }
  const fileFailed = results.testResults.some((file) => file.status === 'failed')
  if (!suitesOk && results.numFailedTests === 0 && !fileFailed) check('test suites', false)
} catch {
  check('test suites (no report)', false)
}
rmSync(reportDir, { recursive: true, force: true })

if (process.env.CI || process.argv.includes('--lts')) {
  try {
    const lts = await runLtsChecks()
    passed += lts.passed
    failed += lts.failed
  } catch (failure) {
    check(`the checks on the Node.js LTS (${failure.message})`, false)
  }
}

console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`)
process.exit(failed === 0 ? 0 : 1)
