import type Database from 'better-sqlite3'

/** Statements a module keeps at most; beyond, it starts afresh (its SQL texts are few and fixed). */
const KEPT_STATEMENTS = 200

/** Compiles a statement once and hands it back from then on. */
export type Statements = (db: Database.Database, source: string) => Database.Statement

/**
 * A module's prepared statements: `const sql = statements()` at its top, then
 * `sql(ctx.db, 'SELECT …').get(…)` where it reads or writes. Each SQL text is compiled once per
 * database, the first time it runs: every request runs the same few statements, and compiling one
 * costs as much as running it. Statements are only ever run to completion (no iterators), so one
 * compiled statement serves every caller. Migrations and the seed, which run once, prepare theirs
 * plainly with `db.prepare`.
 */
export function statements(): Statements {
  const byDatabase = new WeakMap<Database.Database, Map<string, Database.Statement>>()
  return (db, source) => {
    let kept = byDatabase.get(db)
    if (!kept) byDatabase.set(db, (kept = new Map()))
    let statement = kept.get(source)
    if (!statement) {
      if (kept.size >= KEPT_STATEMENTS) kept.clear()
      statement = db.prepare(source)
      kept.set(source, statement)
    }
    return statement
  }
}
