import { createHash } from 'node:crypto'
import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { unzipSync } from 'fflate'
import { ADB_FILE, platformToolsDir } from './adbTools.js'

/** The host systems of the SDK repository, by Node's platform names. */
const HOST_OS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux',
  darwin: 'macosx',
  win32: 'windows',
}

export interface PlatformToolsArchive {
  url: string
  size: number
  sha1: string
}

const tag = (xml: string, name: string) =>
  new RegExp(`<${name}[^>]*>([^<]*)</${name}>`).exec(xml)?.[1]?.trim()

/**
 * The stable platform-tools archive for `hostOs` in the SDK repository's manifest, with the size and
 * checksum the manifest gives for it.
 */
export function findArchive(manifest: string, manifestUrl: string, hostOs: string): PlatformToolsArchive {
  const packages = manifest.match(/<remotePackage\s+path="platform-tools"[\s\S]*?<\/remotePackage>/g) ?? []
  const stable = packages.find((block) => /<channelRef\s+ref="channel-0"\s*\/>/.test(block)) ?? packages[0]
  if (!stable) throw new Error('The repository manifest lists no platform-tools')
  for (const archive of stable.match(/<archive>[\s\S]*?<\/archive>/g) ?? []) {
    if (tag(archive, 'host-os') !== hostOs) continue
    const url = tag(archive, 'url')
    const size = Number(tag(archive, 'size'))
    const sha1 = tag(archive, 'checksum')?.toLowerCase()
    if (!url || !Number.isSafeInteger(size) || size <= 0 || !sha1 || !/^[0-9a-f]{40}$/.test(sha1)) {
      throw new Error('The platform-tools entry of the repository manifest is incomplete')
    }
    const address = new URL(url, manifestUrl)
    if (address.protocol !== 'https:' && address.protocol !== 'http:')
      throw new Error(`Not a web address: ${url}`)
    return { url: address.href, size, sha1 }
  }
  throw new Error(`The repository manifest has no platform-tools for ${hostOs}`)
}

/** Unpacks the archive's `platform-tools/` folder into `target`, refusing entries that leave it. */
export function unpackPlatformTools(zip: Uint8Array, target: string): void {
  const entries = unzipSync(zip)
  const root = resolve(target)
  let sawAdb = false
  for (const [name, data] of Object.entries(entries)) {
    if (name.endsWith('/')) continue
    const inner = name.replace(/^platform-tools\//, '')
    if (inner === name) continue
    const file = resolve(root, inner)
    const rel = relative(root, file)
    if (rel === '' || rel.startsWith('..') || rel.split(sep).includes('..') || resolve(file) !== file) {
      throw new Error(`The archive holds a path outside its folder: ${name}`)
    }
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data, { mode: 0o755 })
    if (inner === ADB_FILE) sawAdb = true
  }
  if (!sawAdb) throw new Error(`The archive holds no platform-tools/${ADB_FILE}`)
}

export interface DownloadOptions {
  /** The SDK repository manifest that names and checks the archive. */
  manifestUrl: string
  dataDir: string
  fetch?: typeof fetch
  platform?: NodeJS.Platform
  /** Called with the bytes received so far and the total. */
  onProgress?: (received: number, total: number) => void
}

/**
 * Downloads the platform-tools for this system as the SDK repository names it, checks its size and
 * SHA-1 against the manifest, and unpacks it into the data folder. Answers the path of adb. Nothing
 * of a download that fails its check is kept.
 */
export async function downloadPlatformTools(options: DownloadOptions): Promise<string> {
  const get = options.fetch ?? fetch
  const hostOs = HOST_OS[options.platform ?? process.platform]
  if (!hostOs) throw new Error(`No platform-tools are made for ${options.platform ?? process.platform}`)
  const manifestAnswer = await get(options.manifestUrl)
  if (!manifestAnswer.ok) throw new Error(`The repository manifest answered ${manifestAnswer.status}`)
  const archive = findArchive(await manifestAnswer.text(), options.manifestUrl, hostOs)

  const answer = await get(archive.url)
  if (!answer.ok || !answer.body) throw new Error(`The platform-tools download answered ${answer.status}`)
  const chunks: Uint8Array[] = []
  let received = 0
  for await (const chunk of answer.body as AsyncIterable<Uint8Array>) {
    received += chunk.byteLength
    if (received > archive.size) throw new Error('The platform-tools download is larger than announced')
    chunks.push(chunk)
    options.onProgress?.(received, archive.size)
  }
  const zip = Buffer.concat(chunks)
  if (zip.byteLength !== archive.size) throw new Error('The platform-tools download is incomplete')
  const sha1 = createHash('sha1').update(zip).digest('hex')
  if (sha1 !== archive.sha1) throw new Error('The platform-tools download does not match its checksum')

  const target = platformToolsDir(options.dataDir)
  const staging = `${target}.partial`
  rmSync(staging, { recursive: true, force: true })
  try {
    unpackPlatformTools(zip, staging)
    rmSync(target, { recursive: true, force: true })
    renameSync(staging, target)
  } catch (error) {
    rmSync(staging, { recursive: true, force: true })
    throw error
  }
  const adb = join(target, ADB_FILE)
  chmodSync(adb, 0o755)
  return adb
}
