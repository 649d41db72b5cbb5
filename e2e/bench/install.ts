import { verifyFigures } from './update.js'

/** The Android installer checks its downloaded package with the same streamed check as updates. */
export async function installFigures(): Promise<string[]> {
  const verify = await verifyFigures()
  return [
    `install.android_verify_mb_s: ${verify.mbPerSecond.toFixed(0)} MB/s`,
    `install.android_verify_rss_growth_mb: ${verify.rssGrowthMb.toFixed(1)} MB`,
  ]
}
