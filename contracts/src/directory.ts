// The organization directory file and the one validator that the app's tests, the content command
// and the server's import all use. Pure: no I/O.
import { CATEGORY_KEYS } from './categories.ts';
import type { Organization } from './records.ts';

export const ORGANIZATION_COLORS = ['yellow', 'red', 'blue', 'purple', 'green'] as const;
/** A directory file larger than this is refused before it is parsed. */
export const DIRECTORY_MAX_BYTES = 1024 * 1024;

/** What is wrong, as a stable code with what the words of it need; the console words each one. */
export type DirectoryFault =
  | { code: 'notObject' }
  | { code: 'missing' }
  | { code: 'textLength'; max: number }
  | { code: 'idFormat' }
  | { code: 'notOneOf'; value: string; options: readonly string[] }
  | { code: 'phoneCount'; max: number }
  /** `value` as JSON writes it: "12" with its quotation marks for a text. */
  | { code: 'phoneFormat'; value: string }
  | { code: 'wholeNumber' }
  | { code: 'email' }
  | { code: 'digits' }
  | { code: 'boolean' }
  | { code: 'unknownField' }
  | { code: 'duplicateNumber' }
  /** `other`: the record that has the id first; absent when it is a record already saved. */
  | { code: 'duplicateId'; value: string; other?: RecordPlace }
  | { code: 'idChange' }
  | { code: 'notJson'; reason: string }
  | { code: 'tooLarge'; bytes: number; max: number }
  | { code: 'notDirectory' }
  | { code: 'sampleFlag' };
export type DirectoryFaultCode = DirectoryFault['code'];

/** Which record: by its number, by its position when it has no usable number, or the whole file. */
export type RecordPlace = { by: 'number' | 'position'; n: number } | { by: 'file' };

/** A fault of one field, with its English words for the command line and the logs. */
export type FieldProblem = DirectoryFault & { field: string; message: string };

export type DirectoryProblem = FieldProblem & {
  /** The English name of `place`: "number 12", "position 3", "file". */
  record: string;
  place: RecordPlace;
};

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

/** The English name of a place: "number 12", "position 3", "file". */
export const placeName = (p: RecordPlace): string => (p.by === 'file' ? 'file' : `${p.by} ${p.n}`);

/** Words for every fault code: a new code does not compile until each table words it. */
export type FaultWords<T = string> = {
  [C in DirectoryFaultCode]: (fault: Extract<DirectoryFault, { code: C }>) => T;
};
const ENGLISH: FaultWords = {
  notObject: () => 'is not an object',
  missing: () => 'is missing',
  textLength: ({ max }) => `must be a text of 1 to ${max} characters`,
  idFormat: () => 'must be lower-case words joined by hyphens',
  notOneOf: ({ value, options }) => `"${value}" is not one of ${options.join(', ')}`,
  phoneCount: ({ max }) => `must be a list of 1 to ${max} numbers`,
  phoneFormat: ({ value }) => `${value} is not eight digits (written "12345678" or "12 34 56 78")`,
  wholeNumber: () => 'must be a whole number from 1',
  email: () => 'must be an e-mail address',
  digits: () => 'must be a number of digits',
  boolean: () => 'must be true or false',
  unknownField: () => 'is not a field of an organization record',
  duplicateNumber: () => 'is used by another organization',
  duplicateId: ({ value, other }) =>
    other
      ? `"${value}" is also the id of ${placeName(other)}`
      : `"${value}" is the id of another organization`,
  idChange: () => 'cannot be changed; add a new organization instead',
  notJson: ({ reason }) => `is not JSON: ${reason}`,
  tooLarge: ({ bytes, max }) => `is ${bytes} bytes, more than ${max}`,
  notDirectory: () => 'expected a list of organizations or {"organizations": [...]}',
  sampleFlag: () => '"sample" must be true or false',
};

/** Words one fault from a table of words by code (the console has its own in French). */
export function wordFault<T>(words: FaultWords<T>, fault: DirectoryFault): T {
  return (words[fault.code] as (f: DirectoryFault) => T)(fault);
}

/** A fault of `field`, with its English words. */
export const fieldProblem = (field: string, fault: DirectoryFault): FieldProblem => ({
  field,
  ...fault,
  message: wordFault(ENGLISH, fault),
});

const FILE: RecordPlace = { by: 'file' };
const fileProblem = (fault: DirectoryFault): DirectoryProblem => ({
  record: placeName(FILE),
  place: FILE,
  ...fieldProblem('(file)', fault),
});

