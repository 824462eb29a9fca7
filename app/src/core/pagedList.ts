// Page-by-page loading of a server list. Every list of the app (order pool, order tab, wallet,
// balance details, messages, reviews, invitations) is one PagedList; what differs between them is
// passed in as options.
import { shallowReactive } from 'vue'
import { failedOffline, Request } from '@/core/request'
import { OFFLINE } from '@/core/forms'
import { answerOf, answerOfEarly, type Answer, type EarlyAnswer } from '@/core/answer'
import { platform } from '@/platform'
import { isRecord, list, num, type Rec } from '@/core/read'

export type ListStatus = 'more' | 'loading' | 'noMore'

/**
 * What a refused answer (code other than 1) does:
 * - 'standard': page 1 empties the rows and ends the list; a later page leaves everything as it is,
 *   so the footer stays at "loading" and nothing more is asked for until the next refresh;
 * - 'noMore': page 1 empties the rows; on every page the list ends ("noMore");
 * - 'retry': rows stay and the status goes back to "more", so the next load asks for the same page.
 */
export type RefusalRule = 'standard' | 'noMore' | 'retry'

/**
 * What a failed call (no answer, HTTP error, session over) does:
 * - 'retry': rows and page stay, status back to "more";
 * - 'noMore': rows stay, the list ends.
 */
export type FailureRule = 'retry' | 'noMore'

export interface PagedListOptions<Row> {
  /** Endpoint path (from the `api` table). */
  path: string
  /** HTTP method of the list request; POST unless the endpoint says otherwise. */
  method?: 'post' | 'get'
  /**
   * The list's own filter fields, read at every request (after `page` and `l`). Fields whose value is
   * undefined are left out, so optional filters can simply answer undefined.
   */
  fields?: () => Record<string, unknown>
  /** Rows per page; 10 everywhere in the app. */
  pageSize?: number
  /** Turns one entry of `data.data` into a row; null drops it. By default records are kept as they are. */
  readRow?: (entry: unknown) => Row | null
  /** Refusal handling; 'standard' by default. */
  onRefused?: RefusalRule
  /** Failure handling; 'retry' by default. */
  onFailed?: FailureRule
  /** A toast shown when the call fails (for example "服务器错误，请稍后重试"); none by default. */
  failureToast?: string
  /** Called with the `data` of every code-1 answer that is taken (lists with a summary beside the rows). */
  onAnswer?: (data: Rec) => void
  /** Called whenever a taken answer or failure has been handled: the place to stop the pull-down indicator. */
  onSettled?: () => void
  /**
   * The answer to the very first request of the list when it is already on its way (asked for at
   * start-up, with the same fields): the first load takes it instead of asking again.
   */
  firstAnswer?: () => EarlyAnswer | undefined
}

/** The fields of the list request for `page`: `page`, `l`, then the list's own fields that have a value. */
export function pageFields(options: Pick<PagedListOptions<unknown>, 'fields' | 'pageSize'>, page: number): Record<string, unknown> {
  const params: Record<string, unknown> = { page, l: options.pageSize ?? 10 }
  for (const [name, value] of Object.entries(options.fields?.() ?? {})) {
    if (value !== undefined) params[name] = value
  }
  return params
}

/** Sends the list request for `page`. */
export function requestPage(options: PagedListOptions<unknown>, page: number): Promise<unknown> {
  const params = pageFields(options, page)
  return options.method === 'get' ? Request.get(options.path, params) : Request.post(options.path, params)
}

/**
 * A fresh first page, with each row that is unchanged since the rows shown replaced by the one
 * shown: its card then has nothing to redraw, so a reload after a push redraws only what changed.
 */
export function keepUnchanged<Row>(shown: readonly Row[], fresh: Row[]): Row[] {
  if (shown.length === 0) return fresh
  const byText = new Map<string, Row>()
  for (const row of shown) {
    const text = rowText(row)
    if (text !== undefined && !byText.has(text)) byText.set(text, row)
  }
  return fresh.map((row) => {
    const text = rowText(row)
    const same = text === undefined ? undefined : byText.get(text)
    if (same === undefined) return row
    byText.delete(text!)
    return same
  })
}

function rowText(row: unknown): string | undefined {
  try {
    return JSON.stringify(row)
  } catch {
    return undefined
  }
}

function defaultRow<Row>(entry: unknown): Row | null {
  return isRecord(entry) ? (entry as Row) : null
}

/**
 * An answer that is no list page: not an envelope at all (a text, a cut-off body, an odd value), an
 * envelope whose code is no number, or code 1 without a list of rows.
 */
function isGarbled(answer: Answer): boolean {
  if (answer.kind === 'ok') return !Array.isArray(answer.record.data)
  if (answer.kind !== 'refused') return false
  const code = isRecord(answer.envelope) ? answer.envelope.code : undefined
  return !(
    (typeof code === 'number' && Number.isFinite(code)) ||
    (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code)))
  )
}

