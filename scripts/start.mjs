// Builds what is missing or older than its sources, then runs the local service with the
// arguments given (for example `npm start -- --port 0 --no-open`). It runs the newest installed
// version that comes up healthy, and starts the next one when the service asks for it after an update.
import { spawn, spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isStale } from './buildState.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const at = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** The exit code with which the service asks for the newest installed version to be started. */
const RELAUNCH_EXIT_CODE = 75
/** How long a newly started version has to answer its status, in ms. */
const HEALTH_TIMEOUT_MS = Number(process.env.TREKARO_HEALTH_TIMEOUT_MS) || 20000

function build(workspace) {
  const result = spawnSync(npm, ['run', 'build', '--silent', '-w', workspace], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const protocolSources = [at('protocol/src'), at('protocol/package.json')]
if (isStale(at('protocol/dist/index.js'), protocolSources)) build('protocol')
if (
  isStale(at('service/dist/server.js'), [at('service/src'), at('service/package.json'), ...protocolSources])
) {
  build('service')
}
const consoleSources = [
  at('console/src'),
  at('console/index.html'),
  at('console/vite.config.ts'),
  ...protocolSources,
]
if (isStale(at('console/dist/index.html'), consoleSources)) build('console')

const args = process.argv.slice(2)
const installed = { server: at('service/dist/server.js'), folder: null, version: null }

/** The newest installed version newer than this tree that has not failed to start, or null. */
function newestVersion() {
  const result = spawnSync(process.execPath, [installed.server, 'newest-version', ...args], {
    encoding: 'utf8',
  })
  const line = result.status === 0 ? result.stdout.trim() : ''
  if (line === '') return null
  const gap = line.indexOf(' ')
  const server = line.slice(gap + 1)
  return { version: line.slice(0, gap), server, folder: dirname(dirname(dirname(server))) }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

let child = null
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child) child.kill(signal)
    else process.exit(1)
  })
}

/** Starts a version's service; `address` resolves with the address it prints, or null if it ends first. */
function launch(program, extra) {
  const started = spawn(process.execPath, [program.server, ...args, ...extra], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit', 'ipc'],
  })
  child = started
  const exited = new Promise((resolve) => started.on('exit', (code, signal) => resolve({ code, signal })))
  const address = new Promise((resolve) => {
    let output = ''
    started.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      if (output === null) return
      output += chunk
      const match = /running at (http:\/\/\S+)/.exec(output)
      if (match) {
        output = null
        resolve(match[1])
      }
    })
    exited.then(() => resolve(null))
  })
  return { child: started, exited, address }
}

/** Whether the service answers its status within the time limit. */
async function healthy(run) {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS
  const address = await Promise.race([run.address, sleep(HEALTH_TIMEOUT_MS).then(() => null)])
  while (address && Date.now() < deadline && run.child.exitCode === null) {
    try {
      const answer = await fetch(new URL('api/status', address), {
        signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())),
      })
      if (answer.ok) return true
    } catch {
      // Not answering yet.
    }
    await sleep(100)
  }
  return false
}

let port = null
let program = newestVersion() ?? installed
let fallback = installed
for (;;) {
  const run = launch(program, port === null ? [] : ['--port', String(port)])
  if (program.folder !== null && !(await healthy(run))) {
    run.child.kill('SIGKILL')
    await run.exited
    process.stderr.write(`Trekaro: version ${program.version} did not start; going back\n`)
    writeFileSync(
      join(program.folder, 'failed.json'),
      JSON.stringify({ failed_at: new Date().toISOString() }),
    )
    program = fallback
    fallback = installed
    continue
  }
  const address = await run.address
  if (address !== null && port === null) port = Number(new URL(address).port)
  const { code, signal } = await run.exited
  if (code === RELAUNCH_EXIT_CODE) {
    fallback = program
    program = newestVersion() ?? program
    continue
  }
  process.exit(code ?? (signal ? 1 : 0))
}
