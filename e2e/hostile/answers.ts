// Hostile answers for the app's requests: what a broken proxy, a half-deployed server, a flaky
// network or a malicious platform could send. Each intercepted request gets one kind, chosen by the
// run's seeded source; the kinds that bend a real answer fetch it from the simulator first.
import type { Request, Route } from 'playwright-core'
import type { Random } from './random'
import { XSS_PAYLOADS } from './xss'

/**
 * The kinds fall in two groups: some are answered without looking at a real answer, the others
 * change the simulator's answer first. A new kind must get a weight in WEIGHTS or the code won't
 * type-check. Without a case in either switch of `answer`, it would send the real body on
 * unchanged.
 */
export type AnswerKind =
  | 'real'
  | 'late real'
  | 'one field wrong'
  | 'every field wrong'
  | 'every field null'
  | 'xss everywhere'
  | 'huge strings'
  | 'not JSON'
  | 'truncated JSON'
  | 'HTTP 500'
  | 'HTTP 502'
  | 'time-out'
  | 'dropped connection'
  | 'refusal'
  | 'session over'

/**
 * The weights add up to 100, so each reads as a percentage while no kind is favoured: 14 of 100
 * answers are real. Reordering the entries changes what a given seed draws.
 */
const WEIGHTS: Record<AnswerKind, number> = {
  real: 14,
  'late real': 4,
  'one field wrong': 14,
  'every field wrong': 8,
  'every field null': 5,
  'xss everywhere': 14,
  'huge strings': 4,
  'not JSON': 6,
  'truncated JSON': 6,
  'HTTP 500': 4,
  'HTTP 502': 4,
  'time-out': 4,
  'dropped connection': 4,
  refusal: 6,
  'session over': 3,
}

export interface Delivered {
  /**
   * The kind that was sent, which can differ from the one drawn when the simulator gives no answer
   * or one that isn't JSON.
   */
  kind: AnswerKind
  path: string
  /** What was changed, for the failure report. */
  detail: string
}

/** A long text with characters of every width, free of words a slip would print. */
function hugeString(random: Random): string {
  const unit = random.pick(['很长的文字', 'ABCDEFGHIJ', '😀👍🏽', ' \u200b\u202e ', 'x'.repeat(10)])
  // Rounded up, so the text has at least 20,000 UTF-16 units: the emoji unit is 6 long, and 20,000
  // / 6 gives 3,334 repeats, or 20,004 units.
  return unit.repeat(Math.ceil((20_000 + random.int(180_000)) / unit.length))
}

/** A value of some other kind than a field should have. */
function wrongValue(random: Random, depth = 0): unknown {
  // Functions, so that only the chosen entry runs. Plain values would recurse and draw from
  // `random` for every entry on each call. Nesting ends at depth 2, where the last two entries
  // give 7 and 'z'.
  const choices: (() => unknown)[] = [
    () => null,
    () => true,
    () => false,
    () => 0,
    () => -1,
    () => 1,
    () => 1e308,
    () => -0.000001,
    () => 2 ** 53 + 1,
    () => '',
    () => ' ',
    () => '1',
    () => '0',
    () => '-1',
    () => 'abc',
    () => '１２３',
    () => '0x1F',
    () => '1e999',
    () => '2020-13-45 25:61:61',
    () => [],
    () => [null],
    () => [1, 'a', {}],
    () => ({}),
    () => ({ a: 1, toString: 'x', constructor: 'y', __proto__x: 1 }),
    () => random.pick(XSS_PAYLOADS),
    () => (depth < 2 ? [wrongValue(random, depth + 1), wrongValue(random, depth + 1)] : 7),
    () => (depth < 2 ? { data: wrongValue(random, depth + 1), page: wrongValue(random, depth + 1) } : 'z'),
  ]
  return random.pick(choices)()
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Every place in a JSON value, as a path of keys and indexes (the root excluded). */
function places(value: unknown, path: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  // Bounds the work on large answers. The limit is tested on entry only, so a wide array or object
  // can still push the list past 4,000. Containers are listed as well as leaves: {data: [5]} gives
  // data and data.0.
  if (out.length > 4000) return out
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([...path, i])
      places(v, [...path, i], out)
    })
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push([...path, k])
      places(v, [...path, k], out)
    }
  }
  return out
}