/** The problems of one record, each naming its field. */
export function recordProblems(value: unknown): FieldProblem[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [fieldProblem('(record)', { code: 'notObject' })];
  }
  const r = value as Record<string, unknown>;
  const out: FieldProblem[] = [];
  const add = (field: string, fault: DirectoryFault) => out.push(fieldProblem(field, fault));

  for (const field of ['id', 'name', 'category', 'address', 'description', 'color']) {
    if (r[field] === undefined) add(field, { code: 'missing' });
    else if (!isText(r[field])) add(field, { code: 'textLength', max: MAX_TEXT });
  }
  if (isText(r.id) && !ID.test(r.id)) add('id', { code: 'idFormat' });
  if (isText(r.category) && !(CATEGORY_KEYS as readonly string[]).includes(r.category)) {
    add('category', { code: 'notOneOf', value: r.category, options: CATEGORY_KEYS });
  }
  if (isText(r.color) && !(ORGANIZATION_COLORS as readonly string[]).includes(r.color)) {
    add('color', { code: 'notOneOf', value: r.color, options: ORGANIZATION_COLORS });
  }

  if (r.phones === undefined) add('phones', { code: 'missing' });
  else if (!Array.isArray(r.phones) || r.phones.length === 0 || r.phones.length > MAX_PHONES) {
    add('phones', { code: 'phoneCount', max: MAX_PHONES });
  } else {
    r.phones.forEach((phone, i) => {
      if (typeof phone !== 'string' || !PHONE.test(phone)) {
        add(`phones[${i}]`, { code: 'phoneFormat', value: JSON.stringify(phone) ?? String(phone) });
      }
    });
  }

  if (r.number === undefined) add('number', { code: 'missing' });
  else if (!Number.isInteger(r.number) || (r.number as number) < 1) {
    add('number', { code: 'wholeNumber' });
  }
  if (r.email !== undefined && !(isText(r.email) && EMAIL.test(r.email))) {
    add('email', { code: 'email' });
  }
  if (r.greenNumber !== undefined && !(isText(r.greenNumber) && GREEN_NUMBER.test(r.greenNumber))) {
    add('greenNumber', { code: 'digits' });
  }
  for (const field of ['isHolistique', 'is24h']) {
    if (r[field] !== undefined && typeof r[field] !== 'boolean') add(field, { code: 'boolean' });
  }
  for (const field of Object.keys(r)) {
    if (!FIELDS.has(field)) add(field, { code: 'unknownField' });
  }
  return out;
}

/** Checks a parsed directory: `[...]` or `{"sample"?: boolean, "organizations": [...]}`. */
export function validateDirectory(data: unknown): DirectoryResult {
  const file = (fault: DirectoryFault): DirectoryResult => ({
    ok: false,
    problems: [fileProblem(fault)],
  });
  let list: unknown;
  let sample = false;
  if (Array.isArray(data)) list = data;
  else if (typeof data === 'object' && data !== null) {
    const o = data as Record<string, unknown>;
    list = o.organizations;
    if (o.sample !== undefined && typeof o.sample !== 'boolean') {
      return file({ code: 'sampleFlag' });
    }
    sample = o.sample === true;
  }
  if (!Array.isArray(list)) return file({ code: 'notDirectory' });

  const problems: DirectoryProblem[] = [];
  const ids = new Map<string, RecordPlace>();
  const numbers = new Set<number>();
  list.forEach((value, i) => {
    const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    const hasNumber = Number.isInteger(r.number) && (r.number as number) >= 1;
    const place: RecordPlace = hasNumber
      ? { by: 'number', n: r.number as number }
      : { by: 'position', n: i + 1 };
    const at = { record: placeName(place), place };
    for (const p of recordProblems(value)) problems.push({ ...at, ...p });
    if (hasNumber) {
      if (numbers.has(r.number as number)) {
        problems.push({ ...at, ...fieldProblem('number', { code: 'duplicateNumber' }) });
      }
      numbers.add(r.number as number);
    }
    if (typeof r.id === 'string') {
      const first = ids.get(r.id);
      if (first) {
        const fault: DirectoryFault = { code: 'duplicateId', value: r.id, other: first };
        problems.push({ ...at, ...fieldProblem('id', fault) });
      } else ids.set(r.id, place);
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
  return {
    ok: false,
    problems: [fileProblem({ code: 'tooLarge', bytes, max: DIRECTORY_MAX_BYTES })],
  };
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
    return { ok: false, problems: [fileProblem({ code: 'notJson', reason })] };
  }
  return validateDirectory(data);
}

export function formatProblem(p: DirectoryProblem): string {
  return p.place.by === 'file' ? `file: ${p.message}` : `${p.record}: ${p.field} ${p.message}`;
}
