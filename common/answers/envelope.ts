// The API's answers, as the contract between the simulator and the app: the simulator's endpoints
// answer with these schemas (Fastify writes each answer by its schema, and the simulator checks the
// answer against it first), and the app's readers take their types from them. The app still reads
// every answer with its tolerant readers: a real server may send less, or other types.
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'

/** An object answer with exactly these fields (Fastify would drop any other on the way out). */
export function answer<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false })
}

/** The envelope every answer travels in: `data` as given on success, null on a refusal. */
export function envelope<T extends TSchema>(data: T) {
  return answer({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) })
}

/** The answer of a step that sends nothing back but its message. */
export const Done = Type.Null()

/** One page of a list, as the app's lists read it: the rows, the last page and the total. */
export function page<T extends TSchema>(row: T) {
  return answer({ data: Type.Array(row), page: Type.Integer(), total: Type.Integer() })
}

/**
 * How the app holds an answer it has not yet read: the schema's fields by name, each maybe missing
 * and of any type (a real server may send less, or other types); their values are read with the
 * app's tolerant readers (core/read.ts).
 */
export type AsRead<T> = { [K in keyof T]?: unknown }

export type { Static }
