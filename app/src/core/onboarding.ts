// The way into the app: where a signed-in technician goes next by the audit state of the record,
// and the agreements the onboarding screens show.
import { navigation } from '@/navigation'
import { postAnswer } from '@/core/answer'
import { api } from '@/core/api'
import { num } from '@/core/read'

/** The route a given `is_check` leads to, compared by numeric value; null when none. */
export function auditTarget(isCheck: unknown): { kind: 'redirect' | 'switchTab'; url: string } | null {
  switch (num(isCheck)) {
    case -1:
    case 2:
      // `fill-infomation` (sic), the route's name; see "The server's spellings" in the README.
      return { kind: 'redirect', url: '/pages/login/fill-infomation' }
    case 0:
      return { kind: 'redirect', url: '/pages/login/audit' }
    case 1:
      return { kind: 'switchTab', url: '/pages/tabbar/index' }
    default:
      return null
  }
}

/** Sends the technician on; an unknown state leaves the current screen open. */
export function routeByAudit(isCheck: unknown): void {
  const target = auditTarget(isCheck)
  if (!target) return
  if (target.kind === 'switchTab') navigation.switchTab(target.url)
  else navigation.redirect(target.url)
}

/**
 * The HTML of one of the platform's agreements (`article/getProtocol` by id), for kiv-rich-text;
 * empty text when the server refuses or does not answer.
 */
export async function fetchProtocol(id: number | string): Promise<unknown> {
  const answer = await postAnswer(api.common.getProtocol, { id })
  return answer.kind === 'ok' ? answer.record.content : ''
}
