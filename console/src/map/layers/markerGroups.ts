import { translate } from '../../i18n'
import { cardElementId } from '../popups/cardMount'

/** Markers closer than this (px) on screen are drawn as one, with the count of places it stands for. */
export const GROUP_RADIUS_PX = 26

interface ScreenPlace {
  id: string
  x: number
  y: number
}

/**
 * Groups places that would overlap on screen: in list order, each joins the first group whose leader
 * lies within the radius, else leads a group of its own. Answers leader id → member ids (the leader
 * first), so earlier places (the better spots) stay the ones shown.
 */
export function groupNearby(places: readonly ScreenPlace[], radius = GROUP_RADIUS_PX): Map<string, string[]> {
  const groups = new Map<string, string[]>()
  const leaders: ScreenPlace[] = []
  for (const place of places) {
    const leader = leaders.find((other) => Math.hypot(other.x - place.x, other.y - place.y) < radius)
    if (leader) groups.get(leader.id)!.push(place.id)
    else {
      leaders.push(place)
      groups.set(place.id, [place.id])
    }
  }
  return groups
}

/** The popup of a group: its places as a list, each opening its own popup. */
export function groupCard(
  members: ReadonlyArray<{ id: string; label: string }>,
  open: (id: string) => void,
): HTMLElement {
  const card = document.createElement('div')
  card.className = 'map-popup-card place-card place-group'
  card.setAttribute('role', 'group')
  const title = document.createElement('h2')
  title.className = 'place-card__title'
  title.id = cardElementId('title')
  title.textContent = translate('mapControls.placesHere', { count: members.length })
  card.setAttribute('aria-labelledby', title.id)
  const list = document.createElement('ul')
  list.className = 'place-group__list'
  for (const member of members) {
    const item = document.createElement('li')
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'place-group__place'
    button.textContent = member.label
    button.addEventListener('click', () => open(member.id))
    item.append(button)
    list.append(item)
  }
  card.append(title, list)
  return card
}
