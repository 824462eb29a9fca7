// One reading of a request's outcome, so screens branch on three cases instead of re-deriving them:
// the server accepted (code 1) and sent data, the server refused with a message, or the call
// failed before an envelope arrived (transport failure, non-200 status, a session that ended).
import { readResponse, receive, Request, type Params } from './request'
import { codeIs, dataOf, msgOf, rec, type Rec } from './read'
import { early, EARLY_ANSWER_MS } from './launch'
import type { AsRead } from '@common/answers/envelope'

/** `T`: the shape the answer's data is meant to have (common/answers/); `record` has its field names. */
export type Answer<T = Rec> =
  | { kind: 'ok'; data: unknown; record: AsRead<T>; msg: string; envelope: unknown }
  | { kind: 'refused'; msg: string; envelope: unknown }
  | { kind: 'failed'; error: unknown }

/** Reads an envelope that has arrived. -201 never reaches here: the request client ends the session and rejects. */
export function readEnvelope<T = Rec>(envelope: unknown): Answer<T> {
  if (codeIs(envelope, 1)) {
    const data = dataOf(envelope)
    return { kind: 'ok', data, record: rec(data), msg: msgOf(envelope), envelope }
  }
  return { kind: 'refused', msg: msgOf(envelope), envelope }
}

/** Awaits a request and reads its outcome; never rejects. */
export async function answerOf<T = Rec>(pending: Promise<unknown>): Promise<Answer<T>> {
  try {
    return readEnvelope<T>(await pending)
  } catch (error) {
    return { kind: 'failed', error }
  }
}

/** `answerOf` of an answer that has arrived, read at once: `read` gives its envelope or throws. */
export function answerNow<T = Rec>(read: () => unknown): Answer<T> {
  try {
    return readEnvelope<T>(read())
  } catch (error) {
    return { kind: 'failed', error }
  }
}

/**
 * An answer the launch asked for, on its way or already in: one that is in is read at once, so that
 * what it holds is on the page with the screen that shows it rather than a frame later.
 */
export type EarlyAnswer = Promise<unknown> | { readonly arrived: () => unknown }

/** The outcome of an early answer: at once when it has come, else once it comes. */
export function answerOfEarly<T = Rec>(taken: EarlyAnswer): Answer<T> | Promise<Answer<T>> {
  return taken instanceof Promise ? answerOf<T>(taken) : answerNow<T>(taken.arrived)
}

/**
 * The launch's answer in `slot`, once, read as every answer of the request client is (at once when
 * it has come); undefined when none was asked for or it is too old.
 */
export function takeEarly(slot: 'poolPage' | 'guideSlides', now: number = Date.now()): EarlyAnswer | undefined {
  const taken = early[slot]
  early[slot] = null
  if (!taken || now - taken.at > EARLY_ANSWER_MS) return undefined
  const arrived = taken.arrived
  return arrived ? { arrived: () => readResponse(arrived) } : receive(taken.response)
}

/** POST through the request client, read as an answer. */
export function postAnswer<T = Rec>(path: string, params?: Params): Promise<Answer<T>> {
  return answerOf<T>(Request.post(path, params))
}

/** GET through the request client, read as an answer. */
export function getAnswer<T = Rec>(path: string, params?: Params): Promise<Answer<T>> {
  return answerOf<T>(Request.get(path, params))
}
