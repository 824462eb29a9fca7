// The answers of the reviews screen: one page of the customers' reviews and the summary band.
import { Type, type Static } from '@sinclair/typebox'
import { answer } from './envelope'

/** A customer's review: 1 to 5 stars, its text and its pictures. */
export const ReviewCard = answer({
  id: Type.Integer(),
  head_img: Type.String(),
  user_nickname: Type.String(),
  score: Type.Integer({ minimum: 1, maximum: 5 }),
  create_time: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
})

/** One page of reviews (comment/getMaterComment) with the summary band: the share of good reviews
 * ("96%"), the star level (to one decimal) and `countOder` (sic), the completed orders. */
export const ReviewPage = answer({
  data: Type.Array(ReviewCard),
  page: Type.Integer(),
  total: Type.Integer(),
  goods_lv: Type.String(),
  userScore: Type.Number(),
  countOder: Type.Integer(),
})

export type ReviewPageAnswer = Static<typeof ReviewPage>
