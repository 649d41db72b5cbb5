import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { switchLocale, type Locale } from '../i18n'
import { deferred, useEnglish, useServiceTestBed } from '../testing'
import { ApiError } from '../ui'
import { areaLine } from './areaLine'
import { centreOf, MUNICH_VIEW, placeSearchOn, result, SEARCH } from './placeSearchTestBed'

/**
 * Areas are listed largest first, the order `areaLine` expects.
 */
const MARIENPLATZ = result('Marienplatz', 48.1374, 11.5755, ['München', 'Altstadt-Lehel'])
const KARLSPLATZ = result('Karlsplatz', 48.1395, 11.5656, ['München'])
/**
 * Has no area, which leaves the box without an area line to show for it.
 */
const ISARTOR = result('Isartor', 48.1342, 11.5831)

const testBed = useServiceTestBed()
/**
 * Each call makes a new Pinia and map, so a test that needs the store and the recorded selections
 * must take both from one bed.
 */
const placeSearch = () => placeSearchOn(testBed.service, testBed.reporter)

beforeAll(useEnglish)
afterEach(() => switchLocale('en'))

describe('the place search store', () => {
  it('goes straight to typed coordinates without asking the service, and sends a latitude beyond 90 as text', async () => {
    testBed.service.on(SEARCH, () => [])
    const bed = placeSearch()
    const search = bed.store()
    // The surrounding blanks are trimmed before parsing. A typed point has no label, unlike a
    // place picked from the results.
    search.query = ' 25.033, 121.565 '
    await search.search()
    expect(bed.selected).toEqual([{ place: { lat: 25.033, lon: 121.565 }, focus: true }])
    expect(testBed.service.to(SEARCH)).toHaveLength(0)

    // 95 can't be a latitude, so the text isn't taken as coordinates and goes to the service as it
    // was typed.
    search.query = '95, 10'
    await search.search()
    expect(testBed.service.to(SEARCH).map((request) => request.body)).toEqual([
      { q: '95, 10', near: centreOf(MUNICH_VIEW) },
    ])
  })

  it('does nothing for a text of blanks, not even closing the results', async () => {
    testBed.service.on(SEARCH, () => [MARIENPLATZ, KARLSPLATZ])
    const bed = placeSearch()
    const search = bed.store()
    search.query = 'platz'
    await search.search()
    // Blank text returns before the earlier results are emptied, so both of them stay and no
    // second request is sent.
    search.query = '   '
    await search.search()
    expect(search.results).toEqual([MARIENPLATZ, KARLSPLATZ])
    expect(testBed.service.to(SEARCH)).toHaveLength(1)
  })

  it('selects a single result at once, and says so when nothing matched', async () => {
    // One answer for each search in turn: a single match, then none.
    const answers = [[ISARTOR], []]
    testBed.service.on(SEARCH, () => answers.shift())
    const bed = placeSearch()
    const search = bed.store()
    search.query = 'isartor'
    await search.search()
    expect(bed.selected).toEqual([{ place: { lat: 48.1342, lon: 11.5831, label: 'Isartor' }, focus: true }])
    // The single match was selected and not listed, so no list is left open.
    expect(search.results).toEqual([])

    search.query = 'nowhere'
    await search.search()
    expect(bed.toast()).toMatchObject({ kind: 'info', message: 'No matching places. Try different words.' })
  })

  it('searches around the middle of the visible map, or around nothing without a map, measuring from there', async () => {
    testBed.service.on(SEARCH, () => [MARIENPLATZ, KARLSPLATZ])
    const bed = placeSearch()
    const search = bed.store()
    search.query = 'platz'
    await search.search()
    // Marienplatz lies 0.0026° south of the middle, about 289 m, and 0.0005° east, about 37 m:
    // together some 291 m. The precision of -1 allows a difference of up to 5 m.
    expect(search.distanceTo(MARIENPLATZ)).toBeCloseTo(290, -1)

    // Without a visible area the second search sends null as its centre. That also replaces the
    // origin of the first, so no distance can be given any more.
    bed.map.viewport.value = null
    await search.search()
    expect(testBed.service.to(SEARCH).map((request) => request.body)).toEqual([
      { q: 'platz', near: centreOf(MUNICH_VIEW) },
      { q: 'platz', near: null },
    ])
    expect(search.distanceTo(MARIENPLATZ)).toBeNull()
  })

  it('uses only the answer of the latest of two quick searches', async () => {
    // The first search is held open until the second has finished, which makes the answers arrive
    // in the wrong order.
    const slow = deferred()
    const answers = [slow.promise, [KARLSPLATZ, ISARTOR]]
    testBed.service.on(SEARCH, () => answers.shift())
    const search = placeSearch().store()
    search.query = 'marien'
    const first = search.search()
    // Read without awaiting anything, so the search has to be marked as running within the call
    // itself.
    expect(search.searching).toBe(true)
    search.query = 'platz'
    await search.search()
    // The late answer has two results, so it would show up in the list if it were used.
    slow.resolve([MARIENPLATZ, ISARTOR])
    await first
    expect(search.results).toEqual([KARLSPLATZ, ISARTOR])
    expect(search.searching).toBe(false)
  })

  it('shows a failed search as an error toast and keeps the results empty', async () => {
    testBed.service.on(SEARCH, () => Promise.reject(new ApiError('place_search_unavailable', 503)))
    const bed = placeSearch()
    const search = bed.store()
    search.query = 'park'
    await search.search()
    expect(bed.toast()).toMatchObject({
      kind: 'error',
      message: 'Place search isn’t available right now. Please try again later.',
    })
    expect(search.results).toEqual([])
  })
})

