import { Worker } from 'node:worker_threads'

// Password hashing in threads of its own. scrypt is slow on purpose, and Node's asynchronous scrypt
// runs on the thread pool that file reads, compression and DNS share: a storm of sign-ins would
// queue the app's files and pictures behind the hashes. Here a few threads of their own hash one
// password at a time each, and the rest wait in a queue of bounded length; beyond it a hash is
// refused at once (the caller answers "busy") instead of piling up without end. A signed-in
// technician's hashes (a payment password at a withdrawal, a password change) have a queue of their
// own that is served first, so a storm of strangers' sign-ins delays them by one hash at most.

/** Threads that hash at once, and hashes that may wait for one (in each lane). */
export const HASH_THREADS = 2
export const HASH_QUEUE_MAX = 200

/** Whose hash it is: a signed-in session's, served first, or anyone's (sign-in, registration, reset). */
export type HashLane = 'session' | 'anyone'

/** No room in the queue: the caller says the server is busy. */
export class HashPoolBusy extends Error {
  constructor() {
    super('the password hashing queue is full')
    this.name = 'HashPoolBusy'
  }
}

// The thread's whole program: scryptSync blocks only this thread.
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, length }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), length) })
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) })
  }
})
`

interface Job {
  password: string
  salt: Buffer
  length: number
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

interface Thread {
  worker: Worker
  job: Job | null
}

export class HashPool {
  private readonly threads: Thread[] = []
  private readonly queues: Record<HashLane, Job[]> = { session: [], anyone: [] }

  constructor(
    private readonly size = HASH_THREADS,
    private readonly queueMax = HASH_QUEUE_MAX,
  ) {}

  /** scrypt of `password` with `salt`, `length` bytes long. */
  derive(password: string, salt: Buffer, length: number, lane: HashLane = 'anyone'): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job = { password, salt, length, resolve, reject }
      const idle = this.idleThread()
      if (idle) return this.run(idle, job)
      const queue = this.queues[lane]
      if (queue.length >= this.queueMax) return reject(new HashPoolBusy())
      queue.push(job)
    })
  }

  /** Hashes waiting for a thread now. */
  get waiting(): number {
    return this.queues.session.length + this.queues.anyone.length
  }

  private take(): Job | undefined {
    return this.queues.session.shift() ?? this.queues.anyone.shift()
  }

  private idleThread(): Thread | undefined {
    const idle = this.threads.find((t) => t.job === null)
    if (idle || this.threads.length >= this.size) return idle
    return this.start()
  }

  private start(): Thread {
    const thread: Thread = { worker: new Worker(THREAD_SOURCE, { eval: true }), job: null }
    thread.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = thread.job
      thread.job = null
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength))
        else job.reject(new Error(answer.error ?? 'hashing failed'))
      }
      this.next(thread)
      if (thread.job === null) thread.worker.unref()
    })
    const lost = (err: Error) => {
      const index = this.threads.indexOf(thread)
      if (index < 0) return
      this.threads.splice(index, 1)
      thread.job?.reject(err)
      thread.job = null
      // A thread that died is replaced for the hashes still waiting.
      const waiting = this.take()
      if (waiting) this.run(this.start(), waiting)
    }
    thread.worker.on('error', lost)
    thread.worker.on('exit', (code) => lost(new Error(`the hashing thread stopped (${code})`)))
    // A thread keeps the process alive only while it hashes: an idle one does not hold the
    // simulator (or a script or test run that started one) open.
    thread.worker.unref()
    this.threads.push(thread)
    return thread
  }

  private run(thread: Thread, job: Job): void {
    thread.job = job
    thread.worker.ref()
    thread.worker.postMessage({ password: job.password, salt: job.salt, length: job.length })
  }

  private next(thread: Thread): void {
    const job = this.take()
    if (job) this.run(thread, job)
  }

  /** Stops the threads; hashes in flight or waiting are refused. */
  async close(): Promise<void> {
    const err = new Error('the hashing pool was closed')
    for (const job of [...this.queues.session.splice(0), ...this.queues.anyone.splice(0)]) job.reject(err)
    const threads = this.threads.splice(0)
    for (const t of threads) t.job?.reject(err)
    await Promise.all(threads.map((t) => t.worker.terminate()))
  }
}
