// Queries on the phone verifications: a number's request for an SMS proof and the proof's arrival.
import type { Db } from './schema.ts';
import { phoneLookup } from './sealed.ts';

// A number is kept here as its lookup hash only.

/** Records a request; a proof already received is kept. */
export async function requestVerification(db: Db, phone: string, now: number): Promise<void> {
  await db
    .insertInto('phone_verifications')
    .values({ phone: phoneLookup(phone), requested_at: now, verified_at: null })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ requested_at: now }))
    .execute();
}

export async function verificationOf(db: Db, phone: string) {
  return db
    .selectFrom('phone_verifications')
    .selectAll()
    .where('phone', '=', phoneLookup(phone))
    .executeTakeFirst();
}

/** Marks the number verified when it asked since `requestedSince`; answers whether it had. */
export async function markVerified(
  db: Db,
  phone: string,
  now: number,
  requestedSince: number,
): Promise<boolean> {
  const res = await db
    .updateTable('phone_verifications')
    .set({ verified_at: now })
    .where('phone', '=', phoneLookup(phone))
    .where('requested_at', '>=', requestedSince)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

export async function deleteVerification(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('phone_verifications').where('phone', '=', phoneLookup(phone)).execute();
}
