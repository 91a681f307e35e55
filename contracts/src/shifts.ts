// A team in shifts: opening hours and closed days, who is on duty and how many conversations each holds,
// the first-answer target, and the automatic answer a survivor gets when nobody is there.
import { EMERGENCY_NUMBERS } from './emergency.ts';
import type { Language } from './records.ts';
import type { FromSchema } from './schema.ts';

/** Monday first, as the console lists them; index = (JavaScript's getUTCDay() + 6) % 7. */
export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** One span of a day, local time "HH:MM"; `to` after `from` (a shift past midnight is two days' spans). */
export interface OpeningSpan {
  from: string;
  to: string;
}

export interface ShiftSettings {
  /** An IANA time zone: the hours and closed dates are read in it. */
  timeZone: string;
  /** null: closed all that weekday. */
  hours: Record<Weekday, OpeningSpan | null>;
  /** Local dates "YYYY-MM-DD" closed all day (holidays). */
  closedDates: string[];
  /** At most one automatic answer per conversation in this many minutes. */
  autoAnswerEveryMin: number;
  /** A survivor who waits longer than this for an agent's first answer is escalated. */
  firstAnswerTargetMin: number;
  /** Conversations an agent holds at once, unless the admin set hers. */
  defaultCapacity: number;
}

const WEEK_HOURS = { from: '08:00', to: '18:00' };
export const DEFAULT_SHIFT_SETTINGS: ShiftSettings = {
  timeZone: 'Africa/Bamako',
  hours: {
    mon: WEEK_HOURS,
    tue: WEEK_HOURS,
    wed: WEEK_HOURS,
    thu: WEEK_HOURS,
    fri: WEEK_HOURS,
    sat: { from: '09:00', to: '13:00' },
    sun: null,
  },
  closedDates: [],
  autoAnswerEveryMin: 240,
  firstAnswerTargetMin: 15,
  defaultCapacity: 5,
};

const TIME = '^([01][0-9]|2[0-3]):[0-5][0-9]$';
const span = {
  type: ['object', 'null'],
  properties: {
    from: { type: 'string', pattern: TIME },
    to: { type: 'string', pattern: TIME },
  },
  required: ['from', 'to'],
  additionalProperties: false,
} as const;

export const shiftSettingsBody = {
  type: 'object',
  properties: {
    timeZone: { type: 'string', minLength: 1, maxLength: 64 },
    hours: {
      type: 'object',
      properties: Object.fromEntries(WEEKDAYS.map((d) => [d, span])) as Record<
        Weekday,
        typeof span
      >,
      required: [...WEEKDAYS],
      additionalProperties: false,
    },
    closedDates: {
      type: 'array',
      maxItems: 366,
      items: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    },
    autoAnswerEveryMin: { type: 'integer', minimum: 1, maximum: 10080 },
    firstAnswerTargetMin: { type: 'integer', minimum: 1, maximum: 10080 },
    defaultCapacity: { type: 'integer', minimum: 0, maximum: 1000 },
  },
  required: [
    'timeZone',
    'hours',
    'closedDates',
    'autoAnswerEveryMin',
    'firstAnswerTargetMin',
    'defaultCapacity',
  ],
  additionalProperties: false,
} as const;

export const dutyBody = {
  type: 'object',
  properties: {
    onDuty: { type: 'boolean' },
    /** Going off duty: the colleague who takes her open conversations (none: they go back to the queue). */
    handTo: { type: 'integer', minimum: 1 },
  },
  required: ['onDuty'],
  additionalProperties: false,
} as const;
export type DutyBody = FromSchema<typeof dutyBody>;

export const capacityBody = {
  type: 'object',
  properties: { capacity: { type: ['integer', 'null'], minimum: 0, maximum: 1000 } },
  required: ['capacity'],
  additionalProperties: false,
} as const;
export type CapacityBody = { capacity: number | null };

/** One agent's shift as the console shows it. */
export interface DutyRecord {
  agentId: number;
  displayName: string;
  role: 'agent' | 'admin';
  onDuty: boolean;
  /** Her own capacity, or null when the organisation's default applies. */
  capacity: number | null;
  effectiveCapacity: number;
  /** Open conversations she holds. */
  open: number;
}

/** A survivor who waits past the first-answer target (ids and times only: nothing she wrote). */
export interface OverdueWait {
  userId: number;
  since: number;
}

export interface ShiftsAnswer {
  success: true;
  settings: ShiftSettings;
  me: DutyRecord;
  /** Every enabled agent, for the admin's view and the hand-over choice. */
  team: DutyRecord[];
  /** Open conversations nobody holds, waiting to be assigned. */
  queue: number;
  overdue: OverdueWait[];
  /** Whether someone is there to answer now: within the hours and at least one agent on duty. */
  staffed: boolean;
}

/** One week of the first-answer target, for the team and per agent (the report's small counts hidden). */
export interface TargetReportRow {
  period: string;
  from: number;
  to: number;
  /** Waits ended by an answer, or past the target unanswered. */
  waits: number | '< 10';
  /** Share (0 to 1) of them answered within the target. */
  withinTarget: number | '< 10' | null;
  agents: Array<{
    agentId: number;
    displayName: string | null;
    answered: number | '< 10';
    withinTarget: number | '< 10' | null;
  }>;
}

export interface TargetReportAnswer {
  success: true;
  targetMin: number;
  rows: TargetReportRow[];
}

/** The local calendar date, weekday and minute of the day of `at` in `timeZone`. */
export function localTime(
  timeZone: string,
  at: number,
): { date: string; weekday: Weekday; minute: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      weekday: 'short',
    })
      .formatToParts(new Date(at))
      .map((p) => [p.type, p.value]),
  );
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    weekday: String(parts.weekday).toLowerCase().slice(0, 3) as Weekday,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** Whether `at` falls within the opening hours: a weekday's span, on a date that is not closed. */
export function withinHours(s: ShiftSettings, at: number): boolean {
  const local = localTime(s.timeZone, at);
  const hours = s.hours[local.weekday];
  if (!hours || s.closedDates.includes(local.date)) return false;
  return local.minute >= minutes(hours.from) && local.minute < minutes(hours.to);
}

