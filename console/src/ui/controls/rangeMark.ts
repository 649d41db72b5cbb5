/** A labelled point under a marked range's track. */
export interface Mark {
  value: number
  label: string
  detail?: string
}
