// Query strings the app writes (navigation addresses).

/** A record's fields as name=value pairs joined by "&", names and values URI-encoded; undefined fields are left out, null goes as an empty value. */
export function toQuery(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&')
}
