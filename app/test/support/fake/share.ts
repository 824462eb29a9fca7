// The fake phone's share: the share services, links shared and texts copied.
import type { ShareService, WebLinkShare } from '@/platform/types'

export interface FakeShare extends ShareService {
  /** The share services the device reports (a browser reports none). */
  available: string[]
  /** Every web link shared successfully. */
  shared: WebLinkShare[]
  /** Every web link asked for, also the failed ones. */
  asked: WebLinkShare[]
  /** When true a share rejects, as on a phone without the app. */
  refuseShare: boolean
  /** What the clipboard holds. */
  copied: string[]
  refuseCopy: boolean
}

/** Where the fake app is served from. */
export const FAKE_ORIGIN = 'http://app.test'

export function createShare(): FakeShare {
  const share: FakeShare = {
    available: [],
    shared: [],
    asked: [],
    refuseShare: false,
    copied: [],
    refuseCopy: false,
    services: () => Promise.resolve([...share.available]),
    shareWebLink(link) {
      share.asked.push({ ...link })
      if (share.refuseShare) return Promise.reject(new Error('shareWebLink:fail'))
      share.shared.push({ ...link })
      return Promise.resolve()
    },
    fullAddress: (address) => new URL(address, FAKE_ORIGIN + '/').href,
    copyText(text) {
      if (share.refuseCopy) return Promise.reject(new Error('copyText:fail'))
      share.copied.push(text)
      return Promise.resolve()
    },
  }
  return share
}
