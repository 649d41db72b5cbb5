// Builds a release of the working tree: a package of the built product and its release record,
// signed with the publisher's Ed25519 key. The private key is read from the file given with --key
// and never kept anywhere else.
//
//   npm run release:pack -- --key FILE --version 1.2.0 [--min-version 1.0.0] [--notes notes.json] [--out DIR]
//   npm run release:pack -- keygen --key FILE      (writes a new private key, prints its public key)
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { create } from 'tar'

const root = fileURLToPath(new URL('..', import.meta.url))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
/**
 * Anchored at both ends, so `1.2` and `1.2.0-beta` are both refused. An accepted version holds
 * digits and dots alone, which lets it go straight into the archive's file name.
 */
const VERSION = /^\d{1,9}\.\d{1,9}\.\d{1,9}$/

/** What a version folder needs to run: the built workspaces and the start scripts. */
const CONTENTS = [
  'package.json',
  'package-lock.json',
  'scripts',
  'protocol/package.json',
  'protocol/dist',
  'service/package.json',
  'service/dist',
  'console/package.json',
  'console/dist',
]

/**
 * Callers count on this not returning: `readKey` goes on to use `key` right after its catch block.
 */
const fail = (message) => {
  process.stderr.write(`release:pack: ${message}\n`)
  process.exit(1)
}

/**
 * Derives the public half from the private key; in the JWK form of an Ed25519 key, `x` is the raw
 * public key in base64url.
 */
const publicKeyOf = (key) => createPublicKey(key).export({ format: 'jwk' }).x

/**
 * Refuses an existing file, since overwriting a release key would lose it for good. Mode 0o600
 * leaves the new file readable by its owner only, where the system honours file modes.
 */
function keygen(file) {
  if (existsSync(file)) fail(`${file} exists already; choose another file`)
  const { privateKey } = generateKeyPairSync('ed25519')
  writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  process.stdout.write(
    `Wrote ${file}. Its public key, for the update.public_key setting:\n${publicKeyOf(privateKey)}\n`,
  )
}

function readKey(file) {
  let key
  try {
    key = createPrivateKey(readFileSync(file))
  } catch (error) {
    fail(`cannot read the private key in ${file} (${error.message})`)
  }
  // `createPrivateKey` also accepts RSA and other EC keys, while the signing in `pack` is written
  // for Ed25519.
  if (key.asymmetricKeyType !== 'ed25519') fail(`${file} holds no Ed25519 key`)
  return key
}

/**
 * The key and both version numbers are checked before the build, so a mistyped option fails at
 * once and not after a long wait.
 */
async function pack(values) {
  const key = readKey(resolve(values.key))
  const version = values.version
  if (!version || !VERSION.test(version)) fail('--version must be three numbers, as in 1.2.0')
  const minVersion = values['min-version'] ?? '0.0.0'
  if (!VERSION.test(minVersion)) fail('--min-version must be three numbers, as in 1.0.0')
  const notes = values.notes ? JSON.parse(readFileSync(resolve(values.notes), 'utf8')) : {}
  const out = resolve(values.out ?? join(root, 'release'))

  if (!values['no-build']) {
    const built = spawnSync(npm, ['run', 'build', '--silent'], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    })
    // A build ended by a signal has a null status, which becomes exit code 1.
    if (built.status !== 0) process.exit(built.status ?? 1)
  }
  const staging = mkdtempSync(join(tmpdir(), 'trekaro-release-'))
  try {
    for (const path of CONTENTS) {
      if (!existsSync(join(root, path))) fail(`${path} is missing; build the product first`)
      cpSync(join(root, path), join(staging, path), {
        recursive: true,
        filter: (source) => !source.endsWith('.tsbuildinfo'),
      })
    }
    // The requested version goes into the staged manifest only; the working tree's package.json
    // keeps its own.
    const manifest = JSON.parse(readFileSync(join(staging, 'package.json'), 'utf8'))
    writeFileSync(join(staging, 'package.json'), `${JSON.stringify({ ...manifest, version }, null, 2)}\n`)

    mkdirSync(out, { recursive: true })
    const name = `trekaro-${version}.tar.gz`
    const archive = join(out, name)
    // With `cwd` set to the staging folder, entries are stored under their relative paths, such as
    // `service/dist`. `portable` leaves out machine-specific metadata such as the owner.
    await create({ gzip: true, file: archive, cwd: staging, portable: true }, CONTENTS)
    // Read back from the finished archive, so size and hash describe the exact bytes to be
    // downloaded.
    const bytes = readFileSync(archive)
    const release = {
      version,
      min_version: minVersion,
      notes,
      package: {
        url: values['package-url'] ?? name,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      },
    }
    const text = JSON.stringify(release)
    // The record is embedded as a string, so the signature covers those exact characters and can
    // be checked without serialising the object again. The algorithm is null because Ed25519 does
    // its own hashing.
    const signed = { release: text, signature: sign(null, Buffer.from(text), key).toString('base64') }
    writeFileSync(join(out, 'release.json'), `${JSON.stringify(signed)}\n`)
    process.stdout.write(
      `${archive} (${bytes.length} bytes)\n${join(out, 'release.json')} signed by ${publicKeyOf(key)}\n`,
    )
  } finally {
    rmSync(staging, { recursive: true, force: true })
  }
}

const argv = process.argv.slice(2)
const keygenAsked = argv[0] === 'keygen'
const { values } = parseArgs({
  args: keygenAsked ? argv.slice(1) : argv,
  options: {
    key: { type: 'string' },
    version: { type: 'string' },
    'min-version': { type: 'string' },
    notes: { type: 'string' },
    out: { type: 'string' },
    'package-url': { type: 'string' },
    'no-build': { type: 'boolean' },
  },
  strict: true,
})
if (!values.key) fail('--key FILE is needed: the file of the private release key')
if (keygenAsked) keygen(resolve(values.key))
else await pack(values)
