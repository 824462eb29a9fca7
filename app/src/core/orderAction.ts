// One step on an order, as the card, the detail, the quote and the completion screens take it: ask
// first where the screen asks, post the one request, and on code 1 tell the technician and let every
// open list and detail reload what the server now holds. The app never changes an order itself.
// What a refusal or a failed call shows is each screen's own rule.
import { platform } from '@/platform'
import { navigation } from '@/navigation'
import { postAnswer } from '@/core/answer'
import { AppEvents } from '@/core/events'
import { toQuery } from '@/core/query'
import { noAnswerText } from '@/core/forms'

export type OrderEvent = 'refreshOrderList' | 'refreshOrderDetail'

/** How the step ended: declined at the question, accepted (code 1), refused (other code), failed call. */
export type OrderActionOutcome = 'declined' | 'accepted' | 'refused' | 'failed'

export interface OrderActionOptions {
  path: string
  fields: Record<string, unknown>
  /** A question asked first; the request goes out on confirmation only. */
  confirm?: string
  /** Code 1: the toast shown at once. */
  toast?: string
  /** Code 1: the events emitted at once, in this order. */
  emit?: readonly OrderEvent[]
  /** Code 1: after a pause (so the toast is read first), these events in order, then `run`. The
   * events go out even when the screen has closed meanwhile (other screens reload on them); a `run`
   * that acts on the screen guards itself (the page handle's backIfOnTop). */
  later?: { ms: number; emit?: readonly OrderEvent[]; run?: () => void }
  /** A refusal (code other than 1): the server's `msg` as a toast, or nothing. */
  refused: 'message' | 'silent'
  /** A failed call (no answer, HTTP error, session over): "服务器错误，请稍后重试", or nothing. */
  failed: 'message' | 'silent'
}

function toast(message: string): void {
  platform.ui.toast(message, { icon: 'none' })
}

function emitAll(events: readonly OrderEvent[] | undefined): void {
  for (const name of events ?? []) AppEvents.emit(name)
}

export async function runOrderAction(options: OrderActionOptions): Promise<OrderActionOutcome> {
  if (options.confirm !== undefined && !(await platform.ui.confirm(options.confirm))) return 'declined'
  const answer = await postAnswer(options.path, options.fields)
  if (answer.kind === 'failed') {
    if (options.failed === 'message') toast(noAnswerText())
    return 'failed'
  }
  if (answer.kind === 'refused') {
    if (options.refused === 'message' && answer.msg !== '') toast(answer.msg)
    return 'refused'
  }
  if (options.toast) toast(options.toast)
  emitAll(options.emit)
  const later = options.later
  if (later) {
    setTimeout(() => {
      emitAll(later.emit)
      later.run?.()
    }, later.ms)
  }
  return 'accepted'
}

/** The quote screen for an order; the app quotes only in the kind "2". */
export function openQuote(orderId: string): void {
  navigation.push(`/pagesC/orders/make_offers?${toQuery({ order_id: orderId, type: 2 })}`)
}

/** The completion report for an order in service. */
export function openCompletion(orderId: string): void {
  navigation.push(`/pagesC/orders/services_completed?${toQuery({ order_id: orderId })}`)
}
