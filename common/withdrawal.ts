// How large one withdrawal may be, shared by the app's amount field and the platform's rule, so
// that "全部提现" fills in an amount the platform takes. Twelve whole digits cover any balance the
// platform holds, and stay exact as a number on both sides. Kept free of imports so that both
// programs can take it as it is.

/** Whole-yuan digits of the largest withdrawal. */
export const WITHDRAWAL_MAX_WHOLE_DIGITS = 12

/** The largest withdrawal, in yuan with two decimals. */
export const WITHDRAWAL_MAX_YUAN = `${'9'.repeat(WITHDRAWAL_MAX_WHOLE_DIGITS)}.99`

/** Characters of the amount field: the whole digits, the point and two decimals. */
export const WITHDRAWAL_AMOUNT_LENGTH = WITHDRAWAL_MAX_WHOLE_DIGITS + 3

/** The platform's refusal of an amount above the largest withdrawal. */
export const WITHDRAWAL_TOO_LARGE = `单笔提现金额不能超过${WITHDRAWAL_MAX_YUAN}元`
