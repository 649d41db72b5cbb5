import { readFile } from 'node:fs/promises'
import { createConnection, type Socket } from 'node:net'
import { homedir } from 'node:os'
import { join } from 'node:path'
import type { PhoneLink } from '../hub/phoneDriver.js'

/** Where the emulator keeps the token its console asks for. */
export const defaultConsoleTokenFile = () => join(homedir(), '.emulator_console_auth_token')

/**
 * One session on an emulator's console (a line protocol on 127.0.0.1 at the port its serial names):
 * each command is answered by lines ending in `OK` or `KO: reason`.
 */
class ConsoleSession {
  readonly #socket: Socket
  #buffer = ''
  #waiter: { resolve: (lines: string[]) => void; reject: (error: Error) => void } | null = null
  #lines: string[] = []
  #closed: Error | null = null

  constructor(socket: Socket) {
    this.#socket = socket
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => this.#read(chunk))
    const end = (error?: Error) => {
      this.#closed ??= error ?? new Error('The emulator console closed')
      this.#waiter?.reject(this.#closed)
      this.#waiter = null
    }
    socket.on('error', end)
    socket.on('close', () => end())
  }

  /** The lines up to the next `OK`; a `KO` rejects. */
  reply(): Promise<string[]> {
    if (this.#closed) return Promise.reject(this.#closed)
    return new Promise((resolve, reject) => {
      this.#waiter = { resolve, reject }
      this.#read('')
    })
  }

  async command(line: string): Promise<string[]> {
    if (/[\r\n]/.test(line)) throw new Error('A console command is one line')
    this.#socket.write(`${line}\r\n`)
    return this.reply()
  }

  close(): void {
    this.#socket.end()
  }

  #read(chunk: string): void {
    this.#buffer += chunk
    let end: number
    while ((end = this.#buffer.indexOf('\n')) >= 0) {
      const line = this.#buffer.slice(0, end).replace(/\r$/, '')
      this.#buffer = this.#buffer.slice(end + 1)
      this.#lines.push(line)
      if (line === 'OK' || line.startsWith('KO')) {
        const lines = this.#lines
        this.#lines = []
        const waiter = this.#waiter
        this.#waiter = null
        if (!waiter) continue
        if (line === 'OK') waiter.resolve(lines)
        else waiter.reject(new Error(`The emulator refused: ${line.slice(2).replace(/^:\s*/, '')}`))
      }
    }
  }
}

export interface EmulatorConsoleOptions {
  host?: string
  port: number
  /** The file holding the console's auth token. */
  tokenFile: string
}

/** Drives an emulator's location through its console's `geo fix`. */
export async function openEmulatorConsole(options: EmulatorConsoleOptions): Promise<PhoneLink> {
  const socket = createConnection({ host: options.host ?? '127.0.0.1', port: options.port })
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('error', reject)
  })
  socket.setNoDelay(true)
  const session = new ConsoleSession(socket)
  try {
    const banner = await session.reply()
    if (banner.some((line) => /authentication required/i.test(line))) {
      const token = (await readFile(options.tokenFile, 'utf8').catch(() => '')).trim()
      if (!/^[\w+/=-]+$/.test(token)) throw new Error(`No console token in ${options.tokenFile}`)
      await session.command(`auth ${token}`)
    }
  } catch (error) {
    session.close()
    throw error
  }
  return {
    async setLocation(lat, lon) {
      // The console takes the longitude first.
      await session.command(`geo fix ${lon.toFixed(7)} ${lat.toFixed(7)}`)
    },
    // An emulator has no real location of its own to go back to; it keeps the last one it was given.
    async clearLocation() {},
    async close() {
      session.close()
    },
  }
}
