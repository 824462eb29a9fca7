// The answers of the technician's messages: the list and one message.
import { Type, type Static } from '@sinclair/typebox'
import { answer, page } from './envelope'

/** A message of the list (messages/getMessageAll). */
export const MessageCard = answer({ id: Type.Integer(), title: Type.String(), create_time: Type.String(), outline: Type.String() })

export const MessagePage = page(MessageCard)

/** One message (messages/getMessageOne): its card and its content, HTML the app sanitises. */
export const Message = answer({ ...MessageCard.properties, content: Type.String() })

export type MessageAnswer = Static<typeof Message>
