// The request client: every call to the platform API goes through here. It adds the session token
// (read from storage at each call, so a call right after sign-in carries the new token) and the
// client group, and ends the session when the server answers -201.
import { configValues } from '@/config'
import { platform } from '@/platform'
import type { HttpFailure, HttpResponse } from '@/platform/types'
import { apiRequest, type Params } from './apiRequest'
import { codeIs, isRecord, msgOf } from './read'
import { USERINFO_KEY, useStore } from './store'

export { REQUEST_TIMEOUT_MS, TECHNICIAN_GROUP, type Params } from './apiRequest'

/** The pause between the relaunch at sign-in and the server's message about the ended session. */
const SESSION_OVER_TOAST_DELAY_MS = 800

/** The failure of a call made without a network: nothing was sent. */
export const OFFLINE_FAILURE: HttpFailure & { offline: true } = Object.freeze({
  errMsg: 'request:fail offline',
  statusText: '网络不可用',
  offline: true,
})

/** Whether the phone has a network now (a platform that cannot tell counts as online). */
export function isOnline(): boolean {
  try {
    return typeof platform.runtime?.online === 'function' ? platform.runtime.online() !== false : true
  } catch {
    return true
  }
}

/** Whether a call failed because the phone had no network (it was not sent). */
export function failedOffline(error: unknown): boolean {
  return error === OFFLINE_FAILURE
}

function call(method: 'GET' | 'POST', path: string, params?: Params): Promise<unknown> {
  // Without a network nothing is sent: the caller learns at once, and nothing waits to go twice.
  if (!isOnline()) return Promise.reject(OFFLINE_FAILURE)
  // The token is read from storage at each call, so a call right after sign-in carries the new one.
  return receive(platform.http.request(apiRequest(method, path, params, platform.storage.get(USERINFO_KEY))))
}

/**
 * The envelope of an API call's HTTP answer: a status other than 200 is shown and rejected, a
 * -201 ends the session. A transport failure (HttpFailure) rejects straight through: the caller
 * decides what to show.
 */
export async function receive(pending: Promise<HttpResponse>): Promise<unknown> {
  return readResponse(await pending)
}

/** `receive` of a response that has arrived: its envelope, or a throw as `receive` rejects. */
export function readResponse(response: HttpResponse): unknown {
  if (response.status !== 200) {
    platform.ui.toast(response.statusText || `请求失败(${response.status})`, { icon: 'none' })
    throw response
  }

  const envelope = response.body
  if (codeIs(envelope, -201)) {
    const store = useStore()
    store.logout()
    store.tologin()
    const msg = msgOf(envelope)
    if (msg) setTimeout(() => platform.ui.toast(msg, { icon: 'none' }), SESSION_OVER_TOAST_DELAY_MS)
    throw envelope
  }
  return envelope
}

/** Own-property lookup, so that names like "constructor" are not found on the prototype. */
function pick(source: unknown, name: string): unknown {
  return isRecord(source) && Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined
}

/** "group.value" looks value up inside group (only the first two parts count); a plain key looks itself up. */
function lookupIn(source: unknown, key: string): unknown {
  if (!key.includes('.')) return pick(source, key)
  const [group = '', name = ''] = key.split('.')
  return pick(pick(source, group), name)
}

export const Request = {
  /** A build setting by name, else the stored server configuration; null when found nowhere. A
   * value that counts as false counts as not found. */
  config(key: string): unknown {
    if (typeof key !== 'string' || key === '') return null
    return lookupIn(configValues, key) || lookupIn(platform.storage.get('web_config'), key) || null
  },

  /** POST with the fields form-encoded in the body. */
  post(path: string, params?: Params): Promise<unknown> {
    return call('POST', path, params)
  },

  /** GET with the fields in the query string. */
  get(path: string, params?: Params): Promise<unknown> {
    return call('GET', path, params)
  },
}
