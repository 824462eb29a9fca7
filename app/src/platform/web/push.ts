import type { PushService } from '@/platform/types'

const ID_KEY = 'quorvi.push.clientid'

function parse(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

/**
 * The push stream (server-sent events). The stream's first event gives the client id; a reconnect
 * names it again (?clientid=), so notices addressed to it keep arriving. The id is kept for the
 * browser tab, so a restart of the app keeps the id it signed in with. While a session is bound
 * the stream is opened with a fresh ticket of that session (&ticket=) each time; only such a
 * stream receives notices, so a change of session opens the stream again.
 */
export function createWebPush(url: string): PushService {
  const handlers = new Set<(message: unknown) => void>()
  let clientId = ''
  try {
    clientId = sessionStorage.getItem(ID_KEY) ?? ''
  } catch {
    clientId = ''
  }
  let source: EventSource | null = null
  let retryMs = 1000
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let ticketSource: (() => Promise<string>) | null = null
  // Bumped by every change of session and every close: a connection under way for an older one stops.
  let generation = 0
  let connecting = false

  const retryLater = () => {
    if (retryTimer) return
    retryTimer = setTimeout(() => {
      retryTimer = null
      connect()
    }, retryMs)
    retryMs = Math.min(retryMs * 2, 30_000)
  }

  const open = (ticket: string) => {
    const query = [clientId && 'clientid=' + encodeURIComponent(clientId), ticket && 'ticket=' + encodeURIComponent(ticket)].filter(Boolean)
    const address = query.length ? url + (url.includes('?') ? '&' : '?') + query.join('&') : url
    let es: EventSource
    try {
      es = new EventSource(address)
    } catch {
      return
    }
    source = es
    es.addEventListener('open', () => (retryMs = 1000))
    es.addEventListener('clientid', (event) => {
      const data = parse((event as MessageEvent).data)
      const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
      const id = fields.clientid
      if (typeof id === 'string' && id !== '') {
        clientId = id
        try {
          sessionStorage.setItem(ID_KEY, id)
        } catch {
          // kept in memory for this launch
        }
      }
      // A ticket the server did not take (expired on a slow network): open again with a new one.
      if (ticket && fields.bound === false) {
        es.close()
        if (source === es) source = null
        retryLater()
      }
    })
    es.addEventListener('notice', (event) => {
      const message = parse((event as MessageEvent).data)
      for (const handler of [...handlers]) {
        try {
          handler(message)
        } catch (err) {
          console.error('[push] a notice handler failed:', err)
        }
      }
    })
    es.addEventListener('error', () => {
      // The browser would reconnect to the first address, without the id and with a used ticket:
      // reconnect ourselves.
      es.close()
      if (source === es) source = null
      retryLater()
    })
  }

  const connect = () => {
    if (source || retryTimer || connecting || typeof EventSource === 'undefined') return
    const ask = ticketSource
    if (!ask) return open('')
    const mine = generation
    connecting = true
    ask().then(
      (ticket) => {
        if (mine !== generation) return
        connecting = false
        open(ticket)
      },
      () => {
        // No ticket (no network, the session just ended): try again later.
        if (mine !== generation) return
        connecting = false
        retryLater()
      },
    )
  }

  const reopen = () => {
    generation++
    connecting = false
    source?.close()
    source = null
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
    retryMs = 1000
    connect()
  }

  // The network is back: a connection waiting for its next try opens at once.
  window.addEventListener('online', () => {
    if (!retryTimer) return
    clearTimeout(retryTimer)
    retryTimer = null
    retryMs = 1000
    connect()
  })

  return {
    clientId() {
      connect()
      return clientId
    },
    onReceive(handler) {
      connect()
      const entry = (message: unknown) => handler(message)
      handlers.add(entry)
      return () => void handlers.delete(entry)
    },
    bindSession(ticket) {
      if (ticket === ticketSource) return
      ticketSource = ticket
      reopen()
    },
  }
}
