// Packaged files (app/src/static/**) by their route path, e.g. staticUrl('static/images/person/logo.png').
// Code that knows its picture imports it where it is used (`import logo from '@/static/…'`), so the
// picture goes with the chunk that shows it; this table is for paths that come as data, and it is
// not part of the first screens.
const files = import.meta.glob<string>('../static/**/*', { eager: true, query: '?url', import: 'default' })

const byPath = new Map<string, string>()
for (const [file, url] of Object.entries(files)) byPath.set(file.replace(/^\.\.\//, ''), url)

/** The served address of a packaged file; an empty text (and a warning) for a file that is not packaged. */
export function staticUrl(path: string): string {
  const key = String(path).replace(/^\/+/, '')
  const url = byPath.get(key)
  if (url === undefined) {
    console.warn(`[assets] no packaged file "${key}"`)
    return ''
  }
  return url
}
