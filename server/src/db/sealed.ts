// What survivors entrust is stored sealed: AES-256-GCM with a fresh nonce per value, the table, column
// and row id bound in as authenticated data (a value copied to another row does not open), and the id
// of the key in front so that keys can change. Phone numbers are looked up by a keyed hash instead.
// The repositories seal on write and open on read; services and routes see clear values only.
import crypto from 'node:crypto';

/** The keys a process holds: the last one seals, every one opens; the lookup key hashes numbers. */
export type DataKeys = {
  ids: string[];
  keys: Map<string, Buffer>;
  /** The HMAC key of the numbers' hashes, derived from the file's `lookup` line (`lookupKey`). */
  lookup: Buffer;
  lookupKey: Buffer;
};

const VERSION = 'v1';
const NONCE = 12;
const TAG = 16;
const KEY_ID = /^k[0-9]{1,6}$/;
const LOOKUP = 'lookup';

let ring: DataKeys | undefined;

export function useDataKeys(keys: DataKeys): void {
  ring = keys;
}

export function dataKeys(): DataKeys {
  if (!ring) throw new Error('no data key is loaded');
  return ring;
}

export const currentKeyId = () => dataKeys().ids.at(-1)!;

/**
 * A key file: one key a line, `<id> <base64 of 32 bytes>` (# starts a comment). The line `lookup` holds
 * the key the numbers are hashed with; the others seal, oldest first: the last one seals, all open.
 */
export function parseKeyFile(text: string): DataKeys {
  const ids: string[] = [];
  const keys = new Map<string, Buffer>();
  let lookup: Buffer | undefined;
  for (const [n, raw] of text.split('\n').entries()) {
    const line = raw.replace(/#.*/, '').trim();
    if (!line) continue;
    const [id, b64, extra] = line.split(/\s+/);
    const key = Buffer.from(b64 ?? '', 'base64');
    if (!id || !(KEY_ID.test(id) || id === LOOKUP) || extra !== undefined || key.length !== 32)
      throw new Error(`line ${n + 1} is not "<id> <base64 of 32 random bytes>"`);
    if (keys.has(id) || (id === LOOKUP && lookup)) throw new Error(`key ${id} is written twice`);
    if (id === LOOKUP) lookup = key;
    else {
      ids.push(id);
      keys.set(id, key);
    }
  }
  if (!lookup) throw new Error('holds no "lookup" key');
  if (!ids.length) throw new Error('holds no key to seal with');
  // The hashes are made with a key derived for them alone.
  const derived = Buffer.from(
    crypto.hkdfSync('sha256', lookup, Buffer.alloc(0), 'phone lookup', 32),
  );
  return { ids, keys, lookup: derived, lookupKey: lookup };
}

export function formatKeyFile(keys: Pick<DataKeys, 'ids' | 'keys' | 'lookupKey'>): string {
  return [
    `${LOOKUP} ${keys.lookupKey.toString('base64')}\n`,
    ...keys.ids.map((id) => `${id} ${keys.keys.get(id)!.toString('base64')}\n`),
  ].join('');
}

/** A new file: its lookup key and a first key to seal with. */
export const newKeyFile = () =>
  formatKeyFile({ ids: ['k1'], keys: new Map([['k1', newKey()]]), lookupKey: newKey() });

export const newKey = () => crypto.randomBytes(32);

/** A sealed value that does not open here: moved from another row, altered, or sealed with another key. */
export class SealedValueError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    readonly id: string | number,
  ) {
    super(`the sealed value of ${table}.${column} for id ${id} does not open`);
    this.name = 'SealedValueError';
  }
}

const aad = (table: string, column: string, id: string | number) =>
  Buffer.from(`${table}\0${column}\0${id}`);

function encrypt(
  plain: Buffer,
  table: string,
  column: string,
  id: string | number,
  keyId = currentKeyId(),
) {
  const nonce = crypto.randomBytes(NONCE);
  const c = crypto.createCipheriv('aes-256-gcm', dataKeys().keys.get(keyId)!, nonce);
  c.setAAD(aad(table, column, id));
  const body = Buffer.concat([nonce, c.update(plain), c.final(), c.getAuthTag()]);
  return { head: `${VERSION}:${keyId}:`, body };
}

function decrypt(
  keyId: string,
  body: Buffer,
  table: string,
  column: string,
  id: string | number,
): Buffer {
  const key = dataKeys().keys.get(keyId);
  if (!key || body.length < NONCE + TAG) throw new SealedValueError(table, column, id);
  try {
    const d = crypto.createDecipheriv('aes-256-gcm', key, body.subarray(0, NONCE));
    d.setAAD(aad(table, column, id));
    d.setAuthTag(body.subarray(body.length - TAG));
    return Buffer.concat([d.update(body.subarray(NONCE, body.length - TAG)), d.final()]);
  } catch {
    throw new SealedValueError(table, column, id);
  }
}

