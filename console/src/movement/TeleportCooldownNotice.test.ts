/*
 * Checks the cooldown notice against a controlled clock that starts at NOW_S. Records give the end
 * of a cooldown in seconds while the clock counts milliseconds, hence the factor 1000. A cooldown
 * comes either with the snapshot or through feed, and shown reads the timer's text, or null when
 * there is no timer.
 */
import type { CruiserState } from '@trekaro/protocol'
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { decodeCruiser } from '../app'
import { i18nPlugin } from '../i18n'
import { cruiseStoreOn } from './cruiseTestBed'
import { testSnapshot, useEnglish, wireCruiser, useServiceTestBed } from '../testing'
import TeleportCooldownNotice from './TeleportCooldownNotice.vue'

const NOW_S = 1_800_000_000

const bed = useServiceTestBed({ now: NOW_S * 1000, previewLine: [[25.05, 121.53]] })

function setup(cruiser: Partial<CruiserState> = {}) {
  const store = cruiseStoreOn(bed.service, testSnapshot({}, cruiser), bed.reporter)
  const wrapper = mount(TeleportCooldownNotice, { global: { plugins: [i18nPlugin] } })
  let revision = store.cruiser.revision
  return {
    feed: async (fields: Partial<CruiserState>) => {
      // The store drops a walk record whose revision is not newer, so each feed needs a higher
      // one.
      revision += 1
      store.receive(decodeCruiser(wireCruiser({ ...fields, revision })), 'walk')
      await vi.advanceTimersByTimeAsync(0)
    },
    shown: () => {
      const notice = wrapper.find('[role="timer"]')
      return notice.exists() ? notice.text() : null
    },
  }
}

beforeAll(useEnglish)

describe('TeleportCooldownNotice', () => {
  it('counts a cooldown running at start down to its end, then stays away for the same end time', async () => {
    const notice = setup({ cooldown_ends_at: NOW_S + 90 })
    expect(notice.shown()).toBe('Teleport cooldown: 0:01:30 left')
    await vi.advanceTimersByTimeAsync(1000)
    expect(notice.shown()).toBe('Teleport cooldown: 0:01:29 left')
    await vi.advanceTimersByTimeAsync(88_000)
    expect(notice.shown()).toBe('Teleport cooldown: 0:00:01 left')
    await vi.advanceTimersByTimeAsync(1000)
    expect(notice.shown()).toBeNull()

    // Turned back to 30 s into the cooldown, the clock would leave 60 s to count again. An end
    // time already counted down must stay hidden all the same.
    vi.setSystemTime((NOW_S + 30) * 1000)
    await notice.feed({ cooldown_ends_at: NOW_S + 90 })
    expect(notice.shown()).toBeNull()
  })

  it('shows nothing for a cooldown already over when its record arrives', async () => {
    const notice = setup()
    await notice.feed({ cooldown_ends_at: NOW_S - 1 })
    expect(notice.shown()).toBeNull()
    // An end equal to the present second leaves 0 s and counts as over.
    await notice.feed({ cooldown_ends_at: NOW_S })
    expect(notice.shown()).toBeNull()
  })

  it('starts over for a new teleport', async () => {
    const notice = setup({ cooldown_ends_at: NOW_S + 90 })
    await vi.advanceTimersByTimeAsync(30_000)
    // 30 s have passed, so this end is 300 s away and shows as 0:05:00, not the 60 s left of the
    // first cooldown.
    await notice.feed({ cooldown_ends_at: NOW_S + 30 + 300 })
    expect(notice.shown()).toBe('Teleport cooldown: 0:05:00 left')
    await notice.feed({ cooldown_ends_at: null })
    expect(notice.shown()).toBeNull()
  })
})
