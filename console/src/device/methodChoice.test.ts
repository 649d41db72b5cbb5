/*
 * Pins down how a preferred connection method is settled against a platform's list: kept when the
 * list holds it or is empty, else replaced by the first entry.
 */
import { describe, expect, it } from 'vitest'
import type { ConnectionMethod } from '@trekaro/protocol'
import { resolveMethod } from './methodChoice'

describe('resolveMethod', () => {
  it.each<[ConnectionMethod, ConnectionMethod[], ConnectionMethod]>([
    ['wifi', ['usb', 'wifi'], 'wifi'],
    ['hotspot', ['usb', 'wifi'], 'usb'],
    ['hotspot', ['usb', 'wifi', 'hotspot'], 'hotspot'],
    ['hotspot', [], 'hotspot'],
  ])('resolves %s against %j to %s', (method, offered, expected) => {
    expect(resolveMethod(method, offered)).toBe(expected)
  })
})
