// The account's row and its records, by the fields' table: what a registration writes, what the app
// and the console are answered.
import {
  PROFILE_FIELDS,
  type ConversationProfile,
  type ProfileField,
  type RegisterUpdateBody,
  type UserRecord,
} from '@rivirivi/contracts';
import type { UserRow } from '../db/schema.ts';
import { phoneTail } from '../db/sealed.ts';
import type { Profile } from '../db/users.ts';

type Row = Record<string, unknown>;

/** The column's value as the records hold it; null for a field left empty. */
function fromColumn(f: ProfileField, value: unknown): unknown {
  if (value === null || value === undefined || (f.stored === 'optionalText' && value === ''))
    return null;
  return f.stored === 'flag' ? value === 1 : value;
}

function toColumn(f: ProfileField, value: unknown): unknown {
  if (f.stored === 'flag') return value ? 1 : 0;
  const storedAs = 'storedAs' in f ? (f.storedAs as Record<string, string>) : undefined;
  return storedAs?.[value as string] ?? value;
}

/** The account record the app keeps; empty optional fields are left out, as the app leaves them out. */
export function userRecord(u: UserRow): UserRecord {
  const record: Row = { id: u.id };
  for (const f of PROFILE_FIELDS) {
    const value = fromColumn(f, (u as unknown as Row)[f.column]);
    if (value !== null) record[f.key] = value;
    else if (f.stored === 'flag') record[f.key] = false;
  }
  return record as UserRecord;
}

/** The account beside a conversation: every field, null where it was left empty; four digits of her number. */
export function conversationProfile(u: UserRow): ConversationProfile {
  const profile: Row = { id: u.id, phoneLast4: phoneTail(u.phone) };
  for (const f of PROFILE_FIELDS)
    if (f.key !== 'phone') profile[f.key] = fromColumn(f, (u as unknown as Row)[f.column]);
  return profile as ConversationProfile;
}

/**
 * The columns of the fields a registration sent. For a new account (`whole`) a field not sent is
 * emptied, so a reset account keeps nothing of the one before.
 */
export function sentColumns(b: RegisterUpdateBody, whole: boolean): Partial<Profile> {
  const columns: Row = {};
  for (const f of PROFILE_FIELDS) {
    if (f.set !== 'body') continue;
    const value = (b as Row)[f.key];
    if (value !== undefined) columns[f.column] = toColumn(f, value);
    else if (whole) columns[f.column] = null;
  }
  return columns as Partial<Profile>;
}
