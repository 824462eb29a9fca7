// Small services every screen shares.
import { navigation } from '@/navigation'
import { useStore } from './store'

/** A record's fields as name=value pairs joined by "&", names and values URI-encoded; undefined fields are left out, null goes as an empty value. */
export function toQuery(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&')
}

/** Runs the action for a signed-in technician; anyone else is taken to the sign-in screen. */
export function withSignIn<T>(action: () => T): T | undefined {
  if (useStore().isLogin) return action()
  navigation.push('/pages/login/login')
  return undefined
}
