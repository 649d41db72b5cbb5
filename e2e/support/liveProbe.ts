import type { Page } from 'playwright-core'

/** What the probe has seen in the page since it loaded. */
export interface ProbeReadings {
  /** Main-thread ms of each `walked` message: its handler and the work it queued as microtasks. */
  walkedMs: number[]
  /** Script ms of each frame callback of the character's glide. */
  glideFrameMs: number[]
}

declare global {
  interface Window {
    __consoleProbe?: ProbeReadings
  }
}

/**
 * Installed before the page's own scripts. It times the live channel's message handler (through the
 * microtasks it queues, where the stores' watchers run and hand the record to the map) and the glide's
 * frame callbacks, told from the renderer's own frames by the interpolation between `from` and `to`
 * that only the glide does. The renderer's drawing runs in its own frames and is not counted.
 */
function installProbe(): void {
  const readings: ProbeReadings = { walkedMs: [], glideFrameMs: [] }
  window.__consoleProbe = readings

  const socketHandler = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')
  if (socketHandler?.set && socketHandler.get) {
    const { get, set } = socketHandler
    Object.defineProperty(WebSocket.prototype, 'onmessage', {
      configurable: true,
      enumerable: socketHandler.enumerable ?? true,
      get() {
        return get.call(this)
      },
      set(handler: unknown) {
        if (typeof handler !== 'function') {
          set.call(this, handler)
          return
        }
        set.call(this, function (this: WebSocket, event: MessageEvent) {
          const walked = typeof event.data === 'string' && event.data.includes('"type":"walked"')
          const started = performance.now()
          try {
            return (handler as (event: MessageEvent) => unknown).call(this, event)
          } finally {
            if (walked) {
              // Two hops: after the store watchers' flush and after whatever that flush queued.
              queueMicrotask(() => queueMicrotask(() => readings.walkedMs.push(performance.now() - started)))
            }
          }
        })
      },
    })
  }

  const requestFrame = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    if (!/\.from\.lat/.test(String(callback))) return requestFrame(callback)
    return requestFrame((time) => {
      const started = performance.now()
      try {
        callback(time)
      } finally {
        readings.glideFrameMs.push(performance.now() - started)
      }
    })
  }
}

export async function addLiveProbe(page: Page): Promise<void> {
  await page.addInitScript(installProbe)
}

export async function readProbe(page: Page): Promise<ProbeReadings> {
  return page.evaluate(() => window.__consoleProbe ?? { walkedMs: [], glideFrameMs: [] })
}
