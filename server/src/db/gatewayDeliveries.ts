// Queries on the webhook deliveries already taken, so that a delivery counts once across processes.
import type { Db } from './schema.ts';

/** Records the delivery; answers false when it was already there (a replay or a retry). */
export async function recordDelivery(db: Db, id: string, now: number): Promise<boolean> {
  const row = await db
    .insertInto('gateway_deliveries')
    .values({ id, received_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function forgetDeliveriesBefore(db: Db, before: number): Promise<number> {
  const res = await db
    .deleteFrom('gateway_deliveries')
    .where('received_at', '<', before)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
