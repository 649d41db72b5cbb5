/*
 * Mounts real place and spot cards on the page and checks the texts and controls they show and
 * what pressing them runs. The callbacks of the sample actions write to a log, which makes the
 * order of runs visible. English texts are loaded once before the tests, and after each test the
 * cards are released and the body is emptied.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { registerMessages, switchLocale } from '../../i18n'
import en from '../../i18n/catalogues/en'
import zhTW from '../../i18n/catalogues/zh-TW'
import { releaseCard } from './cardMount'
import type { PureSpot } from '@trekaro/protocol'
import type { PlaceAction } from '../mapPlace'
import { placeCard, spotCard } from './popupCards'
import type { SpotWording } from '../mapHooks'
import { spotWordingStandIn } from '../spotWordingStandIn'

const REASON = 'Connect your phone first to move your character.'

/**
 * Puts the reason on teleport and walk alone, so a single card shows blocked and runnable actions
 * side by side.
 */
function actions(log: string[], unavailable?: string): PlaceAction[] {
  // Without a reason the spread adds no `unavailable` key at all, rather than one set to
  // undefined.
  const reason = unavailable === undefined ? {} : { unavailable }
  return [
    {
      id: 'teleport',
      label: 'Teleport',
      icon: 'pin',
      tone: 'teleport',
      run: () => log.push('teleport'),
      ...reason,
    },
    {
      id: 'walk',
      label: 'Walk here',
      icon: 'target',
      tone: 'single',
      run: () => log.push('walk'),
      ...reason,
      option: { label: 'Walk there and back', on: false, set: (on) => log.push(`round trip ${on}`) },
    },
    { id: 'add-to-route', label: 'Add to route', icon: 'plus', tone: 'multi', run: () => log.push('route') },
    {
      id: 'report',
      label: 'Report',
      icon: 'flag',
      tone: 'neutral',
      quiet: true,
      run: () => log.push('report'),
    },
  ]
}

/**
 * The card must be in the document, because a hint is looked up there by its id.
 */
function shown(card: HTMLElement): HTMLElement {
  document.body.append(card)
  return card
}

/**
 * Matches the whole trimmed text and gives undefined when no button has it.
 */
const button = (card: HTMLElement, name: string) =>
  [...card.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === name)

// The English catalogue comes from an async loader, so the switch is awaited before a card is
// drawn with its texts.
beforeAll(async () => {
  registerMessages(zhTW, { en: async () => en })
  await switchLocale('en')
})

afterEach(() => {
  // Taking a card out of the page does not unmount its component, so each is released before the
  // body is emptied. Releasing clears the inside of a card and leaves the list being walked
  // unchanged.
  for (const card of document.body.children) releaseCard(card as HTMLElement)
  document.body.replaceChildren()
})

describe('the place card', () => {
  it('asks how to get to an unnamed place and shows its coordinates', () => {
    // A label of spaces counts as no name. The coordinates are rounded to five decimals:
    // 25.0331234 becomes 25.03312.
    const card = shown(placeCard({ lat: 25.0331234, lon: 121.5654321, label: '  ' }, actions([]), () => {}))
    expect(card.querySelector('h2')?.textContent).toBe('How do you want to get here?')
    expect(card.querySelector('.place-card__coordinates')?.textContent).toBe('25.03312, 121.56543')
  })

  it('names a named place and leaves its coordinates out', () => {
    const card = shown(
      placeCard({ lat: 25.0336, lon: 121.565, label: ' Taipei 101 ' }, actions([]), () => {}),
    )
    // The text is compared untrimmed, so the card itself has to drop the spaces around the label.
    expect(card.querySelector('h2')?.textContent).toBe('Taipei 101')
    expect(card.querySelector('.place-card__coordinates')).toBeNull()
  })
})

