// Reads the JSON report vitest writes, so the totals line can name what failed: a CI log is
// often read from its end only.
import { readFileSync } from 'node:fs'
import { relative } from 'node:path'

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
