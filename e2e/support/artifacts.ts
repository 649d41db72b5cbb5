/** Where browser suites leave their screenshots for a person to look at; not checked in. */
export const ARTIFACTS = new URL('../artifacts/', import.meta.url)
