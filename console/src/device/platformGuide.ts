import type { ConnectionMethod, DevicePlatform } from '@trekaro/protocol'
import { checkingGuide as checkingDefinition } from './commonGuides'
import type { ConnectionGuide, PlatformGuide } from './connectionGuide'
import { buildGuide, buildPlatformGuide } from './guideDefinition'
import { GUIDE_SETS } from './guideSets'

/** The guide set of a platform, built afresh so that it is in the current language. */
export function platformGuideOf(platform: DevicePlatform): PlatformGuide {
  return buildPlatformGuide(GUIDE_SETS[platform])
}

/** The connection methods a platform offers, in display order; none in the phone edition. */
export function platformMethods(platform: DevicePlatform): readonly ConnectionMethod[] {
  return GUIDE_SETS[platform].methods
}

export function checkingGuide(): ConnectionGuide {
  return buildGuide(checkingDefinition)
}
