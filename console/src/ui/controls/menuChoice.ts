/** One entry of a `MenuChooser`; `id` null stands for choosing none (all, or nothing yet). */
export interface MenuChoice {
  id: string | null
  text: string
  /** A short word shown after the text as a tag, and read after it. */
  tag?: string
  /** Drawn indented, under the entry before it. */
  indented?: boolean
}