export class PagedList<Row = Rec> {
  /** What the screen shows, in server order. */
  rows: Row[] = []
  /** The page the next load asks for. */
  page = 1
  status: ListStatus = 'more'
  /** True once a code-1 answer has been taken (the message list shows its empty state only then). */
  loaded = false
  /**
   * The latest load failed (no answer, an HTTP error, a session that ended) or came back garbled
   * (not an envelope, or code 1 without a list of rows): the list shows its error state with a tap
   * to try again (`retry`), never its empty state, which is for a real empty answer only.
   */
  failed = false
  /**
   * The rows are what an earlier load showed in this launch, and reloading them failed: the list
   * still shows them, marked as not current, beside its error state.
   */
  stale = false

  // Bumped by every refresh: answers to requests sent before the latest refresh are dropped, so a
  // late answer of an earlier filter or page can never double, skip or mix rows.
  private generation = 0
  private started = false
  private readonly options: PagedListOptions<Row>

  constructor(options: PagedListOptions<Row>) {
    this.options = options
    // The instance itself is the reactive state, so templates read `list.rows` and `list.status`.
    // Rows are always replaced, never mutated in place, so shallow tracking is enough.
    return shallowReactive(this) as this
  }

  /** Footer below the rows: shown whenever there is at least one row (the error state instead after a failure). */
  get showFooter(): boolean {
    return !this.failed && this.rows.length > 0
  }

  /** The empty state: the last page is in and there are no rows. */
  get showEmpty(): boolean {
    return !this.failed && this.status === 'noMore' && this.rows.length === 0
  }

  /** After a failure: asks for the page that failed again. */
  retry(): Promise<void> {
    if (this.status === 'loading') return Promise.resolve()
    this.failed = false
    this.status = 'more'
    return this.loadData()
  }

  /**
   * Starts again from page 1 (also while a load is still out; its answer will be dropped). With
   * `clear`, the rows go at once: a list whose filter changed must not show the former filter's
   * rows, not even when the new first page then fails.
   */
  refresh(options: { clear?: boolean } = {}): Promise<void> {
    this.generation++
    if (options.clear) {
      this.rows = []
      this.stale = false
    }
    this.page = 1
    this.status = 'more'
    this.failed = false
    return this.loadData()
  }

  /** Loads the page `page`; does nothing while a load is out or when the last page is in. */
  async loadData(): Promise<void> {
    if (this.status !== 'more') return
    const generation = this.generation
    const page = this.page
    const o = this.options
    this.status = 'loading'
    this.failed = false

    const early = this.started || page !== 1 || generation !== 0 ? undefined : o.firstAnswer?.()
    this.started = true
    const pending = early ? answerOfEarly(early) : answerOf(requestPage(o as PagedListOptions<unknown>, page))
    // An early answer that has come is taken without a wait, so the first rows come with the screen.
    const answer = pending instanceof Promise ? await pending : pending
    if (generation !== this.generation) return
    if (answer.kind === 'failed' || isGarbled(answer)) {
      // Rows and page stay; the list says it failed, and a tap asks for the same page again.
      this.status = o.onFailed === 'noMore' ? 'noMore' : 'more'
      this.failed = true
      if (page === 1 && this.rows.length > 0) this.stale = true
      if (o.failureToast)
        platform.ui.toast(failedOffline(answer.kind === 'failed' ? answer.error : null) ? OFFLINE : o.failureToast, { icon: 'none' })
      this.settle()
      return
    }

    if (page === 1) this.stale = false
    if (answer.kind === 'ok') {
      const data = answer.record
      const readRow = o.readRow ?? defaultRow<Row>
      const fresh: Row[] = []
      for (const entry of list(data.data)) {
        const row = entry == null ? null : readRow(entry)
        if (row != null) fresh.push(row)
      }
      this.rows = page === 1 ? keepUnchanged(this.rows, fresh) : [...this.rows, ...fresh]
      // The last page as a number; a missing or odd value ends the list rather than asking forever,
      // and a page beyond the last (the list shrank meanwhile) ends it too.
      const last = num(data.page)
      if (!Number.isFinite(last) || page >= last) {
        this.status = 'noMore'
      } else {
        this.status = 'more'
        this.page = page + 1
      }
      this.loaded = true
      o.onAnswer?.(data)
    } else {
      const rule = o.onRefused ?? 'standard'
      if (rule === 'retry') {
        this.status = 'more'
      } else if (page === 1) {
        this.rows = []
        this.status = 'noMore'
      } else if (rule === 'noMore') {
        this.status = 'noMore'
      }
      // 'standard' on a later page: the status stays "loading" until the next refresh.
    }
    this.settle()
  }

  private settle(): void {
    this.options.onSettled?.()
  }
}
