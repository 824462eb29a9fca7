// The money record lists (wallet and balance details): one PagedList on `driver/moneyAll` whose
// answers end the list on a refusal, and on a failed call too, with the server-error toast.
import { api } from '@/core/api'
import { SERVER_ERROR } from '@/core/forms'
import { PagedList } from '@/core/pagedList'
import { isRecord } from '@/core/read'
import type { AsRead } from '@common/answers/envelope'
import type { MoneyRecordAnswer } from '@common/answers/money'

// `reasen` (sic) is the server's spelling of the reason; see "The server's spellings" in the README.
/** One row of `driver/moneyAll`: title, order_status, mark, change_money, reasen, add_time (texts). */
export type MoneyRecord = AsRead<MoneyRecordAnswer>

export function moneyRecordList(options: { fields: () => Record<string, unknown>; onSettled?: () => void }): PagedList<MoneyRecord> {
  return new PagedList<MoneyRecord>({
    path: api.driver.moneyAll,
    fields: options.fields,
    readRow: (entry) => (isRecord(entry) ? entry : null),
    onRefused: 'noMore',
    onFailed: 'noMore',
    failureToast: SERVER_ERROR,
    onSettled: options.onSettled,
  })
}
