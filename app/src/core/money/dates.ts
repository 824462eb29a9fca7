// The wallet's dates, in the phone's local calendar, written YYYY-MM-DD.

/** Days before today that the wallet's record list reaches back to (under the heading "近30天记录"). */
export const WALLET_WINDOW_DAYS = 45

const pad = (n: number) => String(n).padStart(2, '0')

/** A local date as YYYY-MM-DD. */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The wallet's range: from 45 days before today to today; the calendar rolls months and years over. */
export function walletRange(today: Date): { stime: string; etime: string } {
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - WALLET_WINDOW_DAYS)
  return { stime: ymd(start), etime: ymd(today) }
}

/** The date-range picker's window: from the first day of the month a year back, to today. */
export function calendarWindow(today: Date): { minDate: Date; maxDate: Date } {
  return {
    minDate: new Date(today.getFullYear() - 1, today.getMonth(), 1),
    maxDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  }
}
