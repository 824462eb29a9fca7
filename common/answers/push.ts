// The answer that binds the push stream to a session.
import { Type, type Static } from '@sinclair/typebox'
import { answer } from './envelope'

/** A single-use ticket to open the push stream with (push/ticket); empty for a dead session. */
export const PushTicket = answer({ ticket: Type.String(), expires_in: Type.Integer() })

export type PushTicketAnswer = Static<typeof PushTicket>
