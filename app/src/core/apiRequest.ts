// The shape of a request to the platform API, apart from sending it: the address, the session
// token of the stored record, the client group, the form fields. The request client (request.ts)
// sends it; the launch (app/src/launch.ts) sends the pool's first page with it before the client
// is set up.
import { APIHOST } from '@/config'
import type { HttpRequest } from '@/platform/types'
import { rec, text } from './read'

export const REQUEST_TIMEOUT_MS = 60_000
/** The technicians' group: the `group-id` header of every request, and the `groud_id` of an invitation link. */
export const TECHNICIAN_GROUP = '3'

export type Params = Record<string, unknown>

/** The session token of a stored USERINFO record; "0" when there is none. */
export function tokenOf(storedUserInfo: unknown): string {
  return text(rec(storedUserInfo).user_token) || '0'
}

/** Fields as a flat record for the HTTP client; undefined fields are not sent. */
function fieldsOf(params: Params | undefined): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(params ?? {})) if (value !== undefined) fields[name] = value
  return fields
}

/** The HTTP request of an API call, with the token of the stored record. */
export function apiRequest(method: 'GET' | 'POST', path: string, params: Params | undefined, storedUserInfo: unknown): HttpRequest {
  return {
    url: APIHOST + path,
    method,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'USER-TOKEN': tokenOf(storedUserInfo),
      'group-id': TECHNICIAN_GROUP,
    },
    data: fieldsOf(params),
    timeoutMs: REQUEST_TIMEOUT_MS,
  }
}
