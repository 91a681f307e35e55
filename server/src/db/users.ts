// Queries on the accounts table.
import { anyOf } from './anyOf.ts';
import { writeTransaction } from './writeTransaction.ts';
import type { Db, UserRow, UsersTable } from './schema.ts';
import { openText, phoneLookup, phoneTail, sealText, tailLookup } from './sealed.ts';

/** The fields a registration sets; the phone and creation time are set once. */
export type Profile = Omit<
  UsersTable,
  | 'id'
  | 'phone'
  | 'phone_hash'
  | 'phone_tail_hash'
  | 'push_token'
  | 'created_at'
  | 'last_message_id'
>;

const NAMES = ['first_name', 'last_name'] as const;

/** The row with its number and names opened. */
export function openUser<
  T extends { id: number } & Partial<Pick<UserRow, 'phone' | (typeof NAMES)[number]>>,
>(row: T): T {
  const open = { ...row };
  for (const c of ['phone', ...NAMES] as const)
    if (typeof row[c] === 'string') open[c] = openText('users', c, row.id, row[c]) as T[typeof c];
  return open;
}

/** The profile's names sealed for the user's row. */
function sealedNames<P extends Partial<Profile>>(id: number, profile: P): P {
  const sealed = { ...profile };
  for (const c of NAMES)
    if (typeof profile[c] === 'string')
      sealed[c] = sealText('users', c, id, profile[c]) as P[typeof c];
  return sealed;
}

const opened = (row: UserRow | undefined) => (row ? openUser(row) : undefined);

export async function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return opened(
    (await db
      .selectFrom('users')
      .selectAll()
      .where('phone_hash', '=', phoneLookup(phone))
      .executeTakeFirst()) as UserRow | undefined,
  );
}

export async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  return Boolean(
    await db
      .selectFrom('users')
      .select('id')
      .where('phone_hash', '=', phoneLookup(phone))
      .executeTakeFirst(),
  );
}

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return opened(
    (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as
      UserRow | undefined,
  );
}

/** The names shown in the agents' conversation list. */
export async function listedUsers(db: Db, ids: number[]) {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'phone', 'first_name', 'last_name', 'type'])
    .where(anyOf(db, 'id', ids))
    .execute();
  return rows.map(openUser);
}

/** Where and in which language a notification for the user goes. */
export async function pushTarget(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['push_token', 'language'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Drops the token only if it is still this one: the phone may have registered a new one meanwhile. */
export async function clearPushToken(db: Db, id: number, token: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ push_token: null })
    .where('id', '=', id)
    .where('push_token', '=', token)
    .execute();
}

export async function updateProfile(
  db: Db,
  id: number,
  profile: Partial<Profile>,
): Promise<UserRow> {
  return openUser(
    (await db
      .updateTable('users')
      .set(sealedNames(id, profile))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()) as UserRow,
  );
}

/**
 * Creates the account of the phone, or overwrites its profile when the phone has one. The sealed columns
 * are bound to the row's id, known once the row is in: it goes in with its lookup hash standing in for
 * them, and they are sealed in the same transaction.
 */
export async function upsertUser(
  db: Db,
  phone: string,
  profile: Profile,
  now: number,
): Promise<UserRow> {
  if (!db.isTransaction) return writeTransaction(db, (trx) => upsertUser(trx, phone, profile, now));
  const hash = phoneLookup(phone);
  const unsealed = { ...profile, first_name: hash, last_name: hash };
  const { id } = await db
    .insertInto('users')
    .values({
      phone: hash,
      phone_hash: hash,
      phone_tail_hash: tailLookup(phoneTail(phone)),
      ...unsealed,
      push_token: null,
      created_at: now,
    })
    .onConflict((oc) => oc.column('phone_hash').doUpdateSet(unsealed))
    .returning('id')
    .executeTakeFirstOrThrow();
  return openUser(
    (await db
      .updateTable('users')
      .set({ phone: sealText('users', 'phone', id, phone), ...sealedNames(id, profile) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()) as UserRow,
  );
}

export async function setPushToken(
  db: Db,
  id: number,
  pushToken: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ push_token: pushToken, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function setPhone(db: Db, id: number, phone: string, now: number): Promise<UserRow> {
  return openUser(
    (await db
      .updateTable('users')
      .set({
        phone: sealText('users', 'phone', id, phone),
        phone_hash: phoneLookup(phone),
        phone_tail_hash: tailLookup(phoneTail(phone)),
        updated_at: now,
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()) as UserRow,
  );
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}