const MINUTE_MS = 60_000;

/**
 * When the hours next begin after `at` (an instant), or null when no weekday has hours. Walks the local
 * days forward; each span's start is found as the instant whose local time it is.
 */
export function nextOpening(s: ShiftSettings, at: number): number | null {
  if (!WEEKDAYS.some((d) => s.hours[d])) return null;
  const here = localTime(s.timeZone, at);
  // The instant of local midnight today: the offset holds for a day in every zone without a change that day.
  let midnight = at - here.minute * MINUTE_MS - (at % MINUTE_MS);
  for (let day = 0; day <= 400; day++, midnight += 1440 * MINUTE_MS) {
    const local = localTime(s.timeZone, midnight + 720 * MINUTE_MS);
    const hours = s.hours[local.weekday];
    if (!hours || s.closedDates.includes(local.date)) continue;
    const start = midnight + minutes(hours.from) * MINUTE_MS;
    if (start > at) return start;
  }
  return null;
}

const DAY_NAMES: Record<Language, Record<Weekday, string>> = {
  fr: {
    mon: 'lundi',
    tue: 'mardi',
    wed: 'mercredi',
    thu: 'jeudi',
    fri: 'vendredi',
    sat: 'samedi',
    sun: 'dimanche',
  },
  bm: {
    mon: 'ntɛnɛ',
    tue: 'tarata',
    wed: 'araba',
    thu: 'alamisa',
    fri: 'juma',
    sat: 'sibiri',
    sun: 'kari',
  },
};

/** "lundi 08:00": the day and local time of an instant, in her language. */
export function spokenOpening(s: ShiftSettings, at: number, language: Language): string {
  const local = localTime(s.timeZone, at);
  const hh = String(Math.floor(local.minute / 60)).padStart(2, '0');
  const mm = String(local.minute % 60).padStart(2, '0');
  return `${DAY_NAMES[language][local.weekday]} ${hh}:${mm}`;
}

const EMERGENCY_LINE = EMERGENCY_NUMBERS.map((e) => `${e.label} ${e.number}`).join(', ');

/** The fixed part of the automatic answer: what its studio clip says. */
export const AUTO_ANSWER_WORDS: Record<Language, string> = {
  fr: "Message automatique : personne n'est disponible maintenant. Votre message est bien reçu. En cas de danger, appelez les numéros d'urgence.",
  bm: 'Cikan yɛrɛma : mɔgɔ si tɛ yen sisan. I ka cikan sera. Ni farati bɛ yen, i ka urgence nimɔrɔw wele.',
};

const BACK: Record<Language, (when: string) => string> = {
  fr: (when) => `Retour ${when}.`,
  bm: (when) => `An bɛ segin ${when}.`,
};
const NO_OPENING: Record<Language, string> = {
  fr: 'Retour dès que possible.',
  bm: 'An bɛ segin joona.',
};
const SHORT_WORDS: Record<Language, string> = {
  fr: "Message automatique: personne n'est disponible. Message bien reçu.",
  bm: 'Cikan yɛrɛma: mɔgɔ si tɛ yen sisan. I ka cikan sera.',
};
const DANGER: Record<Language, string> = { fr: 'Urgence:', bm: 'Farati:' };

/**
 * The automatic answer's text: that nobody is there, when the team is back (outside the hours: the next
 * opening; within them: as soon as possible), and the emergency numbers.
 * `sms`: the one-SMS form (short, GSM-7: Bambara's letters written as the phones' alphabet has them).
 */
export function autoAnswerText(
  s: ShiftSettings,
  at: number,
  language: Language,
  sms = false,
): string {
  // Within the hours with nobody on duty, no time is promised: someone may come at any moment.
  const opening = withinHours(s, at) ? null : nextOpening(s, at);
  const back =
    opening === null ? NO_OPENING[language] : BACK[language](spokenOpening(s, opening, language));
  if (!sms) return `${AUTO_ANSWER_WORDS[language]} ${back} ${EMERGENCY_LINE}.`;
  return toGsm7(`${SHORT_WORDS[language]} ${back} ${DANGER[language]} ${EMERGENCY_LINE}`);
}

/** Bambara's letters outside GSM-7 as readers of SMS write them. */
const GSM7_FOLD: Record<string, string> = {
  ɛ: 'è',
  Ɛ: 'E',
  ɔ: 'ò',
  Ɔ: 'O',
  ɲ: 'ny',
  Ɲ: 'Ny',
  ŋ: 'ng',
  Ŋ: 'Ng',
  ç: 'c',
};
const toGsm7 = (text: string) => text.replace(/[ɛƐɔƆɲƝŋŊç]/g, (c) => GSM7_FOLD[c]!);
