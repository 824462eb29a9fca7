import { SYSTEM_SHARE, type ShareService, type WebLinkShare } from '@/platform/types'

/** The picture at `address` as a file to share, when the share sheet takes such a file; else none. */
async function posterFile(address: string | undefined): Promise<File[]> {
  if (!address || typeof navigator.canShare !== 'function') return []
  try {
    const res = await fetch(address)
    if (!res.ok) return []
    const blob = await res.blob()
    if (!blob.type.startsWith('image/')) return []
    const ending = blob.type === 'image/jpeg' ? 'jpg' : (blob.type.split('/')[1] ?? 'png').replace(/[^a-z]/g, '') || 'png'
    const file = new File([blob], `poster.${ending}`, { type: blob.type })
    return navigator.canShare({ files: [file] }) ? [file] : []
  } catch {
    // The link goes without the picture.
    return []
  }
}

/** The phone's share sheet, with the title, the text, the link and (where it takes files) the poster. */
async function shareSheet(share: WebLinkShare): Promise<void> {
  const files = await posterFile(share.posterUrl)
  const data: ShareData = { title: share.title, url: share.href, ...(share.text ? { text: share.text } : {}) }
  // A cancel rejects with the browser's AbortError, which the caller tells from a failure.
  await navigator.share(files.length > 0 ? { ...data, files } : data)
}

/**
 * A browser has no WeChat share service; a phone browser has its own share sheet (through which the
 * link reaches WeChat), and every browser can copy the link.
 */
export function createWebShare(): ShareService {
  const hasShareSheet = () => typeof navigator.share === 'function'
  return {
    services: () => Promise.resolve(hasShareSheet() ? [SYSTEM_SHARE] : []),
    shareWebLink: (share) =>
      share.provider === SYSTEM_SHARE && hasShareSheet()
        ? shareSheet(share)
        : Promise.reject(new Error('shareWebLink:fail no share service')),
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
