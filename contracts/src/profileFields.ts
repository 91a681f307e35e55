// The fields of a person's account, once: what a registration may send, what the record holds, where
// the server stores it, how each side names and shows it. The request schemas, the account record, the
// server's row mappers and the console's profile rows are all derived from this table, so a new field
// is one entry here, one migration and its words.
import { AGE_BANDS, GENDERS, REGIONS, choiceIds, type ChoiceWords } from './profile.ts';
import { SMS_ONLY_USER_TYPE } from './sms.ts';

/** Eight national digits, as the app sends a phone number. */
export const PHONE_PATTERN = '^[0-9]{8}$';
export const phoneSchema = { type: 'string', pattern: PHONE_PATTERN } as const;

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const recordText = { type: 'string' } as const;

export interface ProfileFieldSpec {
  /** The field's name in requests and records. */
  key: string;
  /** Its column in the `users` table. */
  column: string;
  /**
   * How the column holds it: `optionalText` is null (or empty) until given and left out of the record
   * then; `flag` is 1, 0 or null, a boolean in the record (null reads as false there).
   */
  stored: 'text' | 'optionalText' | 'flag' | 'integer';
  /** Its schema in the account record. */
  record: object;
  /**
   * Who sets it: `body` from what a registration sends, `key` sent to name the account and never
   * written by a registration, `server` by the server alone (no request schema).
   */
  set: 'body' | 'key' | 'server';
  /** What a registration may send for it. */
  request?: object;
  /** A new account must send it. */
  newAccount?: true;
  /** One of the fields that say who the person is, which the app holds and copies between records. */
  person?: true;
  /** Values kept as another in the column. */
  storedAs?: Readonly<Record<string, string>>;
  /** Its name in the app's settings. */
  labels: { fr: string; bm: string };
  /**
   * How the app's settings draw it, one renderer a kind: `phone` edited and proved by SMS, `text`
   * edited in place (all the text fields together), `choice` picked among its `choices`, `yesNo`
   * answered by two buttons, `shown` shown only. Without it the settings leave it out.
   */
  settings?: 'phone' | 'text' | 'choice' | 'yesNo' | 'shown';
  /** The title over its choices in the app's settings. */
  chooseTitle?: { fr: string; bm: string };
  /** Its name in the console's profile panel. */
  consoleLabel: string;
  /** How the console shows a value; `choice` shows the words of `choices`. */
  show: 'text' | 'choice' | 'yesNo' | 'date' | 'accountType' | 'language' | 'mode';
  choices?: readonly ChoiceWords[];
}

