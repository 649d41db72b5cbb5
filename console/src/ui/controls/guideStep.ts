/** One numbered step of a guide. */
export interface GuideStep {
  title: string
  detail?: string
}

/** A detail written as a path through settings ("Settings → Wi-Fi"), split at each arrow. */
export function detailParts(detail: string): string[] {
  return detail.split(/\s*→\s*/)
}
