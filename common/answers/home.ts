// The answers of the home tab: the banners, the notices and the platform's display switch.
import { Type, type Static } from '@sinclair/typebox'
import { answer } from './envelope'

/** A banner: its picture and the app route it opens (the app opens only routes of its catalogue). */
export const Banner = answer({ thumb: Type.String(), path: Type.String() })

/** The banners of a position (common/getBannerList): one group, or none when it has no banners. */
export const BannerGroups = answer({ list: Type.Array(answer({ adlists: Type.Array(Banner) })) })

/** The notices of the notice bar (messages/news), newest first. */
export const Notices = Type.Array(answer({ id: Type.Integer(), content: Type.String() }))

/** The platform's display switch (common/hideShow): 1 or 0. */
export const HideShow = Type.Union([Type.Literal(0), Type.Literal(1)])

export type BannerGroupsAnswer = Static<typeof BannerGroups>
