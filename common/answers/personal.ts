// The answers of the technician's own figures: the personal center's and the work switch's.
import { Type, type Static } from '@sinclair/typebox'
import { answer } from './envelope'

/** 1: taking orders; 2: not. */
export const WorkStatus = Type.Union([Type.Literal(1), Type.Literal(2)])

/** The personal center's figures (personal/myIndex). `is_status` is 1 once the platform approved the
 * application; `score` the star rating and `user_money` the balance, both texts. */
export const PersonalFigures = answer({
  id: Type.Integer(),
  mobile: Type.String(),
  user_name: Type.String(),
  user_nickname: Type.String(),
  head_img: Type.String(),
  sex: Type.String(),
  address: Type.String(),
  is_status: Type.Union([Type.Literal(0), Type.Literal(1)]),
  score: Type.String(),
  user_money: Type.String(),
  is_work: WorkStatus,
})

/** The work switch's new status (driver/changeStatus). */
export const WorkSwitch = answer({ is_work: WorkStatus })

/** A feedback filed (user/addUserFeedback): its number. */
export const FeedbackFiled = answer({ id: Type.Integer() })

export type PersonalFiguresAnswer = Static<typeof PersonalFigures>

/** The platform's settings (index/getConfigs): one id answers its value; several a record of them by id. */
export const Configs = Type.Union([Type.String(), Type.Record(Type.String({ pattern: '^[0-9]+$' }), Type.String())])

/** The "about" screen's logo (common/aboutAs): a picture address. */
export const AboutLogo = Type.String()

/** The kinds of feedback (user/suggestType). */
export const FeedbackTypes = Type.Array(answer({ id: Type.Integer(), type_name: Type.String() }))
