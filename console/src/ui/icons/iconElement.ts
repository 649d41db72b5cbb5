import { ICON_SIZE, ICON_SVG_ATTRIBUTES, ICONS, strokePath, type IconName } from './icons'

const SVG_NS = 'http://www.w3.org/2000/svg'
const prepared = new Map<IconName, { d: string; dash: string | undefined }[]>()
const templates = new Map<IconName, SVGSVGElement>()

/** The strokes of an icon, worked out on first use and shared by every later drawing of it. */
export function iconStrokes(name: IconName): readonly { d: string; dash: string | undefined }[] {
  let strokes = prepared.get(name)
  if (!strokes) {
    strokes = ICONS[name].map(strokePath)
    prepared.set(name, strokes)
  }
  return strokes
}

function buildTemplate(name: IconName): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('class', 'app-icon')
  svg.setAttribute('width', ICON_SIZE)
  svg.setAttribute('height', ICON_SIZE)
  svg.setAttribute('style', 'display: inline-block; flex: none; vertical-align: middle')
  for (const [attribute, value] of Object.entries(ICON_SVG_ATTRIBUTES)) svg.setAttribute(attribute, value)
  for (const stroke of iconStrokes(name)) {
    const path = document.createElementNS(SVG_NS, 'path')
    path.setAttribute('d', stroke.d)
    if (stroke.dash) path.setAttribute('stroke-dasharray', stroke.dash)
    svg.append(path)
  }
  return svg
}

/**
 * An icon as a free-standing element, for content the map renderer shows outside our views.
 * Each call gives a new copy, so callers may place and restyle it freely.
 */
export function createIconElement(name: IconName): SVGSVGElement {
  let template = templates.get(name)
  if (!template) {
    template = buildTemplate(name)
    templates.set(name, template)
  }
  return template.cloneNode(true) as SVGSVGElement
}
