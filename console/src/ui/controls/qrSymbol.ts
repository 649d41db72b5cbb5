import { encode } from 'uqr'

/** Light modules kept clear on every side, as readers need. */
export const QR_QUIET_ZONE = 4

export interface QrSymbol {
  version: number
  /** Modules per side, without the quiet zone. */
  size: number
  /** Rows of modules from the top, each from the left; true is dark. */
  modules: boolean[][]
}

/** The QR symbol of a text, at medium error correction so a phone still reads it off a glossy screen. */
export function qrSymbol(text: string): QrSymbol {
  const { version, size, data } = encode(text, { ecc: 'M', border: 0 })
  return { version, size, modules: data }
}

/** Path data with one unit square per dark module, shifted by the quiet zone. */
export function qrModulePath(modules: readonly (readonly boolean[])[]): string {
  const squares: string[] = []
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) squares.push(`M${x + QR_QUIET_ZONE} ${y + QR_QUIET_ZONE}h1v1h-1z`)
    })
  })
  return squares.join('')
}
