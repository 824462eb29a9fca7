// What a domain step answers to the face that called it: done with a value, or refused with the
// reason the technician or operator reads. The app's API turns a refusal into the envelope's
// failure; the console into a status (400 for a bad request, 404 for a missing record, 409 for a
// step the record's present state does not allow).

export type RefusalKind = 'bad' | 'missing' | 'conflict'

export interface Refused {
  ok: false
  reason: string
  kind: RefusalKind
}

export type Outcome<T = null> = { ok: true; value: T } | Refused

export function done<T>(value: T): { ok: true; value: T } {
  return { ok: true, value }
}

export function refused(reason: string, kind: RefusalKind = 'bad'): Refused {
  return { ok: false, reason, kind }
}
