import { describe, expect, it } from 'vitest'
import { DEFAULT_COOLDOWN_TABLE, checkCooldownTable, cooldownSeconds } from './cooldownTable.js'

const KM = 1000

describe('cooldownSeconds', () => {
  it.each([
    [1 * KM, 30],
    [5 * KM, 120],
    [10 * KM, 360],
    [25 * KM, 660],
    [30 * KM, 840],
    [65 * KM, 1320],
    [81 * KM, 1500],
    [100 * KM, 2100],
    [250 * KM, 2700],
    [500 * KM, 3600],
    [750 * KM, 4680],
    [1000 * KM, 5400],
    [1500 * KM, 7200],
  ])('asks the table wait for a jump of exactly %d m', (metres, seconds) => {
    expect(cooldownSeconds(metres)).toBe(seconds)
  })

  it.each([
    ['nothing for no move', 0, 0],
    ['a second for a GPS-sized hop', 20, 1],
    ['half the first row halfway to it', 500, 15],
    ['the blend of the two rows around it', 3 * KM, 75],
    ['the longest wait beyond the last row', 8000 * KM, 7200],
  ])('asks %s', (_, metres, seconds) => {
    expect(cooldownSeconds(metres)).toBe(seconds)
  })

  it('never asks less for a longer jump', () => {
    let previous = 0
    for (let metres = 0; metres <= 2000 * KM; metres += 997) {
      const wait = cooldownSeconds(metres)
      expect(wait).toBeGreaterThanOrEqual(previous)
      previous = wait
    }
  })

  it('follows a table from the settings', () => {
    const table = [{ distance_m: 100, wait_sec: 10 }]
    expect(cooldownSeconds(50, table)).toBe(5)
    expect(cooldownSeconds(5000, table)).toBe(10)
  })
})

describe('checkCooldownTable', () => {
  it('accepts the default table', () => {
    expect(() => checkCooldownTable(DEFAULT_COOLDOWN_TABLE)).not.toThrow()
  })

  it.each([
    ['an empty table', []],
    ['a row of no distance', [{ distance_m: 0, wait_sec: 10 }]],
    ['a negative wait', [{ distance_m: 10, wait_sec: -1 }]],
    [
      'distances out of order',
      [
        { distance_m: 10, wait_sec: 1 },
        { distance_m: 5, wait_sec: 2 },
      ],
    ],
    [
      'a shorter wait for a longer jump',
      [
        { distance_m: 10, wait_sec: 5 },
        { distance_m: 20, wait_sec: 2 },
      ],
    ],
  ])('refuses %s', (_, table) => {
    expect(() => checkCooldownTable(table)).toThrow()
  })
})
