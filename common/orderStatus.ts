// The order status codes ("1" to "11", always decimal text) and the names shown for them. The app
// shows them on the order card and the order detail; the simulator uses the same words in its
// status notices and its console. Kept free of imports so that both programs can take it as it is.

const NAMES: Readonly<Record<string, string>> = {
  '1': '待接单',
  '3': '确认报价',
  '4': '待支付',
  '5': '服务中',
  '6': '完成维修',
  '7': '已完成',
  '8': '订单取消',
  '9': '申请售后中',
  '10': '同意售后',
  '11': '拒绝售后',
}

/**
 * The name of a status. An accepted order ("2") is "待报价" until the technician has quoted
 * (`is_bj` "0") and "待上门" once quoted (`is_bj` "1"); any other code, or "2" with any other
 * `is_bj`, has no name.
 */
export function orderStatusName(code: string, isBj: string): string {
  if (code === '2') return isBj === '0' ? '待报价' : isBj === '1' ? '待上门' : ''
  return Object.prototype.hasOwnProperty.call(NAMES, code) ? NAMES[code]! : ''
}
