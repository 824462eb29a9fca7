// The password question `personal/isPayPwd`: whether the technician has a payment password.
import { api } from '@/core/api'
import { getAnswer } from '@/core/answer'
import { isSet, storePayPwdFlag } from './payPwdFlag'

/**
 * Asks the server; on code 1 stores `data` as received under `ispaypwd` and answers whether it is
 * set. Undefined when the server refused or the call failed (nothing is shown, nothing stored).
 */
export async function askPayPwd(): Promise<boolean | undefined> {
  const answer = await getAnswer(api.user.isPayPwd)
  if (answer.kind !== 'ok') return undefined
  storePayPwdFlag(answer.data)
  return isSet(answer.data)
}
