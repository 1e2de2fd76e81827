import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SCHEMA_SQL, SCHEMA_VERSION, TABLES_IN_DELETE_ORDER } from './schema';
import { seedDatabase } from './seed';

export const DATABASE_FILE = 'sandbox.sqlite';

function metaValue(db: Database, key: string): string | undefined {
  return db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined;
}

/**
 * Opens (creating and seeding on first use) the sandbox database in `dataDir`. A folder seeded
 * with another layout of the tables starts over from the seed: its data is only demo data.
 */
export function openDatabase(dataDir: string, now: number, passwordCost: number): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA_SQL);
  const version = metaValue(db, 'schema_version');
  if (version !== undefined && version !== String(SCHEMA_VERSION)) {
    db.transaction(() => {
      for (const table of TABLES_IN_DELETE_ORDER) db.prepare(`DROP TABLE ${table}`).run();
      db.exec(SCHEMA_SQL);
    })();
  }
  if (metaValue(db, 'seeded_at') === undefined) seedAndStamp(db, now, passwordCost);
  return db;
}

function seedAndStamp(db: Database, now: number, passwordCost: number): void {
  seedDatabase(db, now, passwordCost);
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(
    String(SCHEMA_VERSION),
  );
}

/** Empties every table and seeds again, in one transaction. */
export function reseedDatabase(db: Database, now: number, passwordCost: number): void {
  db.transaction(() => {
    for (const table of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
    seedAndStamp(db, now, passwordCost);
  })();
}
