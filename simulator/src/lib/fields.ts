import { Type } from '@sinclair/typebox'

// The rules of the platform's fields, one entry per kind: the app's API, the operator console and
// the domain steps check a phone number, a name, a picture address or an id by the same rule.
// Each rule is a regular-expression source, so it serves as a schema `pattern` and as a RegExp.

export const FIELD_RULES = {
  /** A mainland mobile number. */
  phone: '^1[3-9][0-9]{9}$',
  /** A password as the technician sets it: 6 to 12 letters and digits, both kinds present. */
  password: '^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,12}$',
  /** A real name: two to four Chinese characters. */
  trueName: '^[\u4e00-\u9fa5]{2,4}$',
  /** A resident identity card number of 18 characters, the last a digit or X. */
  idCard: '^[1-9][0-9]{5}[1-9][0-9]{3}(0[0-9]|1[0-2])([0-2][0-9]|3[01])[0-9]{3}[0-9X]$',
  /**
   * A picture address: one the object store handed out or serves ("/files/up/…" after an upload,
   * "/files/seed/…" for the seeded pictures; never a way out of the store), or a picture elsewhere on
   * the web. No comma, so a list of pictures is the addresses joined by ",".
   */
  picture: '^(/files/(?!.*\\.\\.)[A-Za-z0-9][A-Za-z0-9/_.-]{0,199}|https?://[^\\s,"\'<>\\\\]{1,300})$',
  /** One line of text with at least one visible character and no control characters. */
  line: '^[^\\x00-\\x1f\\x7f]*[^\\s\\x00-\\x1f\\x7f][^\\x00-\\x1f\\x7f]*$',
  /** Text of several lines: a visible character, no control characters but tabs and line breaks. */
  text: '^[^\\x00-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f]*[^\\s\\x00-\\x1f\\x7f][^\\x00-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f]*$',
  /** A record id as text: a positive whole number. */
  id: '^[1-9][0-9]{0,9}$',
  /** Ids joined by ",": up to 50 of them. */
  idList: '^[0-9]{1,6}(,[0-9]{1,6}){0,49}$',
  /** More than zero yuan with at most two decimals, no sign, no leading zeros (but "0.x"). */
  money: '^(?!0(\\.0{1,2})?$)(0|[1-9][0-9]{0,7})(\\.[0-9]{1,2})?$',
  /** A six-digit SMS code. */
  smsCode: '^[0-9]{6}$',
  /** An app installation's push id: printable ASCII. */
  clientId: '^[\\x21-\\x7e]*$',
  /** An invitation code as typed. */
  invitationCode: '^[A-Za-z0-9]{0,16}$',
} as const

export type FieldRule = keyof typeof FIELD_RULES

const compiled = new Map<FieldRule, RegExp>()

/** Whether a text keeps a rule. */
export function keeps(rule: FieldRule, text: string): boolean {
  let re = compiled.get(rule)
  if (!re) compiled.set(rule, (re = new RegExp(FIELD_RULES[rule])))
  return re.test(text)
}

/** Positive yuan with at most two decimals. */
export function isMoney(text: string): boolean {
  return keeps('money', text)
}

export function isPassword(text: string): boolean {
  return keeps('password', text)
}

/** Parses a comma-separated list of picture addresses; null when any entry is not one. */
export function parsePictures(text: string): string[] | null {
  if (text.trim() === '') return []
  const items = text.split(',').map((s) => s.trim())
  return items.every((s) => keeps('picture', s)) ? items : null
}

/**
 * Schema builders for the fields above, for the app's form bodies, where every field is a text. `title` names the field in a refusal ("手机号格式不正确" on
 * the API); the console shows `description` as well.
 */
export const Field = {
  phone: (title: string) => Type.String({ title, pattern: FIELD_RULES.phone }),
  trueName: (title: string) => Type.String({ title, pattern: FIELD_RULES.trueName }),
  idCard: (title: string) => Type.String({ title, pattern: FIELD_RULES.idCard }),
  picture: (title: string) => Type.String({ title, maxLength: 500, pattern: FIELD_RULES.picture }),
  line: (title: string, maxLength: number) => Type.String({ title, maxLength, pattern: FIELD_RULES.line }),
  text: (title: string, maxLength: number) => Type.String({ title, maxLength, pattern: FIELD_RULES.text }),
  /** An id sent as a form text (the app's API). */
  id: (title: string) => Type.String({ title, pattern: FIELD_RULES.id }),
  idList: (title: string) => Type.String({ title, pattern: FIELD_RULES.idList }),
  /** Checked against the money rule by the step itself, whose refusal says what an amount must be. */
  money: (title: string, maxLength = 11) => Type.String({ title, maxLength }),
  smsCode: (title = '验证码') => Type.String({ title, pattern: FIELD_RULES.smsCode }),
}

/**
 * The same rules for the console's JSON bodies, where ids are numbers and switches booleans; a
 * number given as text (or a text given as a number) is read as the field's type before the check.
 * `description` is what the console's refusal says about the field.
 */
export const JsonField = {
  id: (description: string) => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, description }),
  phone: (description = '11位手机号') => Type.String({ pattern: FIELD_RULES.phone, description }),
  line: (description: string, maxLength: number) => Type.String({ maxLength, pattern: FIELD_RULES.line, description }),
  text: (description: string, maxLength: number) => Type.String({ maxLength, pattern: FIELD_RULES.text, description }),
  money: (description: string) => Type.String({ pattern: FIELD_RULES.money, description }),
  /** A switch: true/false, 1/0, or their texts ("on" from a form's checkbox). */
  flag: (description: string) =>
    Type.Union(
      [
        Type.Boolean(),
        Type.Literal(0),
        Type.Literal(1),
        Type.Literal('0'),
        Type.Literal('1'),
        Type.Literal('true'),
        Type.Literal('false'),
        Type.Literal('on'),
      ],
      { description },
    ),
}

/** Whether a switch field is on. */
export function isOn(value: boolean | number | string | undefined): boolean {
  return value === true || value === 1 || value === '1' || value === 'true' || value === 'on'
}
