/** Answers kept at most; beyond, the cache starts afresh. */
const KEPT_ANSWERS = 500

/**
 * The answers of the reads that every request repeats (the session a token names, the pool's
 * pages), kept until anything is next written to the database. A reader asks for one by name:
 * `ctx.reads.kept('orders|…', () => …)`. The simulator holds the database's one connection, so that
 * connection's count of rows written (SQLite's total_changes(), which counts every insert, update
 * and delete, those of triggers too) tells whether anything changed since an answer was kept.
 * A kept answer is shared: callers read it and never change it.
 */
export class ReadCache {
  private written = -1
  private readonly answers = new Map<string, unknown>()

  /** `rowsWritten`: the database connection's count of rows written so far. */
  constructor(private readonly rowsWritten: () => number) {}

  /** The answer of `read` under `key`: the one kept, while nothing has been written since, else a fresh one. */
  kept<T>(key: string, read: () => T): T {
    const written = this.rowsWritten()
    if (written !== this.written || this.answers.size >= KEPT_ANSWERS) {
      this.written = written
      this.answers.clear()
    }
    if (this.answers.has(key)) return this.answers.get(key) as T
    const answer = read()
    this.answers.set(key, answer)
    return answer
  }
}
