// A vitest reporter that writes the tests which passed only on a retry to the file named by
// TREKARO_RETRIED_FILE, so the totals line can list them: a retry keeps a busy CI machine from
// failing a run, and the list keeps the flaky test from going unnoticed.
import { writeFileSync } from 'node:fs'
import { relative } from 'node:path'

export default class RetriedTestsReporter {
  retried = []

  onInit(vitest) {
    this.root = vitest.config.root
  }

  onTestCaseResult(testCase) {
    const diagnostic = testCase.diagnostic()
    if (diagnostic?.flaky) {
      this.retried.push(
        `${relative(this.root, testCase.module.moduleId)} › ${testCase.fullName} (try ${diagnostic.retryCount + 1})`,
      )
    }
  }

  onTestRunEnd() {
    const file = process.env.TREKARO_RETRIED_FILE
    if (file) writeFileSync(file, JSON.stringify(this.retried))
  }
}
