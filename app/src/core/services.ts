// Small services every screen shares.
import { navigation } from '@/navigation'
import { useStore } from './store'

/** Runs the action for a signed-in technician; anyone else is taken to the sign-in screen. */
export function withSignIn<T>(action: () => T): T | undefined {
  if (useStore().isLogin) return action()
  navigation.push('/pages/login/login')
  return undefined
}