function setAt(root: unknown, path: (string | number)[], value: unknown): unknown {
  // An empty path means the root, which can't be changed in place, so the new value itself is
  // returned. Other paths change `root` directly, and one that leads through a non-object leaves
  // it as it was.
  if (path.length === 0) return value
  let node = root as Record<string | number, unknown>
  for (const key of path.slice(0, -1)) {
    node = node[key] as Record<string | number, unknown>
    if (node === null || typeof node !== 'object') return root
  }
  const last = path[path.length - 1]!
  // In an object, undefined removes the key. In an array the slot stays, so later indexes don't
  // shift, and JSON.stringify writes it as null.
  if (value === undefined && !Array.isArray(node)) delete node[last]
  else node[last] = value
  return root
}

/** Replaces every leaf that `test` accepts with what `make` gives. */
function mapLeaves(
  value: unknown,
  test: (v: unknown, key: string | number | null) => boolean,
  make: () => unknown,
  key: string | number | null = null,
): unknown {
  // Builds a new value and leaves the input alone. Array items are tested with their index as key,
  // so a test for 'code' matches object keys only. Empty arrays and objects hold no leaf and stay,
  // and what `make` returns is not walked again.
  if (Array.isArray(value)) return value.map((v, i) => mapLeaves(v, test, make, i))
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, test, make, k)]))
  }
  return test(value, key) ? make() : value
}

const pathText = (path: (string | number)[]) => path.map(String).join('.') || '(root)'

/**
 * All of these go out with status 200. Some do parse, such as true, [] and 12345, but they are not
 * an object with code, msg and data.
 */
const NOT_JSON: readonly { type: string; body: string }[] = [
  {
    type: 'text/html',
    body: '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
  },
  { type: 'text/html', body: '<!DOCTYPE html><html><body><script>__xss(90)</script>系统维护中</body></html>' },
  { type: 'text/plain', body: 'OK' },
  { type: 'text/plain', body: '' },
  { type: 'application/json', body: '' },
  { type: 'application/json', body: '\ufeff{"code":1,"msg":"ok","data":{}}' },
  { type: 'application/json', body: 'callback({"code":1,"data":[]})' },
  { type: 'application/json', body: '{"code":1,"msg":"ok","data":{"data":[{"id":1,}]}}' },
  { type: 'application/json', body: "{'code':1}" },
  { type: 'application/json', body: 'true' },
  { type: 'application/json', body: '"1"' },
  { type: 'application/json', body: '[]' },
  { type: 'application/json', body: '12345' },
  { type: 'application/xml', body: '<?xml version="1.0"?><error><code>1</code></error>' },
  { type: 'application/octet-stream', body: '\u0000\u0001\u0002\u00ff\ufffd\ud800' },
]

/**
 * The second body reads as a success, code 1 with an empty list, so only the HTTP status tells
 * that the request failed.
 */
const STATUS_BODIES: readonly { type: string; body: string }[] = [
  { type: 'text/html', body: '<html><body><h1>Internal Server Error</h1></body></html>' },
  { type: 'application/json', body: '{"code":1,"msg":"操作成功","data":{"data":[],"page":1}}' },
  { type: 'application/json', body: '{"code":0,"msg":"服务繁忙"}' },
  { type: 'text/plain', body: '' },
]

const REFUSAL_MESSAGES: readonly (() => unknown)[] = [
  () => '操作失败',
  () => '',
  () => '   ',
  () => null,
  () => 12345,
  () => ['数组'],
  () => ({ text: '对象' }),
]

/** The kinds a cycle of a screen's walk may favour, so that every screen meets each of them. */
export const THEMES: readonly AnswerKind[] = [
  'xss everywhere',
  'every field wrong',
  'one field wrong',
  'not JSON',
  'every field null',
  'truncated JSON',
  'refusal',
  'HTTP 500',
  'huge strings',
  'time-out',
  'session over',
  'HTTP 502',
  'dropped connection',
  'late real',
]

export interface HostileServer {
  /** Answers one intercepted request; resolves with what was sent. */
  answer(route: Route, request: Request): Promise<Delivered>
  /** From now on most answers are of this kind (null: every kind by its weight). */
  favour(kind: AnswerKind | null): void
}

