/*
 * Judges a GPX text and returns its problems as messages instead of throwing. Forbidden
 * characters, broken XML or a wrong root end the check with a single message, because the later
 * steps need a parsed tree with one `gpx` element. After that a recursive walk compares each
 * element with its entry in a rule table, and adds what it finds to one array created for that
 * call. A message starts with the path of its element, such as `/gpx/wpt`.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser'

/**
 * The rules of GPX 1.1's schema that our files touch, checked without the schema file itself: the
 * root's version, creator and namespace, which children each element may hold and in what order,
 * the point coordinates and their ranges, and the form of every time.
 */

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1'

/**
 * Each kind has its own case in `textProblem`, which has no default branch, so a new kind needs a
 * case there.
 */
type Text = 'string' | 'dateTime' | 'decimal' | 'nonNegativeInteger' | 'degrees' | 'fix' | 'dgpsStation'

/** One child of a sequence and how often it may come. */
type Child = readonly [name: string, repeats: boolean]

interface ElementRule {
  /** Children in the order the schema's sequence gives them; none for an element of text. */
  children?: readonly Child[]
  /**
   * When set, the element is judged by its text alone and `children` is not consulted.
   */
  text?: Text
  /**
   * Names attributes, not children.
   */
  required?: readonly string[]
  /**
   * The attributes allowed at all. A required one must be listed here too, or it would be reported
   * as unknown when present.
   */
  attributes?: readonly string[]
}

const once = (name: string): Child => [name, false]
const many = (name: string): Child => [name, true]

/**
 * Shared by `wpt`, `rtept` and `trkpt`. The order counts: `time` stands before `name`, so a point
 * giving its name first is refused.
 */
const POINT: ElementRule = {
  children: [
    once('ele'),
    once('time'),
    once('magvar'),
    once('geoidheight'),
    once('name'),
    once('cmt'),
    once('desc'),
    once('src'),
    many('link'),
    once('sym'),
    once('type'),
    once('fix'),
    once('sat'),
    once('hdop'),
    once('vdop'),
    once('pdop'),
    once('ageofdgpsdata'),
    once('dgpsid'),
    once('extensions'),
  ],
  required: ['lat', 'lon'],
  attributes: ['lat', 'lon'],
}

/**
 * The common head of `rte` and `trk`; their points or segments are appended after it and so must
 * come last.
 */
const DESCRIBED = [
  once('name'),
  once('cmt'),
  once('desc'),
  once('src'),
  many('link'),
  once('number'),
  once('type'),
  once('extensions'),
] as const

/** Each element of the schema by its name; the names our files can hold mean one thing wherever they stand. */
const RULES: Record<string, ElementRule> = {
  gpx: {
    children: [once('metadata'), many('wpt'), many('rte'), many('trk'), once('extensions')],
    required: ['version', 'creator', 'xmlns'],
    attributes: ['version', 'creator', 'xmlns', 'xmlns:xsi', 'xsi:schemaLocation'],
  },
  metadata: {
    children: [
      once('name'),
      once('desc'),
      once('author'),
      once('copyright'),
      many('link'),
      once('time'),
      once('keywords'),
      once('bounds'),
      once('extensions'),
    ],
  },
  wpt: POINT,
  rtept: POINT,
  trkpt: POINT,
  rte: { children: [...DESCRIBED, many('rtept')] },
  trk: { children: [...DESCRIBED, many('trkseg')] },
  trkseg: { children: [many('trkpt'), once('extensions')] },
  link: { children: [once('text'), once('type')], required: ['href'], attributes: ['href'] },
  extensions: { children: [] },
  time: { text: 'dateTime' },
  ele: { text: 'decimal' },
  magvar: { text: 'degrees' },
  geoidheight: { text: 'decimal' },
  hdop: { text: 'decimal' },
  vdop: { text: 'decimal' },
  pdop: { text: 'decimal' },
  ageofdgpsdata: { text: 'decimal' },
  sat: { text: 'nonNegativeInteger' },
  number: { text: 'nonNegativeInteger' },
  fix: { text: 'fix' },
  dgpsid: { text: 'dgpsStation' },
  name: { text: 'string' },
  cmt: { text: 'string' },
  desc: { text: 'string' },
  src: { text: 'string' },
  sym: { text: 'string' },
  type: { text: 'string' },
  text: { text: 'string' },
  keywords: { text: 'string' },
}

