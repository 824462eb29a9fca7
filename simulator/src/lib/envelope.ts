// The envelope every API answer travels in.
export interface Envelope {
  /**
   * 1 for success, 0 for a refusal and -201 when no live session was found, as set below.
   */
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data }
}

export const SESSION_OVER: Envelope = { code: -201, msg: '登录已失效，请重新登录', data: null }
