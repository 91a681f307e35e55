// Queries of conversations by SMS: the numbers that asked for no more SMS, and the send jobs of answers.
import type { SmsState } from '@rivirivi/contracts';
import { sql } from 'kysely';
import type { Db, SmsOutboxTable } from './schema.ts';
import { openText, phoneLookup, sealText } from './sealed.ts';

// Stops are kept by the number's lookup hash; a job keeps the number sealed, since it must be sent to.

export async function setStopped(db: Db, phone: string, now: number): Promise<void> {
  await db
    .insertInto('sms_stops')
    .values({ phone: phoneLookup(phone), stopped_at: now })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ stopped_at: now }))
    .execute();
}

export async function clearStopped(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('sms_stops').where('phone', '=', phoneLookup(phone)).execute();
}

export async function isStopped(db: Db, phone: string): Promise<boolean> {
  return Boolean(
    await db
      .selectFrom('sms_stops')
      .select('phone')
      .where('phone', '=', phoneLookup(phone))
      .executeTakeFirst(),
  );
}

export async function enqueue(
  db: Db,
  row: Omit<SmsOutboxTable, 'attempts' | 'lease_until' | 'status'>,
): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values({
      ...row,
      phone: sealText('sms_outbox', 'phone', row.message_id, row.phone),
      status: 'pending',
      lease_until: null,
    })
    .onConflict((oc) => oc.column('message_id').doNothing())
    .execute();
}

export async function dueIds(db: Db, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('sms_outbox')
    .select('message_id')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.message_id);
}

/**
 * Takes one due job for this process until `leaseUntil`, counting the attempt; undefined when another
 * process took it first or it is no longer due. Only one claim of a job can succeed while its lease runs.
 */
export async function claim(db: Db, messageId: number, now: number, leaseUntil: number) {
  const job = await db
    .updateTable('sms_outbox')
    .set({ lease_until: leaseUntil, attempts: sql<number>`attempts + 1` })
    .where('message_id', '=', messageId)
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .returningAll()
    .executeTakeFirst();
  return job && { ...job, phone: openText('sms_outbox', 'phone', job.message_id, job.phone) };
}

/** Ends the attempt: the phone took it (accepted), it failed for good, or it is tried again at `nextAt`. */
export async function settle(
  db: Db,
  messageId: number,
  status: SmsOutboxTable['status'],
  nextAt?: number,
): Promise<void> {
  await db
    .updateTable('sms_outbox')
    .set({
      status,
      lease_until: null,
      ...(nextAt !== undefined ? { next_attempt_at: nextAt } : {}),
    })
    .where('message_id', '=', messageId)
    .execute();
}

export async function jobByPhoneId(db: Db, phoneMessageId: string) {
  const job = await db
    .selectFrom('sms_outbox')
    .selectAll()
    .where('phone_message_id', '=', phoneMessageId)
    .executeTakeFirst();
  return job && { ...job, phone: openText('sms_outbox', 'phone', job.message_id, job.phone) };
}

/** A state follows only from these: a late "sent" does not undo "delivered", and nothing leaves "failed". */
const BEFORE: Record<SmsState, SmsState[]> = {
  queued: [],
  sent: ['queued'],
  delivered: ['queued', 'sent'],
  failed: ['queued', 'sent', 'delivered'],
};

/** Moves the answer's state forward; answers whether it moved. */
export async function advanceState(db: Db, messageId: number, to: SmsState): Promise<boolean> {
  if (!BEFORE[to].length) return false;
  const res = await db
    .updateTable('messages')
    .set({ sms_state: to })
    .where('id', '=', messageId)
    .where('sms_state', 'in', BEFORE[to])
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}
