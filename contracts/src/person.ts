// The person an account stands for: the rule that makes an account registered, the schema of the
// record the server answers (which the app also checks when it reads its stored copy back), and the
// one copier of the person's fields between records, requests and the phone's profile.
import { PROFILE_FIELDS } from './profileFields.ts';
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

type Field = (typeof PROFILE_FIELDS)[number];
type RecordProperties = { [F in Field as F['key']]: F['record'] };
/** Optional texts are left out of the record until given; every other field is always there. */
type AlwaysKey = Exclude<Field, { stored: 'optionalText' }>['key'];

export const userRecordSchema = {
  type: 'object',
  required: [
    'id',
    ...PROFILE_FIELDS.flatMap((f) => (f.stored === 'optionalText' ? [] : [f.key])),
  ] as Array<'id' | AlwaysKey>,
  properties: {
    id: { type: 'integer' },
    ...(Object.fromEntries(PROFILE_FIELDS.map((f) => [f.key, f.record])) as RecordProperties),
  },
} as const;

/** An account as the server answers it; empty optional fields are left out. */
export type UserRecord = Omit<FromSchema<typeof userRecordSchema>, 'type'> & { type: string };

/**
 * The account beside a conversation in the console: every field there, null where she left it empty
 * (a flag nobody set is null here, false in the record). Of her number only the last four digits: the
 * whole one is read apart, by an agent who asks for it, and that read is audited.
 */
type Nullable<F> = F extends { stored: 'optionalText' | 'flag' } ? null : never;
export type ConversationProfile = { id: number } & {
  [F in Exclude<Field, { key: 'phone' }> as F['key']]: FromSchema<F['record']> | Nullable<F>;
} & {
  phoneLast4: string;
  /** She wrote STOP by SMS: no SMS goes to her number until she writes again. */
  smsStopped: boolean;
};

/** The fields that say who the person is, as the app holds them. */
export type PersonField = Extract<Field, { person: true }>['key'];
export const PERSON_FIELDS = PROFILE_FIELDS.flatMap((f) =>
  'person' in f ? [f.key] : [],
) as PersonField[];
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