/**
 * Requests passed through draw nothing from `random`, so their number doesn't shift the later
 * choices.
 */
export interface HostileOptions {
  random: Random
  /** Longest wait of a time-out or late answer, in ms. */
  maxDelayMs: number
  /** From now on every request is passed to the simulator unchanged (while getting to a screen). */
  passThrough: () => boolean
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function createHostileServer(options: HostileOptions): HostileServer {
  // One source, storm and theme serve all requests of this server. Choices are drawn in the order
  // requests arrive, so a seed repeats them only as far as that order repeats.
  const { random } = options
  let stormUntil = 0
  let theme: AnswerKind | null = null

  // Null means no answer within 10 s or a failed fetch. A `json` of undefined means the text
  // didn't parse; JSON.parse never returns undefined, so a real null stays distinct.
  async function realBody(route: Route): Promise<{ status: number; json: unknown; text: string } | null> {
    try {
      const res = await route.fetch({ timeout: 10_000 })
      const text = await res.text()
      let json: unknown
      try {
        json = JSON.parse(text)
      } catch {
        json = undefined
      }
      return { status: res.status(), json, text }
    } catch {
      return null
    }
  }

  // Only the content type is set; the simulator's other headers are not carried over to a changed
  // answer.
  const fulfil = (route: Route, status: number, type: string, body: string) =>
    route.fulfill({ status, headers: { 'content-type': `${type}; charset=utf-8` }, body })

  return {
    favour(kind) {
      theme = kind
    },
    async answer(route, request) {
      const path = new URL(request.url()).pathname
      if (options.passThrough()) {
        await route.continue()
        // The run compares this detail text to keep such answers out of its counts, so both places
        // must use the same words.
        return { kind: 'real', path, detail: 'on the way to the screen' }
      }
      // A running storm outranks the favoured kind, which takes 70% of the rest. Favouring 'xss
      // everywhere' makes it 0.7 + 0.3 × 0.14, about 74% of answers, and leaves real ones about
      // 4%.
      let kind: AnswerKind =
        Date.now() < stormUntil ? 'session over' : theme !== null && random.chance(0.7) ? theme : random.weighted(WEIGHTS)

      switch (kind) {
        case 'real':
          await route.continue()
          return { kind, path, detail: '' }
        case 'late real': {
          const ms = random.int(options.maxDelayMs)
          await pause(ms)
          // The page may be gone after the wait. Swallowing the error lets the answer still be
          // reported and counted.
          await route.continue().catch(() => {})
          return { kind, path, detail: `${ms} ms` }
        }
        case 'not JSON': {
          const body = random.pick(NOT_JSON)
          await fulfil(route, 200, body.type, body.body)
          return { kind, path, detail: JSON.stringify(body.body.slice(0, 40)) }
        }
        case 'HTTP 500':
        case 'HTTP 502': {
          const body = random.pick(STATUS_BODIES)
          await fulfil(route, kind === 'HTTP 500' ? 500 : 502, body.type, body.body)
          return { kind, path, detail: JSON.stringify(body.body.slice(0, 40)) }
        }
        case 'time-out': {
          const ms = random.int(options.maxDelayMs)
          await pause(ms)
          await route.abort('timedout').catch(() => {})
          return { kind, path, detail: `after ${ms} ms` }
        }
        case 'dropped connection': {
          const reason = random.pick([
            'connectionreset',
            'connectionrefused',
            'connectionclosed',
            'failed',
            'internetdisconnected',
            'aborted',
          ] as const)
          await route.abort(reason).catch(() => {})
          return { kind, path, detail: reason }
        }
        case 'refusal': {
          // None of these is 1 or -201, the codes used here for success and a finished session.
          // '01' comes closest: a loose comparison with 1 accepts it.
          const code = random.pick([0, '0', 2, -1, '-200', 'abc', null, 201, 1.5, '01'])
          const msg = random.pick(REFUSAL_MESSAGES)()
          await fulfil(route, 200, 'application/json', JSON.stringify({ code, msg, data: wrongValue(random) }))
          return { kind, path, detail: `code ${JSON.stringify(code)}, msg ${JSON.stringify(msg)}` }
        }
        // A new storm starts only when none is running, so its own answers can't prolong it. It
        // lasts 300 to 1,199 ms: a draw of 500 gives 800 ms.
        case 'session over': {
          // Now and then a storm: every request for a moment is told the session is over.
          if (Date.now() >= stormUntil && random.chance(0.4)) stormUntil = Date.now() + 300 + random.int(900)
          const code = random.pick([-201, '-201'])
          const msg = random.pick([() => '登录已失效，请重新登录', () => '', () => null, () => random.pick(XSS_PAYLOADS)])()
          await fulfil(route, 200, 'application/json', JSON.stringify({ code, msg, data: null }))
          return { kind, path, detail: `code ${JSON.stringify(code)}, msg ${JSON.stringify(msg)}` }
        }
        // The remaining kinds need a real answer, so the simulator carries out the request even
        // though the page gets a damaged reply.
        default:
          break
      }

      // The kinds that bend the simulator's real answer.
      const real = await realBody(route)
      if (!real) {
        await route.abort('failed').catch(() => {})
        return { kind: 'dropped connection', path, detail: 'the simulator did not answer' }
      }
      if (kind === 'truncated JSON') {
        // The cut is always shorter than the text and may be 0: 200 characters give 0 to 199.
        // Math.max keeps the range valid for an empty text.
        const cut = random.int(Math.max(1, real.text.length))
        await fulfil(route, 200, 'application/json', real.text.slice(0, cut))
        return { kind, path, detail: `cut at ${cut} of ${real.text.length}` }
      }
      if (real.json === undefined) {
        // Nothing to bend: cut it instead.
        kind = 'truncated JSON'
        await fulfil(route, 200, 'application/json', real.text.slice(0, Math.floor(real.text.length / 2)))
        return { kind, path, detail: 'not JSON to start with' }
      }
      let body: unknown = real.json
      let detail = ''
      switch (kind) {
        case 'one field wrong': {
          const all = places(body)
          const at = all.length > 0 ? random.pick(all) : []
          // One time in ten the field is left out. wrongValue never gives undefined, so undefined
          // can stand for that.
          const value = random.chance(0.1) ? undefined : wrongValue(random)
          body = setAt(body, at, value)
          detail = `${pathText(at)} = ${value === undefined ? '(left out)' : JSON.stringify(value)?.slice(0, 60)}`
          break
        }
        case 'every field wrong': {
          // The envelope's code is kept now and then, so that the screen takes the answer.
          const keepCode = random.chance(0.6)
          // Even when not kept on purpose, a code escapes replacement 30% of the time, so it is
          // spared in 0.6 + 0.4 × 0.3 = 72% of these answers.
          body = mapLeaves(
            body,
            (_v, key) => !(keepCode && key === 'code') && random.chance(0.7),
            () => wrongValue(random),
          )
          detail = keepCode ? 'code kept' : 'code too'
          break
        }
        case 'every field null': {
          // Only leaves become null, so lists keep their length and rows their keys:
          // {"code":1,"data":{"id":5}} turns into {"code":1,"data":{"id":null}}.
          body = mapLeaves(
            body,
            (_v, key) => key !== 'code',
            () => null,
          )
          break
        }
        case 'xss everywhere': {
          // Every text the answer carries, and the numbers too now and then, become payloads.
          body = mapLeaves(
            body,
            (v, key) => key !== 'code' && (typeof v === 'string' || (typeof v === 'number' && random.chance(0.3))),
            () => random.pick(XSS_PAYLOADS),
          )
          break
        }
        case 'huge strings': {
          const texts = places(body).filter((p) => {
            let node: unknown = body
            for (const k of p) node = (node as Record<string | number, unknown>)[k]
            return typeof node === 'string' && p[p.length - 1] !== 'code'
          })
          // With more than four texts the picks are independent, so one place may be chosen twice
          // and fewer than four grow.
          const chosen = texts.length <= 4 ? texts : Array.from({ length: 4 }, () => random.pick(texts))
          // The result can be ignored because these paths are never empty, so setAt changes `body`
          // in place.
          for (const p of chosen) setAt(body, p, hugeString(random))
          detail = chosen.map(pathText).join(', ')
          break
        }
        default:
          break
      }
      // The simulator's own status is kept here, unlike for truncated answers, which go out as
      // 200.
      await fulfil(route, real.status, 'application/json', JSON.stringify(body as Json))
      return { kind, path, detail }
    },
  }
}
