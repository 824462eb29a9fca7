import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (creating when missing) the database and brings its schema up to date. Returns whether it was new. */
export function openDatabase(file: string): { db: Database.Database; created: boolean } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const created = done.size === 0
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  for (const name of files) {
    if (done.has(name)) continue
    const sql = readFileSync(join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
    })()
  }
  keepStatements(db)
  return { db, created }
}

/** The connection's count of rows written so far (inserts, updates and deletes, those of triggers too). */
export function rowsWritten(db: Database.Database): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
}

/** Statements kept at most; beyond, the cache starts afresh (SQL texts are few and fixed). */
const KEPT_STATEMENTS = 500

/**
 * Compiles each SQL text once: every request runs the same few statements, and compiling one costs
 * as much as running it. Statements are only ever run to completion (no iterators), so one compiled
 * statement can serve every caller.
 */
function keepStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = kept.get(source)
    if (!statement) {
      if (kept.size >= KEPT_STATEMENTS) kept.clear()
      statement = compile(source)
      kept.set(source, statement)
    }
    return statement
  }) as typeof db.prepare
}
