// The review states of a withdrawal record (`order_status` of a money record) and the words shown
// for them: the app's badge on a record row and the simulator's console use the same ones. Kept free
// of imports so that both programs can take it as it is.

export const WITHDRAWAL_STATE_NAMES: Readonly<Record<string, string>> = {
  '1': '审核中',
  '2': '审核成功',
  '3': '审核失败',
}

/** The name of a review state; empty for a record without one (income, or an unknown code). */
export function withdrawalStateName(code: unknown): string {
  const key = typeof code === 'number' ? String(code) : code
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(WITHDRAWAL_STATE_NAMES, key) ? WITHDRAWAL_STATE_NAMES[key]! : ''
}
