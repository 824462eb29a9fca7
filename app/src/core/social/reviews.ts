// The technician's reviews: the two star rules and the records of comment/getMaterComment.
import { address, isRecord, list, num, text } from '@/core/read'
import type { AsRead } from '@common/answers/envelope'
import type { ReviewPageAnswer } from '@common/answers/reviews'

export const STAR_COUNT = 5

/** The summary band after "评价星级": star n (1 to 5) is lit when n is at most the star level. */
export function summaryStars(userScore: unknown): boolean[] {
  const level = num(userScore)
  return Array.from({ length: STAR_COUNT }, (_, i) => i + 1 <= level)
}

/** One review: star n (1 to 5) is lit when n − 1 is less than its score, so a half star lights a
 * whole one (4.5 lights five). */
export function reviewStars(score: unknown): boolean[] {
  const value = num(score)
  return Array.from({ length: STAR_COUNT }, (_, i) => i < value)
}

export interface ReviewRecord {
  head_img: string
  user_nickname: string
  score: unknown
  create_time: string
  content: string
  /** The picture addresses; entries that are no address are left out. */
  images: string[]
}

export function readReview(entry: unknown): ReviewRecord | null {
  if (!isRecord(entry)) return null
  return {
    head_img: address(entry.head_img),
    user_nickname: text(entry.user_nickname),
    score: entry.score,
    create_time: text(entry.create_time),
    content: text(entry.content),
    images: list(entry.images)
      .map(address)
      .filter((a) => a !== ''),
  }
}

export interface ReviewSummary {
  goods_lv: string
  userScore: unknown
  // `countOder` (sic): the server's count of completed orders; see "The server's spellings" in the README.
  countOder: string
}

/** What the band shows before the first answer. */
export function initialSummary(): ReviewSummary {
  return { goods_lv: '0%', userScore: '5', countOder: '0' }
}

/** The band's values from an answer's `data`. */
export function summaryOf(data: AsRead<ReviewPageAnswer>): ReviewSummary {
  return { goods_lv: text(data.goods_lv), userScore: data.userScore, countOder: text(data.countOder) }
}
