// The person an account stands for: the rule that makes an account registered, the schema of the
// record the server answers (which the app also checks when it reads its stored copy back), and the
// one copier of the person's fields between records, requests and the phone's profile.
import type { UserRecord } from './records.ts';
import type { FromSchema } from './schema.ts';

export type AccountType = 'anonymous' | 'registered';

/** Registered as soon as one profile answer is given; names alone, whatever they are, are not one. */
export function accountType(answers: {
  gender?: string | null;
  age?: string | null;
  region?: string | null;
}): AccountType {
  return answers.gender || answers.age || answers.region ? 'registered' : 'anonymous';
}

const optionalText = { type: 'string' } as const;

export const userRecordSchema = {
  type: 'object',
  required: [
    'id',
    'phone',
    'type',
    'firstName',
    'lastName',
    'hasDisability',
    'language',
    'mode',
    'createdAt',
  ],
  properties: {
    id: { type: 'integer' },
    phone: { type: 'string' },
    type: { type: 'string', enum: ['anonymous', 'registered'] },
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    gender: optionalText,
    age: optionalText,
    region: optionalText,
    hasDisability: { type: 'boolean' },
    language: { type: 'string' },
    mode: { type: 'string' },
    createdAt: { type: 'integer' },
  },
} as const;

// The schema and the record type describe the same thing (bar `type`, which the schema narrows).
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const schemaIsTheRecord: Same<
  Omit<FromSchema<typeof userRecordSchema>, 'type'>,
  Omit<UserRecord, 'type'>
> = true;
void schemaIsTheRecord;

/** The fields that say who the person is, as the app holds them. */
export const PERSON_FIELDS = [
  'phone',
  'firstName',
  'lastName',
  'gender',
  'age',
  'region',
  'hasDisability',
] as const;
export type PersonField = (typeof PERSON_FIELDS)[number];
export type PersonFields = Partial<Pick<UserRecord, PersonField>>;

/** The person's fields of any record, request or profile: those it has, empty texts left out. */
export function personFields(source: {
  [K in PersonField]?: UserRecord[K] | null;
}): PersonFields {
  const fields: Partial<Record<PersonField, unknown>> = {};
  for (const key of PERSON_FIELDS) {
    const value = source[key];
    if (value !== undefined && value !== null && value !== '') fields[key] = value;
  }
  return fields as PersonFields;
}
