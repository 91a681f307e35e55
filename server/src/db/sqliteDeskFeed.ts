// SQLite's notices of conversation changes: temporary triggers on this connection hand each change to a
// function, and the changes reach the listeners once the transaction that made them is over.
import type BetterSqlite3 from 'better-sqlite3';
import { SQLITE_DESK_TRIGGERS } from './helpDeskMigration.ts';
import { SQLITE_SESSION_TRIGGERS } from './sessionNoticeMigration.ts';
import { SQLITE_CONTENT_TRIGGERS } from './contentNoticeMigration.ts';

export type DeskListener = {
  /** A change notice (JSON text: user, kind, message id and sender for a new message). */
  change: (payload: string) => void;
  /** Whether notices flow; a listener that missed some must assume anything changed. */
  live: (on: boolean) => void;
};

// A writer that keeps the connection in one transaction after another still lets its notices out after this long.
const MAX_HOLD_MS = 200;

export function sqliteDeskFeed(
  sqlite: BetterSqlite3.Database,
): (listener: DeskListener) => () => void {
  const listeners = new Set<DeskListener>();
  let pending: string[] = [];
  let since = 0;
  let scheduled = false;
  // Told before the commit, so sent only once the connection is out of the transaction (a rollback sends a
  // harmless extra notice: listeners read what is there).
  const flush = () => {
    if (sqlite.inTransaction && Date.now() - since < MAX_HOLD_MS) return void setImmediate(flush);
    scheduled = false;
    const out = [...new Set(pending)];
    pending = [];
    for (const p of out) for (const l of listeners) l.change(p);
  };
  sqlite.function('rivirivi_desk_changed', (payload: unknown) => {
    if (listeners.size === 0) return null;
    pending.push(String(payload));
    if (!scheduled) {
      scheduled = true;
      since = Date.now();
      setImmediate(flush);
    }
    return null;
  });
  let triggers = false;
  return (listener) => {
    // Made at the first listener, once the migrations have made the tables.
    if (!triggers)
      for (const t of [
        ...SQLITE_DESK_TRIGGERS,
        ...SQLITE_SESSION_TRIGGERS,
        ...SQLITE_CONTENT_TRIGGERS,
      ])
        sqlite.exec(t);
    triggers = true;
    listeners.add(listener);
    listener.live(true);
    return () => {
      listeners.delete(listener);
      listener.live(false);
    };
  };
}
