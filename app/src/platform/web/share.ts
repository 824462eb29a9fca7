import type { ShareService } from '@/platform/types'

/** A browser has no WeChat share service; what it can do is copy the link. */
export function createWebShare(): ShareService {
  return {
    services: () => Promise.resolve([]),
    shareWebLink: () => Promise.reject(new Error('shareWebLink:fail no share service')),
    fullAddress(address) {
      try {
        return new URL(String(address), window.location.origin + '/').href
      } catch {
        return String(address)
      }
    },
    async copyText(text) {
      const value = String(text)
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(value)
          return
        }
      } catch {
        // refused (no permission, not a secure page): the selection copy below may still work
      }
      const area = document.createElement('textarea')
      area.value = value
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
      document.body.appendChild(area)
      area.select()
      let copied = false
      try {
        copied = document.execCommand('copy')
      } finally {
        area.remove()
      }
      if (!copied) throw new Error('copyText:fail')
    },
  }
}
