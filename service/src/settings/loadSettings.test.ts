/*
 * Checks how settings are layered and how a bad value is traced to its source, using real
 * settings.json files in a temporary folder. Each test passes its own `env`, since `loadSettings`
 * would otherwise read the variables of the process running the tests. Pointing the data folder at
 * the temporary one, by variable or flag, also keeps a settings.json in the user's real folder out
 * of the results. The default data folder is tested separately, with platform, environment and
 * home passed in.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defaultDataDir } from './dataFolder.js'
import { defaultSettings } from './defaultSettings.js'
import { loadSettings } from './loadSettings.js'
import { parseSettingsFlags } from './settingsFlags.js'

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'trekaro-settings-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * A string is written as it stands, which lets a case store broken JSON; other values are
 * serialised first.
 */
const writeSettingsFile = (content: unknown) =>
  writeFileSync(
    join(dataDir, 'settings.json'),
    typeof content === 'string' ? content : JSON.stringify(content),
  )

describe('loadSettings', () => {
  it('takes each setting from the strongest source: flag, then environment, then file, then default', () => {
    // Every source gives the port, so 3333 from the flag wins over 2222 and 1111. The heartbeat is
    // missing from the flags and comes from the environment, and the site address from the file
    // alone.
    writeSettingsFile({
      port: 1111,
      heartbeat_ms: 5000,
      site_url: 'https://file.example',
      speed_policy: { max_kmh: 50 },
    })
    const env = { TREKARO_DATA_DIR: dataDir, TREKARO_PORT: '2222', TREKARO_HEARTBEAT_MS: '7000' }

    const settings = loadSettings({ env, flags: parseSettingsFlags(['--port', '3333', '--no-open']) })

    // `speed_policy` shows that records merge key by key: the file changes `max_kmh` to 50 and the
    // other three limits keep their defaults.
    expect(settings).toMatchObject({
      port: 3333,
      open_browser: false,
      heartbeat_ms: 7000,
      site_url: 'https://file.example',
      map_style_url: 'https://tiles.openfreemap.org/styles/liberty',
      speed_policy: { min_kmh: 1, max_kmh: 50, golden_kmh: 13, flower_max_kmh: 15 },
      data_dir: dataDir,
    })
  })

  // The folder has to be settled before the file can be read, so a `data_dir` inside settings.json
  // has no say in where that file is looked for.
  it('reads settings.json from the data folder given by the flag', () => {
    writeSettingsFile({ extra_origins: ['http://127.0.0.1:5173'] })
    const settings = loadSettings({ env: {}, flags: parseSettingsFlags(['--data-dir', dataDir]) })

    expect(settings.extra_origins).toEqual(['http://127.0.0.1:5173'])
  })

  it('reads lists, switches and records from environment variables', () => {
    // No settings.json is written here; a missing file counts as an empty layer, not as an error.
    const settings = loadSettings({
      env: {
        TREKARO_DATA_DIR: dataDir,
        TREKARO_OPEN_BROWSER: 'no',
        TREKARO_EXTRA_ORIGINS: 'http://127.0.0.1:5173, http://localhost:5173',
        TREKARO_SIMULATED_PHONE: '{"issue":"locked"}',
        TREKARO_LOG_LEVEL: 'warn',
      },
    })

    expect(settings.open_browser).toBe(false)
    expect(settings.extra_origins).toEqual(['http://127.0.0.1:5173', 'http://localhost:5173'])
    // The JSON names only `issue`, so the remaining fields must come through from the defaults.
    expect(settings.simulated_phone).toEqual({ ...defaultSettings().simulated_phone, issue: 'locked' })
    expect(settings.log_level).toBe('warn')
  })

  // Columns are the case name, the file's content, the extra variables and the expected message.
  // The two port variables fail at different stages: `high` is refused while decoding, whereas
  // 70000 is a proper number that only the schema's range turns down.
  it.each([
    ['broken JSON in the file', '{"port": ', {}, /settings\.json: is not valid JSON/],
    [
      'a wrong type in the file',
      { port: 'high' },
      {},
      /settings\.json: "port" must be integer \(got "high"\)/,
    ],
    ['an unknown name in the file', { prot: 1 }, {}, /settings\.json: "prot" is not a known setting/],
    [
      'an unknown nested name',
      { speed_policy: { top: 1 } },
      {},
      /"speed_policy\.top" is not a known setting/,
    ],
    ['a word for a number', {}, { TREKARO_PORT: 'high' }, /^TREKARO_PORT: "high" is not a number$/],
    ['a port out of range', {}, { TREKARO_PORT: '70000' }, /^TREKARO_PORT: "port" must be <= 65535/],
    [
      'an unclear switch',
      {},
      { TREKARO_OPEN_BROWSER: 'maybe' },
      /^TREKARO_OPEN_BROWSER: "maybe" is not true or false$/,
    ],
    [
      'an unknown log level',
      {},
      { TREKARO_LOG_LEVEL: 'loud' },
      /^TREKARO_LOG_LEVEL: "log_level" must be one of "fatal"/,
    ],
    [
      'an origin with a path',
      {},
      { TREKARO_EXTRA_ORIGINS: 'http://a.example/x' },
      /^TREKARO_EXTRA_ORIGINS: /,
    ],
  ])('fails naming the source for %s', (_case, file, env, message) => {
    // Rows about variables write `{}`, so the file passes its own check and the blame can fall on
    // the variable alone.
    writeSettingsFile(file)
    expect(() => loadSettings({ env: { TREKARO_DATA_DIR: dataDir, ...env } })).toThrow(message)
  })

  // `abc` and `--colour` are refused while the flags are parsed; 99999 consists of digits, so it
  // gets through and fails the schema check after merging.
  it.each([
    [['--port', 'abc'], /--port: "abc" is not a port number/],
    [['--port', '99999'], /^--port: "port" must be <= 65535/],
    [['--colour'], /Unknown option '--colour'/],
  ])('fails naming the flag for %j', (argv, message) => {
    // Parsing happens inside the closure because `parseSettingsFlags` may throw itself, and
    // `toThrow` sees only what is thrown in there.
    expect(() =>
      loadSettings({ env: { TREKARO_DATA_DIR: dataDir }, flags: parseSettingsFlags(argv) }),
    ).toThrow(message)
  })
})

describe('defaultDataDir', () => {
  // The relative XDG value must give the same folder as no value at all.
  it.each([
    ['linux', {}, '/home/ann/.local/share/trekaro'],
    ['linux', { XDG_DATA_HOME: '/data/ann' }, '/data/ann/trekaro'],
    ['linux', { XDG_DATA_HOME: 'relative' }, '/home/ann/.local/share/trekaro'],
    ['darwin', {}, '/home/ann/Library/Application Support/Trekaro'],
    ['win32', { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' }, 'C:\\Users\\ann\\AppData\\Roaming\\Trekaro'],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    // Passing the platform in lets the Windows and macOS rows run on any system, as the function
    // picks `win32` or `posix` joining by that argument.
    expect(defaultDataDir(platform, env, '/home/ann')).toBe(expected)
  })
})
