// Reads the JSON report vitest writes, so the totals line can name what failed: a CI log is
// often read from its end only.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { relative } from 'node:path'

const retriedReporter = fileURLToPath(new URL('./retriedTestsReporter.mjs', import.meta.url))

/**
 * In CI a test gets two more tries, so a browser losing a race against a loaded machine does not
 * fail the run; the tests that needed them are listed with the totals (see readRetried).
 */
export const retryOptions = process.env.CI ? ['--retry=2', `--reporter=${retriedReporter}`] : []

/** Answers the tests the retry reporter wrote as passed only on a retry. */
export function readRetried(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : []
}

/**
 * Answers the counts of a report and the names of its failures, each as "file › test". A file
 * that failed before any of its tests ran (an import, a hook) counts as one failure.
 */
export function readVitestReport(path, root) {
  const results = JSON.parse(readFileSync(path, 'utf8'))
  const failures = []
  for (const file of results.testResults) {
    const name = relative(root, file.name)
    const failedTests = file.assertionResults.filter((test) => test.status === 'failed')
    for (const test of failedTests) failures.push(`${name} › ${test.fullName}`)
    if (file.status === 'failed' && failedTests.length === 0)
      failures.push(`${name} (failed before its tests ran)`)
  }
  return {
    passed: results.numPassedTests,
    failed: failures.length,
    skipped: results.numPendingTests + results.numTodoTests,
    failures,
  }
}
