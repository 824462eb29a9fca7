// The push connection follows the session: while a technician is signed in it is opened with a
// ticket asked for with the session's token (only such a connection receives notices); signed out,
// it only learns the installation's client id, which sign-in and registration send.
import { watch } from 'vue'
import { platform } from '@/platform'
import { api } from './api'
import { afterFirstFrame } from './frames'
import { codeIs, rec, text } from './read'
import { Request } from './request'
import { useStore } from './store'

/** A ticket for the push stream, asked for with the stored session token. */
export async function askPushTicket(): Promise<string> {
  const answer = await Request.post(api.push.ticket)
  const ticket = text(rec(rec(answer).data).ticket)
  if (!codeIs(answer, 1) || ticket === '') throw new Error('no push ticket')
  return ticket
}

/** Binds the push connection to the signed-in session, and again at each change of session. */
export function bindPushToSession(): void {
  const store = useStore()
  watch(
    () => (store.userInfo ? text(store.userInfo.user_token) : ''),
    (token) => {
      try {
        // A source of its own per session, so that the connection opens again for a new one. At
        // launch the ticket is asked for once the first screen is drawn.
        platform.push.bindSession(token ? () => afterFirstFrame().then(askPushTicket) : null)
      } catch {
        // A push service that cannot be bound leaves the app as it is.
      }
    },
    { immediate: true },
  )
}
