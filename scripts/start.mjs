// Builds what is missing or older than its sources, then runs the local service with the
// arguments given (for example `npm start -- --port 0 --no-open`).
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { isStale } from './buildState.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const at = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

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

const service = spawn(process.execPath, [at('service/dist/server.js'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
