/*
 * Checks how a notice travels from the HTTP route to a notifier process, and which command is
 * built on each platform. The route tests replace the notifier with a small script that records
 * what it was given in a temporary folder, then read those records once the answers are in. That
 * works because the route awaits the run before it answers. The notifierCommand tests start no
 * process.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing/buildTestApp.js'
import { BODY_VARIABLE, notifierCommand, TITLE_VARIABLE } from './notifierCommand.js'

// Texts that would run commands if they ever reached a shell or a script.
const TITLE = `Arrived "home"; rm -rf ~ $(id) \`id\``
const BODY = `-e 'do shell script "id"' & del *.* | echo %PATH%`

describe('POST /api/notifications', () => {
  let folder: string
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'trekaro-notifier-'))
  })
  afterEach(() => rmSync(folder, { recursive: true, force: true }))

  it('hands the title and the body to the notifier as two arguments', async () => {
    const script = join(folder, 'record.mjs')
    const record = join(folder, 'arguments.json')
    writeFileSync(
      script,
      "import { writeFileSync } from 'node:fs'\nwriteFileSync(process.argv[2], JSON.stringify(process.argv.slice(3)))\n",
    )
    // The child sees node, the script and the record path as its first three arguments, so its
    // slice(3) leaves just what was appended to the override.
    const { inject } = await buildTestApp({ notifier_command: [process.execPath, script, record] })

    const answer = await inject({
      method: 'POST',
      url: '/api/notifications',
      payload: { title: TITLE, body: BODY },
    })
    expect(answer.statusCode).toBe(204)
    expect(JSON.parse(readFileSync(record, 'utf8'))).toEqual([TITLE, BODY])
  })

  it('runs few notifiers at once, and one for the same notice asked for again', async () => {
    const running = join(folder, 'running')
    const log = join(folder, 'seen.log')
    // Each run marks itself, notes how many runs it sees, and lingers a moment.
    const script = `mkdir -p ${running}; touch ${running}/$$; ls ${running} | wc -l >> ${log}; echo "$1" >> ${log}.titles; sleep 0.2; rm ${running}/$$`
    // With sh -c, the word after the script becomes $0, so the appended title arrives as $1.
    const { inject } = await buildTestApp({ notifier_command: ['sh', '-c', script, 'notifier'] })
    const notify = (title: string) =>
      inject({ method: 'POST', url: '/api/notifications', payload: { title, body: '' } })

    const answers = await Promise.all([
      ...Array.from({ length: 10 }, (_, index) => notify(`notice ${index}`)),
      ...Array.from({ length: 10 }, () => notify('the same notice')),
    ])
    expect(answers.every((answer) => answer.statusCode === 204)).toBe(true)
    const seen = readFileSync(log, 'utf8').trim().split('\n').map(Number)
    // A run marks itself before it counts, so it sees itself too: 2 is the queue's concurrency.
    expect(Math.max(...seen)).toBeLessThanOrEqual(2)
    const titles = readFileSync(`${log}.titles`, 'utf8').trim().split('\n')
    expect(titles.filter((title) => title === 'the same notice')).toHaveLength(1)
    // Ten different titles and one shared run make eleven lines.
    expect(titles).toHaveLength(11)
  })

  it('answers 204 when the notifier cannot be run', async () => {
    // The folder is fresh and empty, so the program cannot start; the route catches that failure,
    // logs a warning and still answers.
    const { inject } = await buildTestApp({ notifier_command: [join(folder, 'no-such-program')] })
    const answer = await inject({
      method: 'POST',
      url: '/api/notifications',
      payload: { title: 'Hi', body: '' },
    })

    expect(answer.statusCode).toBe(204)
  })
})

describe('notifierCommand', () => {
  it.each(['linux', 'darwin'] as const)('passes the texts on %s only as the last arguments', (platform) => {
    const command = notifierCommand(TITLE, BODY, null, platform)

    expect(command?.args.slice(-3)).toEqual(['--', TITLE, BODY])
    // Leaving off the last two arguments takes away the texts themselves; "Arrived" comes from the
    // title and "shell" from the body.
    expect(command?.args.slice(0, -2).some((arg) => arg.includes('Arrived') || arg.includes('shell'))).toBe(
      false,
    )
  })

  it('passes the texts on Windows only through the environment', () => {
    const command = notifierCommand(TITLE, BODY, null, 'win32')

    expect(command?.env).toEqual({ [TITLE_VARIABLE]: TITLE, [BODY_VARIABLE]: BODY })
    expect(command?.args.some((arg) => arg.includes('Arrived'))).toBe(false)
  })
})
