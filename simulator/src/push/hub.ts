import { randomBytes } from 'node:crypto'
import type { PushService, PushStream } from '../lib/context'

/**
 * The push service: each app installation keeps one server-sent-event stream open and is
 * given a client id on it; notices go to the streams of the given client ids.
 */
export class PushHub implements PushService {
  private streams = new Map<string, Set<PushStream>>()

  /** Attaches an open stream; a stream that names a known id keeps it, else a new id is issued. */
  attach(res: PushStream, requestedId?: string): string {
    const id = requestedId && /^[a-f0-9]{32}$/.test(requestedId) ? requestedId : randomBytes(16).toString('hex')
    let set = this.streams.get(id)
    if (!set) this.streams.set(id, (set = new Set()))
    set.add(res)
    res.on('close', () => {
      set!.delete(res)
      if (set!.size === 0) this.streams.delete(id)
    })
    this.write(res, 'clientid', { clientid: id })
    return id
  }

  /** Sends a notice to each given client id; returns how many streams received it. */
  send(clientIds: Iterable<string>, payload: unknown): number {
    let delivered = 0
    for (const id of new Set(clientIds)) {
      for (const res of this.streams.get(id) ?? []) {
        this.write(res, 'notice', payload)
        delivered++
      }
    }
    return delivered
  }

  connectedIds(): string[] {
    return [...this.streams.keys()]
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }

  private write(res: PushStream, event: string, data: unknown): void {
    res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
  }
}
