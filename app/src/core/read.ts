// Tolerant readers for server answers: nothing here throws, whatever the server sent.

export type Rec = Record<string, unknown>

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record itself, or an empty record for anything else. */
export function rec(value: unknown): Rec {
  return isRecord(value) ? value : {}
}

/** The list itself, or an empty list for anything else. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Text of a text or a finite number; empty text for anything else. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A picture or file address: a non-empty text; anything else (a number among them) is no address. */
export function address(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A number from a number or a numeric text; NaN for anything else. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Loose code test: the number and its text form count alike. */
export function codeIs(response: unknown, code: number): boolean {
  const c = rec(response).code
  return (typeof c === 'number' || typeof c === 'string') && num(c) === code
}

/** The `data` of an envelope, or undefined. */
export function dataOf(response: unknown): unknown {
  return rec(response).data
}

/** The `msg` of an envelope as text (empty when missing). */
export function msgOf(response: unknown): string {
  return text(rec(response).msg)
}