/** `v1:<key id>:<base64 of nonce, ciphertext and tag>` */
export function sealText(
  table: string,
  column: string,
  id: string | number,
  value: string,
  keyId?: string,
) {
  const { head, body } = encrypt(Buffer.from(value, 'utf8'), table, column, id, keyId);
  return head + body.toString('base64');
}

/** The same header in ASCII, then the raw nonce, ciphertext and tag. */
export function sealBytes(table: string, column: string, id: string | number, value: Buffer) {
  const { head, body } = encrypt(value, table, column, id);
  return Buffer.concat([Buffer.from(head), body]);
}

/** The id of the key a stored value was sealed with; undefined for a value that is not sealed. */
export function keyIdOf(stored: string | Buffer): string | undefined {
  const head = (typeof stored === 'string' ? stored : stored.subarray(0, 24).toString('latin1'))
    .slice(0, 24)
    .split(':');
  return head.length >= 3 && head[0] === VERSION && KEY_ID.test(head[1]!) ? head[1] : undefined;
}

/**
 * While the first start's walk seals what an older version left in clear, the service already serves: a
 * clear value is then taken for a row the walk has not passed yet, and only for such a row. Per table,
 * `null`: the walk has not reached it; a number: the last id it has sealed; absent: walked (a text id,
 * whose order is the database's, counts as passed only once its table is done). Kept per process, one
 * entry per walking database; with none, a clear value is tampering.
 */
export type ClearRows = Map<string, number | null>;
const pendingClear = new Set<ClearRows>();

export function allowClearRows(rows: ClearRows): () => void {
  pendingClear.add(rows);
  return () => void pendingClear.delete(rows);
}

function clearAllowed(table: string, id: string | number): boolean {
  for (const rows of pendingClear) {
    if (!rows.has(table)) continue;
    const after = rows.get(table)!;
    if (after === null || (typeof id === 'number' && id > after)) return true;
  }
  return false;
}

/** A value that is not sealed is refused as tampering: nothing is ever served from the clear. */
export function openText(table: string, column: string, id: string | number, stored: string) {
  const keyId = keyIdOf(stored);
  if (!keyId) {
    if (clearAllowed(table, id)) return stored;
    throw new SealedValueError(table, column, id);
  }
  const body = Buffer.from(stored.slice(VERSION.length + keyId.length + 2), 'base64');
  return decrypt(keyId, body, table, column, id).toString('utf8');
}

export function openBytes(table: string, column: string, id: string | number, stored: Buffer) {
  const keyId = keyIdOf(stored);
  if (!keyId) {
    if (clearAllowed(table, id)) return stored;
    throw new SealedValueError(table, column, id);
  }
  return decrypt(keyId, stored.subarray(VERSION.length + keyId.length + 2), table, column, id);
}

export const sealNullable = (t: string, c: string, id: string | number, v: string | null) =>
  v === null ? null : sealText(t, c, id, v);
export const openNullable = (t: string, c: string, id: string | number, v: string | null) =>
  v === null ? null : openText(t, c, id, v);

/** The keyed hash a number is found by: equal numbers give equal hashes, and none gives its number back. */
export function phoneLookup(phone: string): string {
  return `p1:${crypto.createHmac('sha256', dataKeys().lookup).update(phone).digest('base64url')}`;
}

/** The digits the list shows and searches by: a number's last four. */
export const phoneTail = (phone: string) => phone.slice(-4);

/**
 * The keyed hash of a number's last four digits, kept in the conversations' summaries so that a search by
 * four digits is one indexed read. Ten thousand values only: it hides the digits as long as the key does.
 */
export function tailLookup(lastFour: string): string {
  return `t1:${crypto.createHmac('sha256', dataKeys().lookup).update(`tail\0${lastFour}`).digest('base64url')}`;
}

/** Every sealed column, with its table's id: the upgrade and the key changes walk these. */
export const SEALED_COLUMNS = [
  { table: 'messages', id: 'id', columns: ['text'], bytes: false },
  { table: 'media', id: 'id', columns: ['data'], bytes: true },
  { table: 'conversation_notes', id: 'id', columns: ['text'], bytes: false },
  { table: 'users', id: 'id', columns: ['phone', 'first_name', 'last_name'], bytes: false },
  { table: 'sms_outbox', id: 'message_id', columns: ['phone'], bytes: false },
  { table: 'ready_replies', id: 'id', columns: ['audio'], bytes: true },
  { table: 'referrals', id: 'id', columns: ['note', 'partner_note'], bytes: false },
] as const;
