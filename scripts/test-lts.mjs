// Proves the project on the current Node.js LTS as well as on the Node.js that runs it: takes
// that Node.js from the npm registry's `node` package, installs a copy of the working tree with
// it (the native modules compiled against its own headers), then runs the protocol and service
// suites and starts the service and fetches the page.
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readRetried, readVitestReport, retryOptions } from './vitestReport.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const windows = process.platform === 'win32'
const npm = windows ? 'npm.cmd' : 'npm'

/** The Node.js major to prove; the active LTS line by default. */
export const ltsMajor = process.env.TREKARO_LTS_NODE ?? '24'

function sh(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: windows, ...options })
  return result.status === 0
}

/** Installs the registry's `node` package once per major into the temporary folder; answers its paths. */
function installNode(major) {
  const prefix = join(tmpdir(), `trekaro-node-${major}`)
  const platformPackage = join(
    prefix,
    'node_modules',
    'node',
    'node_modules',
    `node-${process.platform}-${process.arch}`,
  )
  const binary = join(prefix, 'node_modules', 'node', 'bin', windows ? 'node.exe' : 'node')
  if (!existsSync(binary)) {
    mkdirSync(prefix, { recursive: true })
    const ok = sh(npm, ['install', '--prefix', prefix, '--no-save', '--no-package-lock', `node@${major}`], {
      cwd: prefix,
    })
    if (!ok || !existsSync(binary)) throw new Error(`could not install node@${major} from the registry`)
  }
  return { binary, headers: platformPackage }
}

/** The files of the working tree as git sees them: tracked ones and new ones that are not ignored. */
function workingTreeFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (listed.status !== 0)
    throw new Error('git ls-files failed: the LTS check copies the working tree with git')
  return listed.stdout.split('\0').filter((file) => file !== '' && existsSync(join(root, file)))
}

function copyTree(target) {
  for (const file of workingTreeFiles()) {
    mkdirSync(dirname(join(target, file)), { recursive: true })
    copyFileSync(join(root, file), join(target, file))
  }
}

/** Starts the built service, fetches the page and the status, and stops it; true when all of it worked. */
async function startAndFetch(node, copy, env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'trekaro-lts-data-'))
  const child = spawn(node, ['service/dist/server.js', '--port', '0', '--no-open', '--data-dir', dataDir], {
    cwd: copy,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)))
  try {
    const line = await new Promise((resolve, reject) => {
      let out = ''
      child.stdout.on('data', (chunk) => {
        out += String(chunk)
        if (out.includes('\n')) resolve(out.split('\n')[0])
      })
      child.on('exit', () => reject(new Error('the service stopped before it printed its address')))
      setTimeout(() => reject(new Error('the service printed no address within 30 s')), 30000)
    })
    const address = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(line)?.[1]
    if (!address) throw new Error(`unexpected first line: ${line}`)
    const page = await fetch(address)
    const html = await page.text()
    if (page.status !== 200 || !html.includes('<div id="app"'))
      throw new Error(`the page answered ${page.status}`)
    const status = await fetch(`${address}api/status`)
    if (status.status !== 200) throw new Error(`/api/status answered ${status.status}`)
    child.kill('SIGTERM')
    if ((await exited) !== 0) throw new Error('the service did not stop cleanly')
    console.log(`The service on Node.js ${ltsMajor} served the page at ${address}`)
    return true
  } catch (failure) {
    console.error(`✗ start and fetch on Node.js ${ltsMajor}: ${failure.message}`)
    child.kill('SIGKILL')
    return false
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Runs every LTS check; answers the counts of passed and failed tests and checks. */
export async function runLtsChecks() {
  const counts = { passed: 0, failed: 0, failures: [], retried: [] }
  const fail = (what) => {
    counts.failed += 1
    counts.failures.push(`${what} on Node.js ${ltsMajor}`)
    console.error(`\n✗ ${what} on Node.js ${ltsMajor} failed`)
  }
  const { binary, headers } = installNode(ltsMajor)
  const copy = mkdtempSync(join(tmpdir(), 'trekaro-lts-'))
  const env = {
    ...process.env,
    PATH: `${dirname(binary)}${windows ? ';' : ':'}${process.env.PATH ?? ''}`,
    npm_config_nodedir: headers,
    CI: process.env.CI ?? 'true',
    TREKARO_RETRIED_FILE: join(copy, 'retried-lts.json'),
  }
  try {
    copyTree(copy)
    const version = spawnSync(binary, ['--version'], { encoding: 'utf8' }).stdout.trim()
    console.log(`\nChecking on Node.js ${version} in ${copy}`)
    if (!sh(npm, ['ci', '--no-audit', '--no-fund'], { cwd: copy, env })) {
      fail('npm ci')
      return counts
    }
    if (!sh(npm, ['run', 'build', '--silent'], { cwd: copy, env })) {
      fail('build')
      return counts
    }
    const report = join(copy, 'vitest-lts.json')
    const suitesOk = sh(
      npm,
      [
        'exec',
        '--',
        'vitest',
        'run',
        '--project',
        'protocol',
        '--project',
        'service',
        ...retryOptions,
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ],
      { cwd: copy, env },
    )
    counts.retried.push(
      ...readRetried(env.TREKARO_RETRIED_FILE).map((name) => `${name} on Node.js ${ltsMajor}`),
    )
    const results = existsSync(report) ? readVitestReport(report, copy) : null
    if (results === null) fail('the suites (no report)')
    else {
      counts.passed += results.passed
      counts.failed += results.failed
      counts.failures.push(...results.failures.map((name) => `${name} on Node.js ${ltsMajor}`))
      if (!suitesOk && results.failed === 0) fail('the suites')
    }
    if (await startAndFetch(binary, copy, env)) counts.passed += 1
    else fail('starting the service and fetching the page')
    return counts
  } finally {
    rmSync(copy, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { passed, failed, failures, retried } = await runLtsChecks()
  for (const name of retried) console.error(`  ~ ${name} (passed only on a retry)`)
  for (const name of failures) console.error(`  ✗ ${name}`)
  console.log(`${passed} passed, ${failed} failed`)
  process.exit(failed === 0 ? 0 : 1)
}
