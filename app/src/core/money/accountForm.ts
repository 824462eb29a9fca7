// The two collection-account forms (WeChat and Alipay) are one form; this table is all they differ in.
import { phoneProblem } from '@/core/forms'

export interface AccountFormSettings {
  route: string
  title: string
  /** `type` sent when loading and saving. */
  type: 1 | 2
  numberLabel: string
  numberPlaceholder: string
  prompt: string
  missingPicture: string
}

export const WECHAT_FORM: AccountFormSettings = {
  route: 'pagesB/center/money/bind_wechat',
  title: '绑定微信',
  type: 1,
  numberLabel: '绑定手机号',
  numberPlaceholder: '请输入微信绑定手机号',
  prompt: '请上传您的微信收款二维码',
  missingPicture: '请选择微信收款码',
}

export const ALIPAY_FORM: AccountFormSettings = {
  route: 'pagesB/center/money/bind_alipay',
  title: '绑定支付宝',
  type: 2,
  numberLabel: '支付宝账号',
  numberPlaceholder: '请输入支付宝账号',
  prompt: '请上传您的支付宝收款二维码',
  missingPicture: '请选择支付宝收款码',
}

export interface AccountFields {
  real_name: string
  bank_number: string
  code_img: string
}

/** The saving checks in their order: the first failing one's message, or an empty text. */
export function accountProblem(fields: AccountFields, settings: AccountFormSettings): string {
  if (fields.real_name === '') return '真实姓名不能为空'
  const number = phoneProblem(fields.bank_number, '绑定手机号不能为空')
  if (number) return number
  if (fields.code_img === '') return settings.missingPicture
  return ''
}
