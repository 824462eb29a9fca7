// The share screen's poster texts, the invitation link and the share targets.
import { isRecord, list, text } from '@/core/read'
import { TECHNICIAN_GROUP } from '@/core/request'
import { SYSTEM_SHARE } from '@/platform/types'

export const SHARE_TEXT_COUNT = 5

/**
 * The first five share texts by position; an entry that is missing, has no text, or whose value is
 * "0" is not shown (null).
 */
export function shownShareTexts(data: unknown): (string | null)[] {
  const entries = list(data)
  return Array.from({ length: SHARE_TEXT_COUNT }, (_, i) => {
    const entry = entries[i]
    const value = isRecord(entry) ? text(entry.value) : ''
    return value === '' || value === '0' ? null : value
  })
}

/** The poster's background: the festive one when the cash bonus (entry 4) is shown. */
export function posterBackground(texts: (string | null)[]): string {
  return texts[3] != null ? 'static/images/person/share-bg1.png' : 'static/images/person/share-bg.png'
}

/** The share page, then "?invite_code=", the code and "&groud_id=3" (the keys are spelled so). */
export function inviteLink(sharePage: string, code: string | null): string {
  return `${sharePage}?invite_code=${encodeURIComponent(code ?? '')}&groud_id=${TECHNICIAN_GROUP}`
}

export interface ShareTarget {
  title: string
  icon: string
  /** The share service it needs. */
  provider: string
  scene: string
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { title: '微信好友', icon: 'static/images/share/weixin.png', provider: 'weixin', scene: 'WXSceneSession' },
  { title: '朋友圈', icon: 'static/images/share/pengyouquan.png', provider: 'weixin', scene: 'WXSceneTimeline' },
  // The phone's own share sheet, where a phone browser has one: the user picks WeChat (or any app) there.
  { title: '微信等应用', icon: 'static/images/share/system.svg', provider: SYSTEM_SHARE, scene: '' },
]

/** Whether a failed share was only cancelled by the user (nothing to say). */
export function shareCancelled(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError'
}

export const SHARE_TITLE = 'Quorvi师傅端'
export const SHARE_FAILED = '分享失败,请检查是否安装了相应软件'