describe('the spot card', () => {
  // A category missing here is shown by its id.
  const names: Record<string, string> = { cafe: 'Café', sweetshop: 'Sweetshop' }
  const wording: SpotWording = {
    displayName: (spot) => spot.name ?? names[spot.category] ?? spot.category,
    purityLabel: (spot) =>
      spot.is_pure ? '100% pure spot' : `${spot.detected_categories.length} kinds mixed`,
    categoryName: (id) => names[id] ?? id,
    purity: spotWordingStandIn.purity,
    radarPosition: spotWordingStandIn.radarPosition,
  }
  // An unnamed pure café unless `fields` says otherwise.
  const spot = (fields: Partial<PureSpot>): PureSpot => ({
    id: 'spot-1',
    name: null,
    category: 'cafe',
    icon: '☕',
    is_pure: true,
    has_offset_pure: false,
    radar_lat: 25.0401234,
    radar_lon: 121.5005678,
    detected_categories: [{ id: 'cafe', icon: '☕' }],
    ...fields,
  })
  // Takes headings and paragraphs in page order, so a comparison with the full list also catches a
  // line too many.
  const lines = (card: HTMLElement) =>
    [...card.querySelectorAll('h2, p')].map((line) => line.textContent?.trim())

  it('shows an unnamed pure spot by its category, with the coordinates of its radar position', () => {
    const card = shown(spotCard(spot({}), [], () => {}, wording))
    expect(lines(card)).toEqual(['☕ Café', '100% pure spot', '25.04012, 121.50057'])
  })

  it('shows what the radar sees around a named mixed spot', () => {
    const mixed = spot({
      name: 'Corner Café',
      is_pure: false,
      detected_categories: [
        { id: 'cafe', icon: '☕' },
        { id: 'sweetshop', icon: '🍰' },
      ],
    })
    // Two detected categories give '2 kinds mixed', and the line of what is in range stands where
    // the pure spot had its coordinates.
    const card = shown(spotCard(mixed, [], () => {}, wording))
    expect(lines(card)).toEqual(['☕ Corner Café', '2 kinds mixed', 'In radar range: ☕Café, 🍰Sweetshop'])
  })
})

describe('the action block', () => {
  it('shows the main actions as tiles and the quiet one and the switch in the footer', () => {
    const card = shown(placeCard({ lat: 25, lon: 121 }, actions([]), () => {}))
    const tiles = [...card.querySelectorAll('.place-actions__row button')].map((tile) =>
      tile.textContent?.trim(),
    )
    expect(tiles).toEqual(['Teleport', 'Walk here', 'Add to route'])
    const footer = card.querySelector('.place-actions__footer')
    // Report lands here because it is marked quiet; the switch beside it comes from the walk
    // action's option.
    expect(footer?.querySelector('button')?.textContent?.trim()).toBe('Report')
    const toggle = footer?.querySelector('input')
    expect(toggle?.getAttribute('role')).toBe('switch')
    expect(toggle?.closest('label')?.textContent?.trim()).toBe('Walk there and back')
    expect(card.querySelector('.place-actions__note')).toBeNull()
  })

  it('disables what cannot run now, with the reason as tooltip, description and note', () => {
    const log: string[] = []
    const card = shown(placeCard({ lat: 25, lon: 121 }, actions(log, REASON), () => log.push('closed')))
    const teleport = button(card, 'Teleport')!
    expect(teleport.disabled).toBe(true)
    expect(teleport.title).toBe(REASON)
    // The description is an element of its own, tied to the button by id, so the reason is
    // available without hovering.
    const description = document.getElementById(teleport.getAttribute('aria-describedby') ?? '')
    expect(description?.textContent).toBe(REASON)
    expect(button(card, 'Walk here')?.disabled).toBe(true)
    expect(button(card, 'Add to route')?.disabled).toBe(false)
    expect(button(card, 'Add to route')?.hasAttribute('aria-describedby')).toBe(false)
    expect(card.querySelector('.place-actions__note')?.textContent?.trim()).toBe(REASON)

    // A disabled button ignores the click, so neither the action nor the after step reaches the
    // log.
    teleport.click()
    expect(log).toEqual([])
  })

  it('runs a pressed action and then its after step; the switch only sets its option', () => {
    const log: string[] = []
    const card = shown(placeCard({ lat: 25, lon: 121 }, actions(log), () => log.push('closed')))
    const toggle = card.querySelector('input')!
    // The option starts off, so one click sets it to true. No 'closed' follows, which keeps the
    // popup open for the walk itself.
    toggle.click()
    expect(log).toEqual(['round trip true'])

    button(card, 'Add to route')?.click()
    button(card, 'Report')?.click()
    // Read straight after the clicks, so each after step has to follow its action within the same
    // click.
    expect(log).toEqual(['round trip true', 'route', 'closed', 'report', 'closed'])
  })
})
