/*
 * Pins down the stacking order of the overlay layers, since a later layer is painted over an
 * earlier one, and the two things that vary between calls: the font for the cluster counts and the
 * colours read from the page.
 */
import { describe, expect, it } from 'vitest'
import { overlayLayers } from './overlayLayers'
import { readThemeColors } from '../view/themeColors'

describe('overlayLayers', () => {
  const colors = readThemeColors()

  it('draws the radar below the route and the places on top, with the cluster counts last', () => {
    expect(overlayLayers(colors, ['Noto Sans Bold']).map((layer) => layer.id)).toEqual([
      'radar-fill',
      'radar-outline',
      'route-approach',
      'route',
      'route-walked',
      'spot-points',
      'marked-points',
      'marked-clusters',
      'marked-cluster-count',
    ])
  })

  it('writes the cluster counts in the chosen font', () => {
    const count = overlayLayers(colors, ['Noto Sans Bold']).at(-1)
    // The type check narrows the layer union; for another layer type the expression is false and
    // the comparison fails.
    expect(count?.type === 'symbol' && count.layout?.['text-font']).toEqual(['Noto Sans Bold'])
  })

  it('has no cluster count layer without a font', () => {
    expect(overlayLayers(colors, null).map((layer) => layer.id)).not.toContain('marked-cluster-count')
  })

  it('paints with the page theme tokens', () => {
    // Theme colours are read from the root element, so the token is set before reading and removed
    // afterwards to keep it from other tests.
    document.documentElement.style.setProperty('--map-radar', '#123456')
    const radar = overlayLayers(readThemeColors(), null)[0]
    expect(radar?.type === 'fill' && radar.paint?.['fill-color']).toBe('#123456')
    document.documentElement.style.removeProperty('--map-radar')
  })
})
