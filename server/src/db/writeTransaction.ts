// A transaction whose failure is the statement's own. SQLite ends a transaction by itself on some
// errors (a full disk, at a statement or at the commit): the rollback that follows then fails too, and
// must not hide the error that says why.
import type { Db } from './schema.ts';

export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  const trx = await db.startTransaction().execute();
  try {
    const result = await work(trx);
    await trx.commit().execute();
    return result;
  } catch (err) {
    if (!trx.isCommitted && !trx.isRolledBack)
      await trx
        .rollback()
        .execute()
        .catch(() => {});
    throw err;
  }
}
