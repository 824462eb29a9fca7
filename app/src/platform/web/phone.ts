import type { PhoneService } from '@/platform/types'
import { platformName } from './runtime'

/** Follows a link without leaving the page (tel:, sms:). */
function follow(href: string): void {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Keeps what a dial string may hold: digits, "+", "*", "#", ",", ";". */
function dialText(phone: string): string {
  // For example, "(010) 12-34" becomes "0101234".
  return String(phone ?? '').replace(/[^\d+*#,;]/g, '')
}

/** `mapNavUrl`: the map navigation page (AMap's marker address form: position=lng,lat&name=…). */
export function createWebPhone(openUrl: (url: string) => void, mapNavUrl: string): PhoneService {
  return {
    dial(phone) {
      const number = dialText(phone)
      if (number) follow('tel:' + encodeURIComponent(number).replace(/%2B/g, '+'))
    },
    composeSms(phone) {
      // Only a phone's browser hands sms: links to a composer.
      const name = platformName()
      if (name !== 'android' && name !== 'ios') return false
      const number = dialText(phone)
      if (!number) return false
      follow('sms:' + encodeURIComponent(number).replace(/%2B/g, '+'))
      return true
    },
    openMapNavigation({ latitude, longitude, name }) {
      const lat = Number(latitude)
      const lng = Number(longitude)
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
      const position = encodeURIComponent(`${lng},${lat}`)
      const label = encodeURIComponent(String(name ?? ''))
      const joiner = mapNavUrl.includes('?') ? '&' : '?'
      openUrl(`${mapNavUrl}${joiner}position=${position}&name=${label}&coordinate=gaode&callnative=1`)
    },
  }
}
