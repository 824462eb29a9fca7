// The fields of a technician's application for the audit, listed once: the app sends them
// (user/userLicense, each checked by its rule), the platform keeps them, and the console shows them.
import type { Static, Type } from '@sinclair/typebox'
import { Field } from '../lib/fields'

/** The pictures of an application, by field. */
export const APPLICATION_PICTURES = {
  card_image: Field.picture('身份证正面照片'),
  card_other_image: Field.picture('身份证背面照片'),
  card_hold_image: Field.picture('手持身份证照'),
  work_image: Field.picture('工装头像'),
}

/** Every field of an application as the app sends it, each with its rule and its name. */
export const APPLICATION_FIELDS = {
  true_name: Field.trueName('真实姓名'),
  phone: Field.phone('联系方式'),
  spare_phone: Field.phone('备用联系方式'),
  card_number: Field.idCard('身份证号'),
  ...APPLICATION_PICTURES,
  live_address: Field.line('现居地址', 100),
  address: Field.line('详细地址', 200),
}

/** The application's own fields (without its skills and service areas, which are lists of ids). */
export type ApplicationFields = Static<ReturnType<typeof Type.Object<typeof APPLICATION_FIELDS>>>
export type ApplicationPicture = keyof typeof APPLICATION_PICTURES
