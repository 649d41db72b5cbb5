import { afterEach, describe, expect, it } from 'vitest'
import { standInPopups } from './popupStandIns'

const HERE = { lat: 25.0336, lon: 121.565 }

/**
 * Returns a builder, not an element, because the controller calls it again on refresh.
 */
function content(text: string) {
  return () => {
    const element = document.createElement('div')
    const button = document.createElement('button')
    button.textContent = text
    element.append(button)
    return element
  }
}

afterEach(() => {
  document.body.replaceChildren()
})

describe('the map popups', () => {
  it('keep one popup open at a time and tell which place it shows', () => {
    const { popups } = standInPopups()
    const places: (string | null)[] = []
    popups.onOpenPlaceChange((id) => places.push(id))

    const first = popups.openAt(HERE, content('Spot'), 10, 'spot-1')
    expect(places).toEqual(['spot-1'])
    // The first popup closes while it is still the recorded one, so the listener hears null for it
    // and then null for this unnamed place: 'spot-1', null, null.
    const second = popups.openAt(HERE, content('Place'), 18)

    expect(first.isOpen()).toBe(false)
    expect(first.element.isConnected).toBe(false)
    expect(popups.current).toBe(second)
    expect(places.at(-1)).toBeNull()

    popups.openAt(HERE, content('Event place'), 10, 'place-3')
    popups.close()
    expect(popups.current).toBeNull()
    expect(places.slice(-2)).toEqual(['place-3', null])
  })

  it('focus the new content and give focus back when the popup closes', () => {
    const { popups } = standInPopups()
    const opener = document.createElement('button')
    document.body.append(opener)
    // Has to come before `openAt`, which records the focused element as the one to return to.
    opener.focus()

    const popup = popups.openAt(HERE, content('Teleport'), 18)
    expect(popup.element.contains(document.activeElement)).toBe(true)
    // The content's root takes the focus, not its button; the controller gives it this tabindex.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')

    popups.close()
    expect(document.activeElement).toBe(opener)
  })

  it('leave focus alone when it has moved on by the time the popup closes', () => {
    const { popups } = standInPopups()
    const opener = document.createElement('button')
    const elsewhere = document.createElement('input')
    document.body.append(opener, elsewhere)
    opener.focus()
    popups.openAt(HERE, content('Teleport'), 18)
    // Focus is no longer on the body or inside the popup, so closing must not pull it back to the
    // opener.
    elsewhere.focus()

    popups.close()
    expect(document.activeElement).toBe(elsewhere)
  })

  it('rebuild the open popup on refresh, keeping focus inside it', () => {
    const { popups } = standInPopups()
    let builds = 0
    const popup = popups.openAt(
      HERE,
      () => {
        builds += 1
        return content(`Build ${builds}`)()
      },
      18,
    )
    popup.element.querySelector('button')?.focus()

    popups.refresh()
    expect(popup.element.textContent).toBe('Build 2')
    expect(popup.element.contains(document.activeElement)).toBe(true)

    popups.close()
    // With nothing open, refresh returns before it calls the builder, so the count stays at 2.
    popups.refresh()
    expect(builds).toBe(2)
  })

  it('reveal a popup that fits, and one too tall only when no room could be made', () => {
    const { popups, room, releases } = standInPopups()
    // True tells the controller that room is being made, so it leaves the reveal to a later
    // `revealCurrent`.
    let roomMade = true
    let asked = 0
    popups.onCramped(() => {
      asked += 1
      return roomMade
    })

    const fitting = popups.openAt(HERE, content('Short'), 18)
    expect(room.revealed).toEqual([fitting])
    expect(asked).toBe(0)
    // Revealing may pan the map, so the camera stops following first.
    expect(releases).toHaveLength(1)

    room.fits = false
    const waiting = popups.openAt(HERE, content('Tall'), 18)
    expect(asked).toBe(1)
    expect(room.revealed).toEqual([fitting])
    popups.revealCurrent()
    expect(room.revealed).toEqual([fitting, waiting])

    // With no room to be had, the popup is revealed at once although it does not fit.
    roomMade = false
    const cramped = popups.openAt(HERE, content('Tall'), 18)
    expect(room.revealed.at(-1)).toBe(cramped)
  })
})
