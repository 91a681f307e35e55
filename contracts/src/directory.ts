// The organization directory file and the one validator that the app's tests, the content command
// and the server's import all use. Pure: no I/O.
import { CATEGORY_KEYS } from './categories.ts';
import type { Organization } from './records.ts';

export const ORGANIZATION_COLORS = ['yellow', 'red', 'blue', 'purple', 'green'] as const;
/** A directory file larger than this is refused before it is parsed. */
export const DIRECTORY_MAX_BYTES = 1024 * 1024;

export interface DirectoryProblem {
  /** Which record: "number 12", or "position 3" when the record has no usable number; "file" for the whole file. */
  record: string;
  field: string;
  message: string;
}

export interface Directory {
  /** The file says it is the sample directory, whose numbers ring no one. */
  sample: boolean;
  organizations: Organization[];
}

export type DirectoryResult =
  { ok: true; directory: Directory } | { ok: false; problems: DirectoryProblem[] };

const ID = /^[a-z0-9]+(-[a-z0-9]+)*$/;
// Eight digits in a row, or four pairs separated by single spaces.
const PHONE = /^(\d{8}|\d{2} \d{2} \d{2} \d{2})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const GREEN_NUMBER = /^\d[\d ]{1,18}\d$/;
const MAX_TEXT = 1000;
const MAX_PHONES = 5;
const FIELDS = new Set([
  'id',
  'name',
  'category',
  'phones',
  'address',
  'email',
  'description',
  'color',
  'number',
  'isHolistique',
  'is24h',
  'greenNumber',
]);

const isText = (v: unknown): v is string =>
  typeof v === 'string' && v.trim().length > 0 && v.length <= MAX_TEXT;

/** The problems of one record, each naming its field. */
export function recordProblems(value: unknown): Array<{ field: string; message: string }> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [{ field: '(record)', message: 'is not an object' }];
  }
  const r = value as Record<string, unknown>;
  const out: Array<{ field: string; message: string }> = [];
  const add = (field: string, message: string) => out.push({ field, message });

  for (const field of ['id', 'name', 'category', 'address', 'description', 'color']) {
    if (r[field] === undefined) add(field, 'is missing');
    else if (!isText(r[field])) add(field, `must be a text of 1 to ${MAX_TEXT} characters`);
  }
  if (isText(r.id) && !ID.test(r.id)) add('id', 'must be lower-case words joined by hyphens');
  if (isText(r.category) && !(CATEGORY_KEYS as readonly string[]).includes(r.category)) {
    add('category', `"${r.category}" is not one of ${CATEGORY_KEYS.join(', ')}`);
  }
  if (isText(r.color) && !(ORGANIZATION_COLORS as readonly string[]).includes(r.color)) {
    add('color', `"${r.color}" is not one of ${ORGANIZATION_COLORS.join(', ')}`);
  }

  if (r.phones === undefined) add('phones', 'is missing');
  else if (!Array.isArray(r.phones) || r.phones.length === 0 || r.phones.length > MAX_PHONES) {
    add('phones', `must be a list of 1 to ${MAX_PHONES} numbers`);
  } else {
    r.phones.forEach((phone, i) => {
      if (typeof phone !== 'string' || !PHONE.test(phone)) {
        add(
          `phones[${i}]`,
          `${JSON.stringify(phone)} is not eight digits (written "12345678" or "12 34 56 78")`,
        );
      }
    });
  }

  if (r.number === undefined) add('number', 'is missing');
  else if (!Number.isInteger(r.number) || (r.number as number) < 1) {
    add('number', 'must be a whole number from 1');
  }
  if (r.email !== undefined && !(isText(r.email) && EMAIL.test(r.email))) {
    add('email', 'must be an e-mail address');
  }
  if (r.greenNumber !== undefined && !(isText(r.greenNumber) && GREEN_NUMBER.test(r.greenNumber))) {
    add('greenNumber', 'must be a number of digits');
  }
  for (const field of ['isHolistique', 'is24h']) {
    if (r[field] !== undefined && typeof r[field] !== 'boolean')
      add(field, 'must be true or false');
  }
  for (const field of Object.keys(r)) {
    if (!FIELDS.has(field)) add(field, 'is not a field of an organization record');
  }
  return out;
}

/** Checks a parsed directory: `[...]` or `{"sample"?: boolean, "organizations": [...]}`. */
export function validateDirectory(data: unknown): DirectoryResult {
  const file = (message: string): DirectoryResult => ({
    ok: false,
    problems: [{ record: 'file', field: '(file)', message }],
  });
  let list: unknown;
  let sample = false;
  if (Array.isArray(data)) list = data;
  else if (typeof data === 'object' && data !== null) {
    const o = data as Record<string, unknown>;
    list = o.organizations;
    if (o.sample !== undefined && typeof o.sample !== 'boolean') {
      return file('"sample" must be true or false');
    }
    sample = o.sample === true;
  }
  if (!Array.isArray(list))
    return file('expected a list of organizations or {"organizations": [...]}');

  const problems: DirectoryProblem[] = [];
  const ids = new Map<string, string>();
  const numbers = new Set<number>();
  list.forEach((value, i) => {
    const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    const hasNumber = Number.isInteger(r.number) && (r.number as number) >= 1;
    const record = hasNumber ? `number ${r.number}` : `position ${i + 1}`;
    for (const p of recordProblems(value)) problems.push({ record, ...p });
    if (hasNumber) {
      if (numbers.has(r.number as number)) {
        problems.push({ record, field: 'number', message: 'is used by another record' });
      }
      numbers.add(r.number as number);
    }
    if (typeof r.id === 'string') {
      const first = ids.get(r.id);
      if (first)
        problems.push({ record, field: 'id', message: `"${r.id}" is also the id of ${first}` });
      else ids.set(r.id, record);
    }
  });
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, directory: { sample, organizations: list as Organization[] } };
}

/** Bytes of a text in UTF-8 (a lone surrogate counts as the three bytes of its replacement). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The refusal of a file of `bytes` bytes, or null when it is small enough to read. */
export function sizeProblem(bytes: number): DirectoryResult | null {
  if (bytes <= DIRECTORY_MAX_BYTES) return null;
  const message = `is ${bytes} bytes, more than ${DIRECTORY_MAX_BYTES}`;
  return { ok: false, problems: [{ record: 'file', field: '(file)', message }] };
}

/** Checks a directory file's text: its size first, then that it is JSON, then every record. */
export function parseDirectoryFile(text: string): DirectoryResult {
  const tooLarge = sizeProblem(utf8Length(text));
  if (tooLarge) return tooLarge;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      ok: false,
      problems: [{ record: 'file', field: '(file)', message: `is not JSON: ${reason}` }],
    };
  }
  return validateDirectory(data);
}

export function formatProblem(p: DirectoryProblem): string {
  return p.record === 'file' ? `file: ${p.message}` : `${p.record}: ${p.field} ${p.message}`;
}
