// The answers of signing in and registering: the technician's record as the app keeps it.
import { Type, type Static } from '@sinclair/typebox'
import { answer } from './envelope'

/** The technician's record (`userInfo`), never the password's hash. `is_check` is the audit state
 * as a text ("-1" no application, "0" waiting, "1" approved, "2" sent back). */
export const Userinfo = answer({
  id: Type.Integer(),
  mobile: Type.String(),
  user_token: Type.String(),
  is_check: Type.String(),
  user_name: Type.String(),
  user_nickname: Type.String(),
  sex: Type.String(),
  head_img: Type.String(),
  address: Type.String(),
  address_code: Type.String(),
  invitation_code: Type.String(),
})

/** A sign-in's or a registration's answer (user/loginByPwd, user/registerByMobile). */
export const SignIn = answer({ userinfo: Userinfo })

export type UserinfoAnswer = Static<typeof Userinfo>