/** Characters no XML 1.0 document may hold, not even escaped. */
// eslint-disable-next-line no-control-regex -- these very characters are what it looks for
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/

/**
 * Captures month, day, hour, minute and second as groups 1 to 5. The year is matched but not
 * captured, and the fraction and zone are optional.
 */
const DATE_TIME = /^-?\d{4,}-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|[+-]\d{2}:\d{2})?$/
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/**
 * Returns null for an accepted value. Empty text passes only as `string`, since every other kind
 * needs at least one character.
 */
function textProblem(kind: Text, value: string): string | null {
  switch (kind) {
    case 'string':
      return null
    case 'dateTime': {
      const match = DATE_TIME.exec(value)
      if (!match) return `"${value}" is not an xsd:dateTime`
      const [month, day, hour, minute, second] = match.slice(1, 6).map(Number) as number[]
      const fits = month! >= 1 && month! <= 12 && day! >= 1 && day! <= 31
      // The pattern checks only the digits' layout. "2020-13-20T10:00:00Z" matches it and is
      // refused here, because month 13 is above 12.
      return fits && hour! <= 24 && minute! <= 59 && second! <= 59 ? null : `"${value}" is no real time`
    }
    case 'decimal':
      return DECIMAL.test(value) ? null : `"${value}" is not a decimal`
    case 'degrees':
      return DECIMAL.test(value) && Number(value) >= 0 && Number(value) < 360
        ? null
        : `"${value}" is no degrees`
    case 'nonNegativeInteger':
      return /^\+?\d+$/.test(value) ? null : `"${value}" is not a non-negative integer`
    case 'fix':
      return ['none', '2d', '3d', 'dgps', 'pps'].includes(value) ? null : `"${value}" is no fix`
    case 'dgpsStation':
      return /^\d+$/.test(value) && Number(value) <= 1023 ? null : `"${value}" is no DGPS station`
  }
}

function coordinateProblem(name: 'lat' | 'lon', value: string): string | null {
  // Must come before the conversion: `Number('')` is 0 and would count as in range, and "1e3"
  // would be read as 1000.
  if (!DECIMAL.test(value)) return `${name}="${value}" is not a decimal`
  const degrees = Number(value)
  // Latitudes run from -90 to 90 inclusive; longitudes from -180 up to, but not including, 180.
  const fits = name === 'lat' ? degrees >= -90 && degrees <= 90 : degrees >= -180 && degrees < 180
  return fits ? null : `${name}="${value}" is out of range`
}

type Node = Record<string, unknown>

/**
 * In the parser's ordered form a node has one key for its tag, holding the list of children, and
 * an optional `:@` key for the attributes.
 */
const nameOf = (node: Node) => Object.keys(node).find((key) => key !== ':@')!
const attributesOf = (node: Node) => (node[':@'] ?? {}) as Record<string, string>