/** In the order the console's profile panel lists them. */
export const PROFILE_FIELDS = [
  {
    key: 'phone',
    column: 'phone',
    stored: 'text',
    record: recordText,
    set: 'key',
    request: phoneSchema,
    newAccount: true,
    person: true,
    labels: { fr: 'Téléphone', bm: 'Telefɔni nimɔrɔ' },
    settings: 'phone',
    consoleLabel: 'Téléphone',
    show: 'text',
  },
  {
    key: 'type',
    column: 'type',
    stored: 'text',
    // A number that only ever wrote by SMS has an account of its own type, which no code opens.
    record: { type: 'string', enum: ['anonymous', 'registered', SMS_ONLY_USER_TYPE] },
    set: 'server',
    labels: { fr: 'Type de compte', bm: 'Konti suguya' },
    consoleLabel: 'Type de compte',
    show: 'accountType',
  },
  {
    key: 'firstName',
    column: 'first_name',
    stored: 'text',
    record: recordText,
    set: 'body',
    request: text(100),
    newAccount: true,
    person: true,
    labels: { fr: 'Prénom', bm: 'Tɔgɔ' },
    settings: 'text',
    consoleLabel: 'Prénom',
    show: 'text',
  },
  {
    key: 'lastName',
    column: 'last_name',
    stored: 'text',
    record: recordText,
    set: 'body',
    request: text(100),
    newAccount: true,
    person: true,
    labels: { fr: 'Nom', bm: 'Jamu' },
    settings: 'text',
    consoleLabel: 'Nom',
    show: 'text',
  },
  {
    key: 'gender',
    column: 'gender',
    stored: 'optionalText',
    record: recordText,
    set: 'body',
    request: { type: 'string', enum: choiceIds(GENDERS) },
    person: true,
    labels: { fr: 'Sexe', bm: 'Cɛ/Muso' },
    settings: 'shown',
    consoleLabel: 'Genre',
    show: 'choice',
    choices: GENDERS,
  },
  {
    key: 'age',
    column: 'age',
    stored: 'optionalText',
    record: recordText,
    set: 'body',
    request: { type: 'string', enum: choiceIds(AGE_BANDS) },
    person: true,
    labels: { fr: 'Âge', bm: 'Si' },
    settings: 'shown',
    consoleLabel: "Tranche d'âge",
    show: 'choice',
    choices: AGE_BANDS,
  },
  {
    key: 'region',
    column: 'region',
    stored: 'optionalText',
    record: recordText,
    set: 'body',
    // A pattern, not the table's ids: accounts made before the table keep the region they gave.
    request: { type: 'string', pattern: '^[a-z][a-z0-9_-]{0,49}$' },
    person: true,
    labels: { fr: 'Région', bm: 'Mara' },
    settings: 'choice',
    chooseTitle: { fr: 'Choisir la région', bm: 'Mara sugandili' },
    consoleLabel: 'Région',
    show: 'choice',
    choices: REGIONS,
  },
  {
    key: 'hasDisability',
    column: 'has_disability',
    stored: 'flag',
    record: { type: 'boolean' },
    set: 'body',
    request: { type: 'boolean' },
    person: true,
    labels: { fr: 'Handicap', bm: 'Bana' },
    settings: 'yesNo',
    consoleLabel: 'Handicap',
    show: 'yesNo',
  },
  {
    key: 'language',
    column: 'language',
    stored: 'text',
    record: recordText,
    set: 'body',
    request: { type: 'string', enum: ['fr', 'bm'] },
    newAccount: true,
    labels: { fr: 'Langue', bm: 'Kan' },
    consoleLabel: 'Langue',
    show: 'language',
  },
  {
    key: 'mode',
    column: 'mode',
    stored: 'text',
    record: recordText,
    set: 'body',
    request: { type: 'string', enum: ['visual', 'vocal', 'mixed'] },
    newAccount: true,
    storedAs: { mixed: 'visual' },
    labels: { fr: 'Navigation', bm: 'Taama cogoya' },
    consoleLabel: "Utilisation de l'app",
    show: 'mode',
  },
  {
    key: 'createdAt',
    column: 'created_at',
    stored: 'integer',
    record: { type: 'integer' },
    set: 'server',
    labels: { fr: 'Inscrit le', bm: 'Tɔgɔsɛbɛn don' },
    consoleLabel: 'Inscrit le',
    show: 'date',
  },
] as const satisfies readonly ProfileFieldSpec[];

export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileKey = ProfileField['key'];

/** The fields a registration may send, by key. */
type Requested = Extract<ProfileField, { request: object }>;
export type RequestProperties = { [F in Requested as F['key']]: F['request'] };
export const requestProperties = Object.fromEntries(
  PROFILE_FIELDS.flatMap((f) => ('request' in f ? [[f.key, f.request]] : [])),
) as RequestProperties;

export type NewAccountKey = Extract<ProfileField, { newAccount: true }>['key'];
export const NEW_ACCOUNT_KEYS = PROFILE_FIELDS.flatMap((f) =>
  'newAccount' in f ? [f.key] : [],
) as NewAccountKey[];

/** The columns of the `users` table the fields live in, with the types the database holds. */
type ColumnType<F> = F extends { stored: 'optionalText' }
  ? string | null
  : F extends { stored: 'flag' }
    ? number | null
    : F extends { stored: 'integer' }
      ? number
      : string;
export type ProfileColumns = { [F in ProfileField as F['column']]: ColumnType<F> };

/** The field of a key. */
export function profileField(key: ProfileKey): ProfileField {
  return PROFILE_FIELDS.find((f) => f.key === key)!;
}

/** A field's name in the app, in a language (Bambara for anything but "fr"). */
export function fieldLabel(key: ProfileKey, language: string): string {
  const { labels } = profileField(key);
  return language === 'fr' ? labels.fr : labels.bm;
}
