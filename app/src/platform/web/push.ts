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
 * browser tab, so a restart of the app keeps the id it signed in with.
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

  const connect = () => {
    if (source || retryTimer || typeof EventSource === 'undefined') return
    const address = clientId ? url + (url.includes('?') ? '&' : '?') + 'clientid=' + encodeURIComponent(clientId) : url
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
      const id = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).clientid : undefined
      if (typeof id === 'string' && id !== '') {
        clientId = id
        try {
          sessionStorage.setItem(ID_KEY, id)
        } catch {
          // kept in memory for this launch
        }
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
      // The browser would reconnect to the first address, without the id: reconnect ourselves.
      es.close()
      if (source === es) source = null
      retryTimer = setTimeout(() => {
        retryTimer = null
        connect()
      }, retryMs)
      retryMs = Math.min(retryMs * 2, 30_000)
    })
  }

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
  }
}
