// The first entry of a new payment password travels from the entry screen to the confirmation
// screen in memory only: an address (and so the history and any log of it) never holds it.

let pending: string | null = null

/** The entry screen leaves its six digits for the confirmation screen it opens next. */
export function handOverFirstEntry(digits: string): void {
  pending = digits
}

/** The confirmation screen takes them, once; null when none was left (opened some other way). */
export function takeFirstEntry(): string | null {
  const digits = pending
  pending = null
  return digits
}