function checkElement(node: Node, path: string, problems: string[]): void {
  const name = nameOf(node)
  const rule = RULES[name]
  const here = `${path}/${name}`
  // Reached when a parent's sequence lists a name without an entry in `RULES`, such as `bounds` in
  // `metadata`. Allowing a new element takes both.
  if (!rule) {
    problems.push(`${here}: no such element here`)
    return
  }
  const attributes = attributesOf(node)
  for (const required of rule.required ?? []) {
    // Tests presence only; an attribute with an empty value counts as given.
    if (!(required in attributes)) problems.push(`${here}: the attribute ${required} is missing`)
  }
  for (const [attribute, value] of Object.entries(attributes)) {
    if (!(rule.attributes ?? []).includes(attribute)) problems.push(`${here}: no attribute ${attribute}`)
    if (attribute === 'lat' || attribute === 'lon') {
      const problem = coordinateProblem(attribute, value)
      if (problem) problems.push(`${here}: ${problem}`)
    }
  }
  const content = (node[name] ?? []) as Node[]
  const texts = content.filter((child) => '#text' in child).map((child) => String(child['#text']))
  const elements = content.filter((child) => !('#text' in child))

  if (rule.text) {
    if (elements.length > 0) problems.push(`${here}: holds elements where only text belongs`)
    // Whitespace is kept by the parser, so " 12.5 " with its blanks is not a decimal.
    const problem = textProblem(rule.text, texts.join(''))
    if (problem) problems.push(`${here}: ${problem}`)
    return
  }
  // Indentation between elements arrives as text, so only text that is more than blanks is a
  // problem.
  if (texts.some((text) => text.trim() !== ''))
    problems.push(`${here}: holds text where only elements belong`)
  // Extensions may hold elements of any other schema; its empty child list would otherwise refuse
  // them all.
  if (name === 'extensions') return

  // Walks the sequence once: each child must come at or after the place of the one before it.
  const sequence = rule.children ?? []
  let at = 0
  let seenHere = 0
  for (const child of elements) {
    const childName = nameOf(child)
    // Searching from `at` itself lets an element repeat, but never go back. After a `trk` at place
    // 3 of `gpx`, a `rte` at place 2 is not found and is reported as out of order.
    const index = sequence.findIndex(([entry], i) => i >= at && entry === childName)
    if (index === -1) {
      const known = sequence.some(([entry]) => entry === childName)
      problems.push(`${here}: ${childName} ${known ? 'is out of order' : 'does not belong here'}`)
      // `at` stays where it was, so one misplaced child does not upset its followers. Its own
      // content is not checked.
      continue
    }
    // Compares with the old `at`, so it must run before the update. Two names in a `rte` both land
    // on place 0 and count 1, then 2, which is one too many for an entry that may not repeat.
    seenHere = index === at ? seenHere + 1 : 1
    at = index
    if (seenHere > 1 && !sequence[index]![1]) problems.push(`${here}: more than one ${childName}`)
    checkElement(child, here, problems)
  }
}

/** Everything in `xml` that GPX 1.1 does not allow; empty for a valid file. */
export function gpx11Problems(xml: string): string[] {
  // The pattern has no `g` flag, so each call tests from the start of the text.
  if (NOT_XML.test(xml)) return ['holds a character XML does not allow']
  const wellFormed = XMLValidator.validate(xml)
  // A failed validation returns an object, which is truthy, hence the comparison with `true`.
  if (wellFormed !== true) return [`not well-formed XML: ${wellFormed.err.msg}`]
  // `preserveOrder` is what makes the order checks possible. Values stay untouched strings, so
  // "1.1" compares as text, and the empty prefix makes attribute names match the rules. The XML
  // declaration is dropped and does not count as a second root.
  const parsed = new XMLParser({
    preserveOrder: true,
    ignoreAttributes: false,
    attributeNamePrefix: '',
    parseAttributeValue: false,
    parseTagValue: false,
    trimValues: false,
    ignoreDeclaration: true,
  }).parse(xml) as Node[]
  // Blank text around the root is ignored; any other text counts as an extra root and is refused.
  const roots = parsed.filter((node) => !('#text' in node) || String(node['#text']).trim() !== '')
  if (roots.length !== 1 || nameOf(roots[0]!) !== 'gpx') return ['the document is not one gpx element']
  const root = roots[0]!
  const problems: string[] = []
  const attributes = attributesOf(root)
  // The walk below only checks that the attribute is there, so its value is compared here. A
  // missing version gives both messages.
  if (attributes.version !== '1.1') problems.push(`/gpx: version is "${attributes.version}", not "1.1"`)
  if (attributes.xmlns !== GPX_NAMESPACE) problems.push(`/gpx: the namespace is "${attributes.xmlns}"`)
  checkElement(root, '', problems)
  return problems
}
