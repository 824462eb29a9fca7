// The fake phone's push: the client id, and notices a test emits.
import type { PushService } from '@/platform/types'

export interface FakePush extends PushService {
  clientIdValue: string
  /** The ticket source of the session the connection is bound to; null while signed out. */
  ticketSource: (() => Promise<string>) | null
  /** Delivers a pushed message to every current listener. */
  emit(message: unknown): void
  listenerCount(): number
}

export function createPush(): FakePush {
  const listeners = new Set<(message: unknown) => void>()
  const push: FakePush = {
    clientIdValue: 'fake-client-id',
    clientId: () => push.clientIdValue,
    ticketSource: null,
    bindSession: (ticket) => void (push.ticketSource = ticket),
    onReceive(handler) {
      // A wrapper per subscription, so the same handler subscribed twice is heard twice.
      const entry = (message: unknown) => handler(message)
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    emit: (message) => [...listeners].forEach((l) => l(message)),
    listenerCount: () => listeners.size,
  }
  return push
}
