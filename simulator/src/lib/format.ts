// How the platform writes times and money in its answers.

/** "YYYY-MM-DD HH:mm:ss" in Beijing time (UTC+8, no daylight saving). */
export function formatTime(ms: number, withSeconds = true): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  const day = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
  const time = `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
  return `${day} ${time}${withSeconds ? ':' + p(d.getUTCSeconds()) : ''}`
}

/** "YYYYMMDD" of a time in Beijing, as order numbers and object keys carry it. */
export function formatDay(ms: number): string {
  return formatTime(ms).slice(0, 10).replace(/-/g, '')
}

/** Money as the platform keeps it: yuan with two decimals. */
export function formatMoney(value: number): string {
  return (Math.round(value * 100) / 100).toFixed(2)
}

/** A JSON list of texts as stored in a column; anything else reads as empty. */
export function parseTextList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
