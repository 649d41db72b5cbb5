import type { Map as RendererMap } from 'maplibre-gl'
import { translate } from '../../i18n'

/** The renderer's own interface texts, in the console's current language. */
export function rendererTexts(): Record<string, string> {
  return {
    'Map.Title': translate('mapStage.map'),
    'Marker.Title': translate('mapControls.marker'),
    'NavigationControl.ZoomIn': translate('mapControls.zoomIn'),
    'NavigationControl.ZoomOut': translate('mapControls.zoomOut'),
    'AttributionControl.ToggleAttribution': translate('mapControls.toggleCredits'),
    'Popup.Close': translate('mapControls.closePopup'),
  }
}

const LABELLED: ReadonlyArray<readonly [selector: string, key: string, titled: boolean]> = [
  ['canvas.maplibregl-canvas', 'Map.Title', false],
  ['.maplibregl-ctrl-zoom-in', 'NavigationControl.ZoomIn', true],
  ['.maplibregl-ctrl-zoom-out', 'NavigationControl.ZoomOut', true],
  ['.maplibregl-ctrl-attrib-button', 'AttributionControl.ToggleAttribution', true],
  ['.maplibregl-popup-close-button', 'Popup.Close', false],
]

/**
 * After a language change: the renderer reads its texts when it builds a control, so the ones already
 * built are relabelled here and the later ones (popups) read the new table.
 */
export function relabelRenderer(map: RendererMap): void {
  const texts = rendererTexts()
  Object.assign(map._locale, texts)
  for (const [selector, key, titled] of LABELLED) {
    for (const element of map.getContainer().querySelectorAll(selector)) {
      element.setAttribute('aria-label', texts[key]!)
      if (titled) element.setAttribute('title', texts[key]!)
    }
  }
}
