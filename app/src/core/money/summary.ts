// MoneySummary (`driver/myMoney`): figures are shown exactly as the server sends them.
import { text } from '@/core/read'

/** A figure of the summary: the text or number as sent; missing, empty or zero shows as "0". */
export function figure(value: unknown): string {
  return text(value) || '0'
}
