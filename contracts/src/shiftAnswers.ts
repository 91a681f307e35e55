// The shifts' answers as JSON schemas, checked against their records as the console's others are.
import { SMALL_COUNT } from './console.ts';
import { answer } from './consoleAnswers.ts';
import type { FromSchema, Same } from './schema.ts';
import {
  WEEKDAYS,
  shiftSettingsBody,
  type DutyRecord,
  type OverdueWait,
  type ShiftSettings,
  type ShiftsAnswer,
  type TargetReportAnswer,
  type TargetReportRow,
  type Weekday,
} from './shifts.ts';

/**
 * Builds the JSON schemas for two answers, the shifts' state and the target report, out of small
 * shared pieces. The row and record schemas nest inside the two answer() calls, and a tuple at the
 * end compares the inferred types with the hand-written interfaces at compile time. The `as const`
 * on each piece keeps its literal types, which that comparison reads: widened to plain strings,
 * they would no longer tell an integer from a text.
 */
const int = { type: 'integer' } as const;
const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;
/**
 * A number, or the SMALL_COUNT text in its place, so a reader must test the type before doing
 * arithmetic.
 */
const count = { anyOf: [int, { type: 'string', enum: [SMALL_COUNT] }] } as const;
/**
 * Unlike a count, a share may be fractional, and it may also be null.
 */
const share = {
  anyOf: [{ type: 'number' }, { type: 'string', enum: [SMALL_COUNT] }, { type: 'null' }],
} as const;

/**
 * A weekday without hours is null, but its key must still be there.
 */
const spanAnswer = {
  anyOf: [
    {
      type: 'object',
      properties: { from: text, to: text },
      required: ['from', 'to'],
    },
    { type: 'null' },
  ],
} as const;

// The answer's shape only: the body's limits are for what comes in.
const settingsSchema = {
  type: 'object',
  properties: {
    timeZone: text,
    hours: {
      type: 'object',
      properties: Object.fromEntries(WEEKDAYS.map((d) => [d, spanAnswer])) as Record<
        Weekday,
        typeof spanAnswer
      >,
      required: [...WEEKDAYS],
    },
    closedDates: { type: 'array', items: text },
    autoAnswerEveryMin: int,
    firstAnswerTargetMin: int,
    defaultCapacity: int,
  },
  required: shiftSettingsBody.required,
} as const;

/**
 * Serves both `me` and each entry of `team`. `capacity` is required though nullable: an agent on
 * the default sends null, not a missing key.
 */
export const dutyRecordSchema = {
  type: 'object',
  properties: {
    agentId: int,
    displayName: text,
    role: { type: 'string', enum: ['agent', 'admin'] },
    onDuty: flag,
    capacity: { anyOf: [int, { type: 'null' }] },
    effectiveCapacity: int,
    open: int,
  },
  required: ['agentId', 'displayName', 'role', 'onDuty', 'capacity', 'effectiveCapacity', 'open'],
} as const;

const overdueSchema = {
  type: 'object',
  properties: { userId: int, since: int },
  required: ['userId', 'since'],
} as const;

/**
 * ShiftsAnswer also has `success: true`; it is not listed here, so it has to come from answer().
 */
export const shiftsAnswer = answer(
  {
    settings: settingsSchema,
    me: dutyRecordSchema,
    team: { type: 'array', items: dutyRecordSchema },
    queue: int,
    overdue: { type: 'array', items: overdueSchema },
    staffed: flag,
  },
  ['settings', 'me', 'team', 'queue', 'overdue', 'staffed'],
);

/**
 * `displayName` may be null here, unlike in a duty record.
 */
const targetRowSchema = {
  type: 'object',
  properties: {
    period: text,
    from: int,
    to: int,
    waits: count,
    withinTarget: share,
    agents: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          agentId: int,
          displayName: { anyOf: [text, { type: 'null' }] },
          answered: count,
          withinTarget: share,
        },
        required: ['agentId', 'displayName', 'answered', 'withinTarget'],
      },
    },
  },
  required: ['period', 'from', 'to', 'waits', 'withinTarget', 'agents'],
} as const;

export const targetReportAnswer = answer(
  { targetMin: int, rows: { type: 'array', items: targetRowSchema } },
  ['targetMin', 'rows'],
);

/**
 * A field changed on one side only makes its entry refuse `true`, and compilation fails there. A
 * new schema needs an entry in both lists.
 */
const schemasAreTheRecords: [
  Same<FromSchema<typeof dutyRecordSchema>, DutyRecord>,
  Same<FromSchema<typeof overdueSchema>, OverdueWait>,
  Same<FromSchema<typeof targetRowSchema>, TargetReportRow>,
  Same<FromSchema<typeof targetReportAnswer>, TargetReportAnswer>,
  Same<FromSchema<typeof settingsSchema>, ShiftSettings>,
  Same<FromSchema<typeof shiftsAnswer>, ShiftsAnswer>,
] = [true, true, true, true, true, true];
// Counts as a use of the constant, which exists only for its type.
void schemasAreTheRecords;
