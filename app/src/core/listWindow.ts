// Which rows of a long list are on the page. A list of up to WINDOW_FROM rows renders every row; a
// longer one renders only the rows within a margin of the visible part of its scroller, and spacers
// of the others' heights keep the scroll height, the footer and the bottom-reached rule as they are.
// Heights are measured as rows are shown and kept by row key; rows never shown count at the
// estimate (the rows measured so far, on average).

/** Lists up to this many rows render them all (the lists of everyday use). */
export const WINDOW_FROM = 60
/** Rows rendered beyond the visible part, above and below, in px. */
export const OVERSCAN_PX = 400
/** The height of a row before any row was measured. */
export const FIRST_ESTIMATE_PX = 190
/** A list of up to this many rows (a first page) is put on the page at once, once it has rows on it. */
export const WHOLE_UP_TO = 10
/** Rows of a list with none on the page yet that come in the first frame: a screenful. The others
 * follow in the next frame, so that the first cards are drawn without waiting for the rest. */
export const FIRST_FRAME_ROWS = 4
/** Rows that join the page in one frame at most, on each side, when the window grows or moves: two,
 * so that the frame of a next page's answer (its reading, the list's update and the first cards)
 * stays within a slow phone's frame budget. */
export const ROWS_PER_FRAME = 2
/** Rows that leave the page in one frame at most, on each side (a long list turning to a window). */
export const LEAVING_PER_FRAME = 10

export interface Range {
  start: number
  end: number
}

export interface ListWindow extends Range {
  /** The row at the top of the visible part. */
  visible: number
}

export interface ViewPort {
  /** How far the visible part begins below the list's top (negative while the list starts lower). */
  top: number
  /** Height of the visible part. */
  height: number
}

export class RowHeights {
  private readonly known = new Map<string, number>()
  private total = 0

  /** Takes a measured height (a row that is not laid out, height 0, is ignored); true when it changed. */
  set(key: string, height: number): boolean {
    if (!(height > 0)) return false
    const old = this.known.get(key)
    if (old === height) return false
    if (old !== undefined) this.total -= old
    this.known.set(key, height)
    this.total += height
    return true
  }

  /** The height of a row: measured, or the estimate. */
  get(key: string): number {
    return this.known.get(key) ?? this.estimate()
  }

  estimate(): number {
    return this.known.size > 0 ? this.total / this.known.size : FIRST_ESTIMATE_PX
  }

  /** Forgets the rows that are no longer in the list. */
  keepOnly(keys: Iterable<string>): void {
    const keep = new Set(keys)
    for (const [key, height] of this.known) {
      if (!keep.has(key)) {
        this.known.delete(key)
        this.total -= height
      }
    }
  }
}

/** The rows that belong on the page for a view of the list: every row of a short list or for an unknown view. */
export function windowOf(keys: readonly string[], heights: RowHeights, view: ViewPort | null, overscan = OVERSCAN_PX): ListWindow {
  const count = keys.length
  if (count <= WINDOW_FROM || view === null || !(view.height > 0)) return { start: 0, end: count, visible: 0 }
  const from = view.top - overscan
  const to = view.top + view.height + overscan
  let y = 0
  let start = 0
  while (start < count - 1 && y + heights.get(keys[start]!) <= from) y += heights.get(keys[start++]!)
  let end = start
  let visible = -1
  while (end < count && y < to) {
    const h = heights.get(keys[end]!)
    if (visible < 0 && y + h > view.top) visible = end
    y += h
    end++
  }
  return { start, end, visible: visible < 0 ? start : visible }
}

/**
 * The rows to render next on the way to `target`, so that no frame mounts or unmounts more than a
 * few cards: at most `perFrame` rows join and `leaving` rows leave on each side; after a jump
 * (nothing in common) the rows start from the one at the top of the view. Rows joining an empty
 * list come a screenful first; a short list then comes whole.
 */
export function stepToward(current: Range | null, target: ListWindow, perFrame = ROWS_PER_FRAME, leaving = LEAVING_PER_FRAME): Range {
  const whole = { start: target.start, end: target.end }
  const empty = current === null || current.start >= current.end
  if (empty && target.end - target.start > FIRST_FRAME_ROWS) {
    const at = Math.min(Math.max(target.visible, target.start), target.end - 1)
    return { start: at, end: Math.min(target.end, at + FIRST_FRAME_ROWS) }
  }
  if (current === null || target.end - target.start <= WHOLE_UP_TO) return whole
  if (current.end <= target.start || current.start >= target.end || current.start >= current.end) {
    const at = Math.min(Math.max(target.visible, target.start), target.end - 1)
    return { start: at, end: Math.min(target.end, at + perFrame) }
  }
  return {
    start:
      target.start < current.start ? Math.max(target.start, current.start - perFrame) : Math.min(target.start, current.start + leaving),
    end: target.end > current.end ? Math.min(target.end, current.end + perFrame) : Math.max(target.end, current.end - leaving),
  }
}

/** Heights of the rows above and below the rendered ones, in px. */
export function spaces(keys: readonly string[], heights: RowHeights, rendered: Range): { before: number; after: number } {
  let before = 0
  let after = 0
  for (let i = 0; i < rendered.start; i++) before += heights.get(keys[i]!)
  for (let i = rendered.end; i < keys.length; i++) after += heights.get(keys[i]!)
  return { before, after }
}

/**
 * Keys for rows by their id: a row without an id, and the second of two rows with the same id (a
 * row that moved to the next page between two loads), is keyed by its place, so keys stay unique.
 */
export function rowKeys(ids: readonly unknown[]): string[] {
  const seen = new Set<string>()
  return ids.map((id, index) => {
    const key = typeof id === 'number' || (typeof id === 'string' && id !== '') ? `id:${id}` : `at:${index}`
    if (seen.has(key)) return `at:${index}`
    seen.add(key)
    return key
  })
}