describe('the area line', () => {
  // 'A' stands for the largest area, so English reads from the last entry back to the first.
  it.each<[Locale, string]>([
    ['en', 'C, B, A'],
    ['zh-TW', 'ABC'],
    ['ja', 'ABC'],
  ])('in %s reads %j', (locale, line) => {
    expect(areaLine(['A', 'B', 'C'], locale)).toBe(line)
  })
})

describe('the search box', () => {
  // `trigger` waits for Vue's next update only; `flushPromises` lets the fake request settle and
  // its results render.
  async function boxWithResults() {
    testBed.service.on(SEARCH, () => [MARIENPLATZ, KARLSPLATZ, ISARTOR])
    const bed = placeSearch()
    const box = bed.mountBox()
    const field = box.get<HTMLInputElement>('#place-search')
    await field.setValue('platz')
    await box.get('form').trigger('submit')
    await flushPromises()
    return { bed, box, field }
  }
  // Looks the buttons up afresh on each call, and gives an empty array once the list is closed.
  const resultButtons = (box: Awaited<ReturnType<typeof boxWithResults>>['box']) =>
    box.findAll<HTMLButtonElement>('[aria-label="Search results"] button')

  it('lists the results with their areas and distances, and selects the one pressed', async () => {
    const { bed, box } = await boxWithResults()
    const parts = resultButtons(box).map((button) => button.findAll('span').map((part) => part.text()))
    // The order is the service's, not sorted by distance. Isartor has two parts instead of three
    // because the span for the area is left out when there is none.
    expect(parts).toEqual([
      ['Marienplatz', 'Altstadt-Lehel, München', '290 m'],
      ['Karlsplatz', 'München', '700 m'],
      ['Isartor', '880 m'],
    ])
    await resultButtons(box)[1]!.trigger('click')
    // The selection carries the name as its label, and the list closes with it.
    expect(bed.selected).toEqual([
      { place: { lat: 48.1395, lon: 11.5656, label: 'Karlsplatz' }, focus: true },
    ])
    expect(box.find('[aria-label="Search results"]').exists()).toBe(false)
  })

  it('moves through the results with the arrows and closes them with Escape, back in the field', async () => {
    const { box, field } = await boxWithResults()
    const buttons = resultButtons(box).map((button) => button.element)
    // Sends the key to whatever has focus, as a browser would, and lets it bubble up to the box's
    // handlers. It has to be cancelable, or `defaultPrevented` would stay false even for a key the
    // box handled.
    const press = async (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      ;(document.activeElement ?? document.body).dispatchEvent(event)
      await flushPromises()
      return event.defaultPrevented
    }
    field.element.focus()
    expect(await press('ArrowDown')).toBe(true)
    expect(document.activeElement).toBe(buttons[0])
    // Three more presses from the first of three results: the second, the third, and then no
    // further, as focus doesn't wrap round.
    await press('ArrowDown')
    await press('ArrowDown')
    await press('ArrowDown')
    expect(document.activeElement).toBe(buttons[2])
    // Back up from the third result: the second, the first, and then the text field.
    await press('ArrowUp')
    await press('ArrowUp')
    await press('ArrowUp')
    expect(document.activeElement).toBe(field.element)
    await press('Escape')
    expect(resultButtons(box)).toHaveLength(0)
    expect(document.activeElement).toBe(field.element)
    // With no results to move to, the key is left to the browser.
    expect(await press('ArrowDown')).toBe(false)
  })

  it('closes the results when focus leaves the box, but not when it moves inside', async () => {
    const { box, field } = await boxWithResults()
    // `relatedTarget` is the element about to receive focus: a result button is still inside the
    // box, while null means that focus goes to no element of the page.
    await field.trigger('focusout', { relatedTarget: resultButtons(box)[0]!.element })
    expect(resultButtons(box)).toHaveLength(3)
    await field.trigger('focusout', { relatedTarget: null })
    expect(resultButtons(box)).toHaveLength(0)
  })

  it('marks the search button busy while a search runs, keeping it enabled', async () => {
    const slow = deferred()
    testBed.service.on(SEARCH, () => slow.promise)
    const box = placeSearch().mountBox()
    await box.get('#place-search').setValue('park')
    await box.get('form').trigger('submit')
    const submit = box.get('button[type="submit"]')
    // An absent attribute reads as undefined, so this checks that the button isn't disabled while
    // busy.
    expect([submit.attributes('aria-busy'), submit.attributes('disabled')]).toEqual(['true', undefined])
    slow.resolve([])
    await flushPromises()
    expect(submit.attributes('aria-busy')).toBe('false')
  })
})
