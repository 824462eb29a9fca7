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

/**
 * A picture or file address: a non-empty text that names somewhere to fetch it from: a path, or an
 * http(s), blob: or picture data: address. Anything else (a number, a script address) is no address.
 */
export function address(value: unknown): string {
  if (typeof value !== 'string') return ''
  const a = value.trim()
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(a)
  if (scheme && !/^(https?|blob)$/i.test(scheme[1]!) && !/^data:image\//i.test(a)) return ''
  return a
}

/** A row's key for a list view: its id (a text or a number) with its position, as ids may repeat or be missing. */
export function rowKey(row: unknown, index: number): string {
  return `${text(rec(row).id)}:${index}`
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

/** The `msg` of an envelope as text; empty when missing or only blanks (nothing to show). */
export function msgOf(response: unknown): string {
  const msg = text(rec(response).msg)
  return msg.trim() === '' ? '' : msg
}
