// Small helpers to summarise and print measured figures.

export function sorted(values: number[]): number[] {
  return values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
}

/** The value at quantile q (0..1) by the nearest-rank rule; NaN for no values. */
export function quantile(values: number[], q: number): number {
  const s = sorted(values)
  if (s.length === 0) return NaN
  const rank = Math.min(s.length, Math.max(1, Math.ceil(q * s.length)))
  return s[rank - 1]!
}

export function median(values: number[]): number {
  const s = sorted(values)
  if (s.length === 0) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

export interface Spread {
  min: number
  median: number
  max: number
}

export function spread(values: number[]): Spread {
  const s = sorted(values)
  return { min: s[0] ?? NaN, median: median(s), max: s[s.length - 1] ?? NaN }
}

export const kb = (bytes: number): string => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : '–')
export const ms = (v: number, digits = 0): string => (Number.isFinite(v) ? `${v.toFixed(digits)} ms` : '–')
export const mb = (bytes: number): string => (Number.isFinite(bytes) ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : '–')

export function ratio(app: number, floor: number): string {
  return Number.isFinite(app) && Number.isFinite(floor) && floor > 0 ? (app / floor).toFixed(2) : '–'
}

/** "min / median / max" of a spread, each through `unit`. */
export function showSpread(s: Spread, unit: (v: number) => string): string {
  return `${unit(s.min)} / ${unit(s.median)} / ${unit(s.max)}`
}

/** Prints rows as an aligned text table (first row is the heading). */
export function table(rows: string[][]): void {
  const widths: number[] = []
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, [...cell].length)))
  const line = (row: string[]) =>
    row
      .map((cell, i) => cell + ' '.repeat(widths[i]! - [...cell].length))
      .join('  ')
      .trimEnd()
  console.log(line(rows[0]!))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows.slice(1)) console.log(line(row))
}
