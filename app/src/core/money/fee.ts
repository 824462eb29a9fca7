// The withdrawal fee as the screen shows it: the rate `fl` (a fraction) times 100, in its shortest
// decimal form, with "%". The multiplication moves the decimal point in the rate's text instead of
// multiplying a float, where 0.007 × 100 is 0.7000000000000001 and 0.0055 × 100 is 0.5499999999999999.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** "0.6%" for 0.006 or "0.006"; empty when the rate does not read as a number. */
export function feeText(fl: unknown): string {
  let source: string
  if (typeof fl === 'number') {
    if (!Number.isFinite(fl)) return ''
    source = String(fl)
  } else if (typeof fl === 'string') source = fl.trim()
  else return ''
  const m = DECIMAL.exec(source)
  if (!m) return ''
  const whole = m[2] ?? ''
  const fraction = m[3] ?? ''
  if (whole === '' && fraction === '') return ''
  const exponent = m[4] === undefined ? 0 : Number(m[4])
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return ''

  // The digits with the decimal point moved two places to the right (and by the exponent).
  let digits = whole + fraction
  let point = whole.length + exponent + 2
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length)
  const int = digits.slice(0, point).replace(/^0+(?=\d)/, '') || '0'
  const frac = digits.slice(point).replace(/0+$/, '')
  const value = frac === '' ? int : `${int}.${frac}`
  const negative = m[1] === '-' && /[1-9]/.test(value)
  return `${negative ? '-' : ''}${value}%`
}
