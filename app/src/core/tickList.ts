// A list of server items that the technician ticks, as in the skill and district pickers. The
// selection always follows the server's order, whatever order the ticks were made in.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { isRecord, list } from '@/core/read'
import type { Answer } from '@/core/answer'

export interface TickRow<T> {
  item: T
  checked: boolean
}

export interface TickList<T> {
  rows: ShallowRef<TickRow<T>[]>
  selection: ComputedRef<T[]>
  /** Replaces the list; every item starts unticked. */
  set(items: T[]): void
  toggle(index: number): void
  /**
   * With something ticked: hands the selection over and returns true. With nothing ticked: shows
   * `emptyMessage` and returns false.
   */
  confirm(emptyMessage: string, handOver: (selection: T[]) => void): boolean
}

/**
 * The items of a list answer: the records in `data` of an accepted answer, untouched; an empty list
 * for a refusal, a failed call or anything that is not a list.
 */
export function recordsOf<T>(answer: Answer): T[] {
  return answer.kind === 'ok' ? (list(answer.data).filter(isRecord) as T[]) : []
}

export function createTickList<T>(): TickList<T> {
  const rows = shallowRef<TickRow<T>[]>([])
  const selection = computed(() => rows.value.filter((row) => row.checked).map((row) => row.item))
  return {
    rows,
    selection,
    set(items) {
      rows.value = items.map((item) => ({ item, checked: false }))
    },
    toggle(index) {
      if (!rows.value[index]) return
      rows.value = rows.value.map((r, i) => (i === index ? { item: r.item, checked: !r.checked } : r))
    },
    confirm(emptyMessage, handOver) {
      const chosen = selection.value
      if (chosen.length === 0) {
        platform.ui.toast(emptyMessage)
        return false
      }
      handOver(chosen)
      return true
    },
  }
}
