// The answers of the invitations: the technicians one invited, the invitation itself and the share texts.
import { Type } from '@sinclair/typebox'
import { answer, page } from './envelope'

/** A technician one invited (personal/myInvite): the name (or the masked number), a note, the day. */
export const InvitedCard = answer({ head_img: Type.String(), user_name: Type.String(), remark: Type.String(), createtime: Type.String() })

export const InvitedPage = page(InvitedCard)

/** The invitation (user/invite_page): the QR picture's address and the code. */
export const Invitation = answer({ qrcode_path: Type.String(), invite_code: Type.String() })

/** The share poster's texts by position (common/share); "0" hides one. */
export const ShareTexts = Type.Array(answer({ id: Type.Integer(), value: Type.String() }))
