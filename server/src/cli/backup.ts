// Copies the SQLite database while the server runs: npm run -w server backup -- out.db
// SQLite's online backup reads a consistent snapshot, committed transactions only, WAL included.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { loadConfig, userPath } from '../config.ts';

export async function backupSqlite(source: string, destination: string): Promise<void> {
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(destination);
  } finally {
    db.close();
  }
}

async function main() {
  const out = process.argv[2];
  if (!out) throw new Error('usage: backup -- <file.db>');
  const config = loadConfig();
  if (config.databaseUrl)
    throw new Error('DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README)');
  const destination = userPath(out);
  if (path.resolve(destination) === path.resolve(config.sqlitePath))
    throw new Error('the backup must go to another file');
  await backupSqlite(config.sqlitePath, destination);
  console.log(`[Backup] ${config.sqlitePath} -> ${destination}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(`[Backup] ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
