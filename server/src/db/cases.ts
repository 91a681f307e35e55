// Queries on the case work: the case of a conversation, the consents asked of her, the referrals.
// Referral notes and partners' notes are sealed; states, types and dates stay clear for the reports.
import { sql } from 'kysely';
import type { ConsentsTable, Db, ReferralsTable } from './schema.ts';
import { openNullable, openText, sealNullable, sealText } from './sealed.ts';
import { writeTransaction } from './writeTransaction.ts';

export type ConsentRow = Omit<ConsentsTable, 'id'> & { id: number };
export type ReferralRow = Omit<ReferralsTable, 'id'> & { id: number };

export async function caseOf(db: Db, userId: number) {
  return db.selectFrom('cases').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function saveCase(
  db: Db,
  userId: number,
  values: {
    incident_type: string | null;
    services: string;
    first_contact_at: number | null;
    risk: string | null;
  },
  now: number,
): Promise<void> {
  await db
    .insertInto('cases')
    .values({ user_id: userId, ...values, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...values, updated_at: now }))
    .execute();
}

/** The time of her first message, for a case whose first contact nobody set. */
export async function firstMessageAt(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('messages')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('sender', '=', 'user')
    .orderBy('id', 'asc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.created_at) : null;
}

export async function insertConsent(db: Db, values: Omit<ConsentsTable, 'id'>): Promise<number> {
  const { id } = await db
    .insertInto('consents')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function consentById(db: Db, id: number): Promise<ConsentRow | undefined> {
  return db.selectFrom('consents').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Oldest first, with the name of the agent who asked or recorded each, as it is now. */
export async function consentsOf(
  db: Db,
  userId: number,
): Promise<Array<ConsentRow & { by_name: string | null }>> {
  return db
    .selectFrom('consents')
    .leftJoin('agents', 'agents.id', 'consents.agent_id')
    .selectAll('consents')
    .select('agents.display_name as by_name')
    .where('consents.user_id', '=', userId)
    .orderBy('consents.id', 'asc')
    .execute();
}

/** Moves a consent from `from` to `to`; false when it was no longer in `from` (answered elsewhere). */
export async function moveConsent(
  db: Db,
  id: number,
  from: ConsentRow['state'],
  to: ConsentRow['state'],
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('consents')
    .set({ state: to, answered_at: now })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Her consents about one organization, for the rule of which is in force (`detailsInForce`). */
export async function consentsAbout(db: Db, userId: number, organizationId: string) {
  const rows = await db
    .selectFrom('consents')
    .select(['id', 'organization_id', 'shares', 'state', 'answered_at'])
    .where('user_id', '=', userId)
    .where('organization_id', '=', organizationId)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    organizationId: r.organization_id,
    shares: r.shares,
    state: r.state,
    answeredAt: r.answered_at === null ? null : Number(r.answered_at),
  }));
}

const openReferral = <T extends { id: number; note: string; partner_note: string | null }>(
  r: T,
): T => ({
  ...r,
  note: openText('referrals', 'note', r.id, r.note),
  partner_note: openNullable('referrals', 'partner_note', r.id, r.partner_note),
});

export async function insertReferral(
  db: Db,
  values: Omit<ReferralsTable, 'id' | 'partner_note'>,
): Promise<number> {
  // Sealed once the row has its id, in the same transaction.
  if (!db.isTransaction) return writeTransaction(db, (trx) => insertReferral(trx, values));
  const { id } = await db
    .insertInto('referrals')
    .values({ ...values, note: '', partner_note: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('referrals')
    .set({ note: sealText('referrals', 'note', id, values.note) })
    .where('id', '=', id)
    .execute();
  return id;
}

export async function referralById(db: Db, id: number): Promise<ReferralRow | undefined> {
  const row = await db.selectFrom('referrals').selectAll().where('id', '=', id).executeTakeFirst();
  return row && openReferral(row);
}

export async function referralsOf(db: Db, userId: number): Promise<ReferralRow[]> {
  const rows = await db
    .selectFrom('referrals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'asc')
    .execute();
  return rows.map(openReferral);
}

export async function referralsTo(db: Db, organizationId: string): Promise<ReferralRow[]> {
  const rows = await db
    .selectFrom('referrals')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  return rows.map(openReferral);
}

/** Referrals whose follow-up date has passed and that are neither done nor declined. */
export async function overdueReferrals(db: Db, now: number): Promise<ReferralRow[]> {
  const rows = await db
    .selectFrom('referrals')
    .selectAll()
    .where('follow_up_at', '<', now)
    .where('state', 'not in', ['done', 'declined'])
    .orderBy('follow_up_at', 'asc')
    .limit(500)
    .execute();
  return rows.map(openReferral);
}

export async function setReferralState(
  db: Db,
  id: number,
  state: ReferralRow['state'],
  partnerNote: string | undefined,
  now: number,
): Promise<void> {
  await db
    .updateTable('referrals')
    .set({
      state,
      updated_at: now,
      ...(partnerNote !== undefined
        ? { partner_note: sealNullable('referrals', 'partner_note', id, partnerNote) }
        : {}),
    })
    .where('id', '=', id)
    .execute();
}

/** A month's referrals by category and state. */
export async function referralCounts(db: Db, from: number, to: number) {
  return db
    .selectFrom('referrals')
    .select(['category', 'state', sql<number>`count(*)`.as('n')])
    .where('sent_at', '>=', from)
    .where('sent_at', '<', to)
    .groupBy(['category', 'state'])
    .execute();
}

/** Referrals sent in the month whose follow-up had passed by its end (or now) and were still open. */
export async function overdueCount(db: Db, from: number, to: number, now: number) {
  const row = await db
    .selectFrom('referrals')
    .select(sql<number>`count(*)`.as('n'))
    .where('sent_at', '>=', from)
    .where('sent_at', '<', to)
    .where('follow_up_at', '<', Math.min(to, now))
    .where('state', 'not in', ['done', 'declined'])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Cases whose first contact falls in the month, with the age her profile holds. */
export async function caseRows(db: Db, from: number, to: number) {
  return db
    .selectFrom('cases')
    .innerJoin('users', 'users.id', 'cases.user_id')
    .select(['cases.incident_type', 'users.age'])
    .where('cases.first_contact_at', '>=', from)
    .where('cases.first_contact_at', '<', to)
    .execute();
}
