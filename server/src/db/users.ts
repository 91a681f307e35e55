// Queries on the accounts table.
import { anyOf } from './anyOf.ts';
import type { Db, UserRow, UsersTable } from './schema.ts';

/** The fields a registration sets; the phone and creation time are set once. */
export type Profile = Omit<
  UsersTable,
  'id' | 'phone' | 'push_token' | 'created_at' | 'last_message_id'
>;

export async function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return (await db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirst()) as UserRow | undefined;
}

export async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  return Boolean(
    await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst(),
  );
}

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as
    UserRow | undefined;
}

/** The names shown in the agents' conversation list. */
export async function listedUsers(db: Db, ids: number[]) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'first_name', 'last_name', 'type'])
    .where(anyOf(db, 'id', ids))
    .execute();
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
  return (await db
    .updateTable('users')
    .set(profile)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow()) as UserRow;
}

/** Creates the account of the phone, or overwrites its profile when the phone has one. */
export async function upsertUser(
  db: Db,
  phone: string,
  profile: Profile,
  now: number,
): Promise<UserRow> {
  return (await db
    .insertInto('users')
    .values({ phone, ...profile, push_token: null, created_at: now })
    .onConflict((oc) => oc.column('phone').doUpdateSet(profile))
    .returningAll()
    .executeTakeFirstOrThrow()) as UserRow;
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
  return (await db
    .updateTable('users')
    .set({ phone, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow()) as UserRow;
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}
