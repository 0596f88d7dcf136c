import type Database from "better-sqlite3";

/**
 * Makes `db.prepare` answer one statement per SQL text, prepared on first use: the scripts write their
 * SQL inline, and compiling it again on every request was the larger part of a cheap script's cost.
 * Answers a function that forgets them all (after tables are dropped and made again). Past `limit`
 * texts (SQL built from parts) the oldest is dropped.
 *
 * A cached statement is shared: callers must not change its mode (`pluck`, `raw`, `expand`) or keep one
 * iterating while it runs again.
 */
export function cacheStatements(db: Database.Database, limit = 1000): () => void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = prepare(source);
      statements.set(source, statement);
      if (statements.size > limit) statements.delete(statements.keys().next().value!);
    }
    return statement;
  }) as Database.Database["prepare"];
  return () => statements.clear();
}
