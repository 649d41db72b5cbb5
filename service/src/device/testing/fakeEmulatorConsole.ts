/*
 * Stands in for an emulator's console over TCP, so location code can be run with no emulator. Each
 * connection has its own line buffer and its own authenticated flag, while accepted fixes from
 * every connection land in one shared list. A client has to send a matching `auth` line before
 * `geo fix` is taken.
 */
import { createServer, type Server, type Socket } from 'node:net'

/**
 * An emulator's console on 127.0.0.1: it asks for the auth token, then takes `geo fix LON LAT`,
 * answering each command with `OK` or `KO: reason`.
 */
export class FakeEmulatorConsole {
  /** Every `geo fix` taken, as "lat,lon". */
  readonly fixes: string[] = []
  readonly #server: Server
  readonly #sockets = new Set<Socket>()
  readonly #token: string
  port = 0

  private constructor(token: string) {
    this.#token = token
    this.#server = createServer((socket) => this.#serve(socket))
  }

  /** Listens on `port` (the one an `emulator-PORT` serial names), or a free one. */
  static async start(token: string, port = 0): Promise<FakeEmulatorConsole> {
    const fake = new FakeEmulatorConsole(token)
    await new Promise<void>((resolve, reject) => {
      // Turns a failed listen, such as a port already in use, into a rejected promise instead of
      // an uncaught `error` event.
      fake.#server.once('error', reject)
      fake.#server.listen(port, '127.0.0.1', resolve)
    })
    const address = fake.#server.address()
    fake.port = typeof address === 'object' && address ? address.port : 0
    return fake
  }

  async close(): Promise<void> {
    // `server.close` calls back once open connections have ended, so they are destroyed first.
    for (const socket of this.#sockets) socket.destroy()
    await new Promise<void>((resolve) => this.#server.close(() => resolve()))
  }

  #serve(socket: Socket): void {
    this.#sockets.add(socket)
    socket.on('close', () => this.#sockets.delete(socket))
    socket.on('error', () => {})
    socket.setEncoding('utf8')
    socket.write(
      'Android Console: Authentication required\r\n' +
        "Android Console: type 'auth <auth_token>' to authenticate\r\n" +
        "Android Console: you can find your <auth_token> in\r\n'/home/user/.emulator_console_auth_token'\r\nOK\r\n",
    )
    let authed = false
    let buffer = ''
    socket.on('data', (chunk: string) => {
      buffer += chunk
      let end: number
      // A chunk may hold several lines or part of one; an unfinished line stays in `buffer` for
      // the next chunk.
      while ((end = buffer.indexOf('\n')) >= 0) {
        const words = buffer.slice(0, end).trim().split(/\s+/)
        buffer = buffer.slice(end + 1)
        if (words[0] === 'auth') {
          // A later `auth` with a wrong token takes the authentication away again.
          authed = words[1] === this.#token
          socket.write(
            authed
              ? "Android Console: type 'help' for a list of commands\r\nOK\r\n"
              : 'KO: authentication token does not match\r\n',
          )
        } else if (!authed) {
          socket.write("KO: unknown command, try 'help'\r\n")
        } else if (words[0] === 'geo' && words[1] === 'fix' && words.length >= 4) {
          // The command has longitude first and the list latitude first: `geo fix 24.9 60.2` is
          // kept as "60.2,24.9". Words after the fourth are ignored.
          this.fixes.push(`${words[3]},${words[2]}`)
          socket.write('OK\r\n')
        } else {
          socket.write("KO: unknown command, try 'help'\r\n")
        }
      }
    })
  }
}
