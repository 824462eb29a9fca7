// Which cards of a long list are on the page: keys by order id, measured heights, the window around
// the view, and the few rows a frame that join it.
import { describe, expect, it } from 'vitest'
import {
  FIRST_ESTIMATE_PX,
  FIRST_FRAME_ROWS,
  RowHeights,
  rowKeys,
  spaces,
  stepToward,
  WHOLE_UP_TO,
  WINDOW_FROM,
  windowOf,
} from '@/core/listWindow'

/**
 * Builds ids 1 to count and gives each row the same height, so a row's top is its index times that
 * height: with 100 px, row 30 starts at 3,000.
 */
function measured(count: number, height = 100): { keys: string[]; heights: RowHeights } {
  const keys = rowKeys(Array.from({ length: count }, (_, i) => i + 1))
  const heights = new RowHeights()
  for (const key of keys) heights.set(key, height)
  return { keys, heights }
}

describe('row keys', () => {
  it('key rows by order id; a row without one, or a second row of the same id, by its place', () => {
    // The number 7 and the text '8' both give an id key. The second 7 stands at index 4 and
    // becomes 'at:4', because two rows with one key would share a measured height.
    expect(rowKeys([7, '8', null, '', 7, undefined, { id: 1 }, 9])).toEqual([
      'id:7',
      'id:8',
      'at:2',
      'at:3',
      'at:4',
      'at:5',
      'at:6',
      'id:9',
    ])
  })

  it('keep the key of an order when a new one comes in above it', () => {
    const before = rowKeys([3, 2, 1])
    const after = rowKeys([4, 3, 2, 1])
    expect(after.slice(1)).toEqual(before)
  })
})

describe('row heights', () => {
  it('estimate an unmeasured row as the average of the measured ones', () => {
    const h = new RowHeights()
    // With nothing measured yet the fixed estimate is used. After 100 and 200 an unmeasured row
    // counts as 150. A repeated height or a height of 0 returns false and leaves the average
    // alone. Once keepOnly drops id:1, the 200 of id:2 is the one measure left, so id:1 is
    // estimated at 200.
    expect(h.get('id:1')).toBe(FIRST_ESTIMATE_PX)
    expect(h.set('id:1', 100)).toBe(true)
    expect(h.set('id:2', 200)).toBe(true)
    expect(h.set('id:2', 200)).toBe(false)
    expect(h.set('id:3', 0)).toBe(false)
    expect(h.get('id:3')).toBe(150)
    expect(h.get('id:1')).toBe(100)
    h.keepOnly(['id:2'])
    expect(h.get('id:1')).toBe(200)
  })
})

describe('the window of a list', () => {
  it(`renders every row of a list of up to ${WINDOW_FROM}, and of any list while the view is unknown`, () => {
    const { keys, heights } = measured(WINDOW_FROM)
    expect(windowOf(keys, heights, { top: 3000, height: 600 })).toMatchObject({ start: 0, end: WINDOW_FROM })
    const long = measured(200)
    expect(windowOf(long.keys, long.heights, null)).toMatchObject({ start: 0, end: 200 })
  })

  // With a margin of 400 px, a view at 3,000 covers 2,600 to 4,000, so rows 26 to 39 are rendered
  // and end is 40. At 3,050 the lower edge is 4,050 and cuts into row 40, so end is 41. At 19,600
  // the end stops at the list's 200 rows, and a negative top, as in an overscroll, leaves row 0 as
  // the visible one.
  it.each([
    // view top, view height → first row, one past the last, the row at the top of the view
    [0, 600, 0, 10, 0],
    [3000, 600, 26, 40, 30],
    [3050, 600, 26, 41, 30],
    [19_600, 600, 192, 200, 196],
    [-300, 600, 0, 7, 0],
  ])('of 200 rows of 100 px, a view at %i (%i px high) renders rows %i to %i', (top, height, start, end, visible) => {
    const { keys, heights } = measured(200)
    expect(windowOf(keys, heights, { top, height }, 400)).toEqual({ start, end, visible })
  })

  it('counts the rows it does not render in the spacers above and below', () => {
    const { keys, heights } = measured(100)
    // A first row of another height shows that the spacer adds up the single heights: 300 + 9 ×
    // 100 = 1,200 and not 10 × 100.
    heights.set(keys[0]!, 300)
    expect(spaces(keys, heights, { start: 10, end: 20 })).toEqual({ before: 300 + 9 * 100, after: 80 * 100 })
  })
})

describe('rows joining a few a frame', () => {
  const target = (start: number, end: number, visible = start) => ({ start, end, visible })

  // Rows join two a frame at each end and leave ten a frame. From 10–20 towards 5–30 the start
  // moves to 8 and the end to 22. From 0–70 towards 40–55 both ends give up ten, which makes
  // 10–60. When the old and new ranges share no row, as after a jump, the range restarts at the
  // visible row.
  it.each([
    ['a first render comes a screenful first', null, target(0, 10), { start: 0, end: FIRST_FRAME_ROWS }],
    ['rows joining an empty list come a screenful first', { start: 0, end: 0 }, target(0, 10), { start: 0, end: FIRST_FRAME_ROWS }],
    ['a list shorter than a screenful comes whole', { start: 0, end: 0 }, target(0, 3), { start: 0, end: 3 }],
    [
      `then a list of up to ${WHOLE_UP_TO} comes whole`,
      { start: 0, end: FIRST_FRAME_ROWS },
      target(0, WHOLE_UP_TO),
      { start: 0, end: WHOLE_UP_TO },
    ],
    ['a next page joins two rows a frame', { start: 0, end: 10 }, target(0, 20), { start: 0, end: 12 }],
    ['rows that scrolled away leave', { start: 0, end: 20 }, target(5, 15), { start: 5, end: 15 }],
    ['ten rows leave a frame at most', { start: 0, end: 70 }, target(40, 55), { start: 10, end: 60 }],
    ['both ends move at once', { start: 10, end: 20 }, target(5, 30), { start: 8, end: 22 }],
    ['after a jump the rows start from the one at the top of the view', { start: 0, end: 10 }, target(50, 70, 55), { start: 55, end: 57 }],
  ])('%s', (_name, current, goal, next) => {
    expect(stepToward(current, goal)).toEqual(next)
  })

  it('reaches the target in a bounded number of frames', () => {
    const goal = target(100, 160, 120)
    let range = stepToward({ start: 0, end: 10 }, goal)
    let frames = 1
    // The jump lands on 120–122 in the first frame. The end then needs 19 frames of two rows to
    // reach 160, which makes 20 in all. The loop has no limit of its own, so a step that stopped
    // moving would hang the run instead of failing it.
    while (range.start !== goal.start || range.end !== goal.end) {
      range = stepToward(range, goal)
      frames++
    }
    expect(frames).toBeLessThanOrEqual(20)
  })
})
