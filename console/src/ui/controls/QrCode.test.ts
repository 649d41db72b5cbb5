/*
 * Checks the drawn QR code by reading it back instead of comparing it with a stored picture. The
 * SVG path is turned into a grid of dark and light modules, and the tests then look for the quiet
 * zone, the three finder patterns and valid format information in that grid. Positions in the grid
 * include the quiet zone, so the symbol itself starts at 4, 4.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QrCode from './QrCode.vue'

// Reads the drawn squares back into a grid of the whole drawing, quiet zone included.
function drawnGrid(d: string, side: number): boolean[][] {
  const grid = Array.from({ length: side }, () => Array<boolean>(side).fill(false))
  const squares = [...d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)]
  // The matched squares must add up to the whole path, so a differently written segment fails here
  // instead of being skipped.
  expect(squares.map((square) => square[0]).join('')).toBe(d)
  for (const [, x, y] of squares) grid[Number(y)]![Number(x)] = true
  return grid
}

function finderAt(grid: boolean[][], top: number, left: number): boolean {
  for (let y = -1; y <= 7; y++) {
    for (let x = -1; x <= 7; x++) {
      // The distance from the centre in square rings: 0 and 1 are dark, 2 is light, 3 is dark, and
      // 4 is the light separator around the pattern.
      const ring = Math.max(Math.abs(y - 3), Math.abs(x - 3))
      const dark = ring !== 4 && ring !== 2
      if ((grid[top + y]?.[left + x] ?? false) !== dark) return false
    }
  }
  return true
}

const FORMAT_MASK = 0b101010000010010
const ECC_LEVELS = ['M', 'L', 'H', 'Q']

// The format information beside the top-left finder: the level and mask, guarded by a BCH code.
function formatInformation(grid: boolean[][], origin: number) {
  const at = (row: number, column: number) => (grid[origin + row]![origin + column] ? 1 : 0)
  // Lowest bit first, down column 8 and then leftwards along row 8. Row 6 and column 6 are left
  // out because the timing patterns run there.
  const bits = [
    ...[0, 1, 2, 3, 4, 5, 7, 8].map((row) => at(row, 8)),
    at(8, 7),
    ...[5, 4, 3, 2, 1, 0].map((column) => at(8, column)),
  ]
  const word = bits.reduce((value, bit, index) => value | (bit << index), 0) ^ FORMAT_MASK
  const data = word >> 10
  // Recomputes the ten check bits from the five data bits by polynomial division. Data 1, for
  // example, gives remainder 0x137 and so the word 0x537.
  let remainder = data
  for (let i = 0; i < 10; i++) remainder = (remainder << 1) ^ ((remainder >> 9) * 0x537)
  return { valid: ((data << 10) | remainder) === word, level: ECC_LEVELS[data >> 3], mask: data & 7 }
}

describe('QrCode', () => {
  it.each([
    ['HELLO WORLD', 21],
    ['https://trekaro.app/pair', 25],
    ['https://trekaro.app/pair/abc', 29],
  ])('draws %s as a %s-module symbol on a square with a 4-module quiet zone', (text, modules) => {
    const wrapper = mount(QrCode, { props: { text, label: 'QR code for pairing' } })
    const svg = wrapper.get('svg')
    const side = modules + 8
    expect(svg.attributes('role')).toBe('img')
    expect(svg.attributes('aria-label')).toBe('QR code for pairing')
    expect(svg.attributes('viewBox')).toBe(`0 0 ${side} ${side}`)
    expect(svg.attributes('shape-rendering')).toBe('crispEdges')
    const background = wrapper.get('rect')
    expect([background.attributes('x'), background.attributes('y')]).toEqual(['0', '0'])
    expect([background.attributes('width'), background.attributes('height')]).toEqual([`${side}`, `${side}`])

    const paths = wrapper.findAll('path')
    expect(paths).toHaveLength(1)
    const grid = drawnGrid(paths[0]!.attributes('d')!, side)
    const darkOutsideSymbol = grid.some((row, y) =>
      row.some((dark, x) => dark && (Math.min(x, y) < 4 || Math.max(x, y) >= side - 4)),
    )
    expect(darkOutsideSymbol).toBe(false)

    // The start of a 7-module finder at the far edge: for 21 modules the side is 29 and this is
    // 18.
    const far = side - 4 - 7
    expect([finderAt(grid, 4, 4), finderAt(grid, 4, far), finderAt(grid, far, 4)]).toEqual([true, true, true])
    expect(finderAt(grid, far, far)).toBe(false)
    expect(formatInformation(grid, 4)).toMatchObject({ valid: true, level: 'M' })
  })

  it('redraws when the text changes', async () => {
    const wrapper = mount(QrCode, { props: { text: 'HELLO WORLD', label: 'Code' } })
    const before = wrapper.get('path').attributes('d')
    await wrapper.setProps({ text: 'https://trekaro.app/pair' })
    expect(wrapper.get('svg').attributes('viewBox')).toBe('0 0 33 33')
    expect(wrapper.get('path').attributes('d')).not.toBe(before)
  })
})
