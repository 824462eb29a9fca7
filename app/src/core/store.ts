// The session store: who is signed in (persisted under USERINFO), the last reported position and
// the server's display switch. One instance app-wide, usable from components and plain modules.
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { navigation } from '@/navigation'
import { isRecord, text, type Rec } from './read'
import type { AsRead } from '@common/answers/envelope'
import type { UserinfoAnswer } from '@common/answers/accounts'
import { isApprovedRecord, USERINFO_KEY } from './launch'
import { toQuery } from './query'

export { USERINFO_KEY } from './launch'
const LOGIN_ROUTE = 'pages/login/login'
const ORDER_DETAIL_ROUTE = 'pagesC/orders/order_detail'

/** The app's Pinia; main.ts installs it. Active from the start so that the request client can reach
 * the store before (and outside) any component. */
export const pinia = createPinia()
setActivePinia(pinia)

function topRoute(): string {
  return navigation.currentRoute().replace(/^\/+/, '')
}

export const useStore = defineStore('session', {
  state: () => ({
    userInfo: null as AsRead<UserinfoAnswer> | null,
    driverLat: '' as string | number,
    driverLng: '' as string | number,
    switchShow: false,
    timer: null as ReturnType<typeof setTimeout> | null,
  }),

  getters: {
    isLogin: (state): boolean => state.userInfo !== null,
    /** Approved only when is_check is exactly the text "1". */
    isCheck: (state): boolean => isApprovedRecord(state.userInfo),
    inviteCode: (state): string | null => (state.userInfo ? text(state.userInfo.invitation_code) || null : null),
    isSwitchShow: (state): boolean => state.switchShow,
  },

  actions: {
    /** Restores the record a former sign-in stored. */
    initApp(): void {
      const stored = platform.storage.get(USERINFO_KEY)
      if (isRecord(stored)) this.userInfo = stored
    },

    /** Lays the given fields over the current record (or takes them as the record) and stores it whole. */
    updateUserInfo(fields: Rec): void {
      const given = isRecord(fields) ? fields : {}
      this.userInfo = this.userInfo === null ? { ...given } : { ...this.userInfo, ...given }
      try {
        platform.storage.set(USERINFO_KEY, this.userInfo)
      } catch {
        // A refused write must not break the screen that signed in; the session holds for this launch.
      }
    },

    /** Forgets the technician without leaving the screen. */
    clearSession(): void {
      this.userInfo = null
      platform.storage.remove(USERINFO_KEY)
    },

    logout(): void {
      this.clearSession()
      navigation.relaunch('/' + LOGIN_ROUTE)
    },

    /** Opens sign-in 200 ms after the last of a burst of calls, unless sign-in is already on top. */
    tologin(): void {
      if (this.timer !== null) clearTimeout(this.timer)
      this.timer = setTimeout(() => {
        this.timer = null
        if (topRoute() !== LOGIN_ROUTE) navigation.push('/' + LOGIN_ROUTE)
      }, 200)
    },

    /** Opens the order detail; a detail already on top is replaced rather than stacked. */
    navToOrderDetail(fields: Record<string, unknown>): void {
      const url = `/${ORDER_DETAIL_ROUTE}?${toQuery(fields)}`
      if (topRoute() === ORDER_DETAIL_ROUTE) navigation.redirect(url)
      else navigation.push(url)
    },

    updateLocation(position: { driverLat: string | number; driverLng: string | number }): void {
      this.driverLat = position.driverLat
      this.driverLng = position.driverLng
    },

    setSwitchShow(value: boolean): void {
      this.switchShow = value
    },
  },
})
