// Runs every check and every suite, even after a failure, so one run shows everything
// that is wrong; ends with one line of totals and a non-zero exit on any failure. In CI (or
// with --lts) the protocol and service suites run again on the current Node.js LTS.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runLtsChecks } from './test-lts.mjs'
import { readRetried, readVitestReport, retryOptions } from './vitestReport.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
/**
 * True only for exit status 0; a command that could not start or was killed has a null status and
 * counts as failed.
 */
const run = (args) =>
  spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' }).status === 0

let passed = 0
let failed = 0
let skipped = 0
const failures = []
const check = (name, ok) => {
  if (ok) passed += 1
  else {
    failed += 1
    failures.push(name)
    console.error(`\n✗ ${name} failed`)
  }
  return ok
}

check('type check', run(['run', 'typecheck', '--silent']))
check('lint', run(['run', 'lint', '--silent']))
const built = check('build', run(['run', 'build', '--silent']))

const reportDir = mkdtempSync(join(tmpdir(), 'trekaro-test-'))
const report = join(reportDir, 'vitest.json')
/**
 * An empty list runs every project vitest is configured with; after a failed build the run is
 * narrowed to these three.
 */
const projects = built ? [] : ['--project', 'protocol', '--project', 'console', '--project', 'service']
const retriedFile = join(reportDir, 'retried.json')
// Set before vitest starts, because the child process inherits this environment and the retry
// reporter finds its output file there.
process.env.TREKARO_RETRIED_FILE = retriedFile
const suitesOk = run([
  'exec',
  '--',
  'vitest',
  'run',
  ...projects,
  ...retryOptions,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
])
const retried = readRetried(retriedFile)
try {
  // Throws when vitest left no readable report, which the catch below counts as one failure.
  const results = readVitestReport(report, root)
  passed += results.passed
  failed += results.failed
  skipped += results.skipped
  failures.push(...results.failures)
  // Vitest can exit non-zero with no failed test in its report, for example after an unhandled
  // error; without this line such a run would end with 0 failed and exit code 0.
  if (!suitesOk && results.failed === 0) check('test suites', false)
} catch {
  check('test suites (no report)', false)
}
// Both the report and the retry list have been read by now.
rmSync(reportDir, { recursive: true, force: true })

if (process.env.CI || process.argv.includes('--lts')) {
  try {
    const lts = await runLtsChecks()
    passed += lts.passed
    failed += lts.failed
    failures.push(...lts.failures)
    retried.push(...lts.retried)
  } catch (failure) {
    // An exception here, such as a failed Node.js install, becomes one failed check, so the totals
    // below are still printed.
    check(`the checks on the Node.js LTS (${failure.message})`, false)
  }
}

// Retried tests are listed for attention but leave the failure count and exit code alone.
if (retried.length > 0)
  console.error(`\nPassed only on a retry:\n${retried.map((name) => `  ~ ${name}`).join('\n')}`)
if (failures.length > 0) console.error(`\nFailed:\n${failures.map((name) => `  ✗ ${name}`).join('\n')}\n`)
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`)
process.exit(failed === 0 ? 0 : 1)
