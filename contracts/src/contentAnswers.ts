// The studio's answers and the app's content manifest as JSON schemas, checked against their records.
import { organizationSchema } from './appAnswers.ts';
import type {
  ClipTake,
  ContentCoverageAnswer,
  ContentManifest,
  ContentScriptAnswer,
  CoverageRow,
  ManagedOrganization,
  ScriptClip,
} from './content.ts';
import { answer, orNull } from './consoleAnswers.ts';
import type { FromSchema, Same } from './schema.ts';
import { SCREENS, type ScreenRoute } from './screens.ts';

/**
 * The `as const` here and below keeps each keyword a literal type. Widened to `string`, 'integer'
 * and 'text' fields could no longer be told apart when `FromSchema` derives a type from the
 * schema.
 */
const int = { type: 'integer' } as const;
const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;
const language = { type: 'string', enum: ['fr', 'bm'] } as const;
/**
 * A nullable field is still a required one: the key has to be present, and null is its value for a
 * presentation.
 */
const mode = orNull({ type: 'string', enum: ['visual', 'vocal'] });

/**
 * Shared by a draft take and by the published recording, which adds `publishedAt`. A field added
 * here also belongs in `takeRequired`, or the derived type makes it optional and stops matching
 * `ClipTake`.
 */
const takeFields = {
  takeId: int,
  by: orNull({
    type: 'object',
    properties: { id: int, displayName: orNull(text) },
    required: ['id', 'displayName'],
  }),
  at: int,
  size: int,
  sha256: text,
  audioUrl: text,
} as const;
const takeRequired = ['takeId', 'by', 'at', 'size', 'sha256', 'audioUrl'] as const;

export const clipTakeSchema = {
  type: 'object',
  properties: takeFields,
  required: takeRequired,
} as const;

/**
 * The `screen` options are read from the keys of `SCREENS` when the module loads, so a new screen
 * needs no edit here. The cast is there because `Object.keys` is typed as returning plain strings.
 */
export const scriptClipSchema = {
  type: 'object',
  properties: {
    id: text,
    kind: { type: 'string', enum: ['narration', 'presentation'] },
    screen: orNull({ type: 'string', enum: Object.keys(SCREENS) as ScreenRoute[] }),
    organizationId: orNull(text),
    organizationName: orNull(text),
    position: int,
    language,
    mode,
    words: text,
    source: { type: 'string', enum: ['bundled', 'recorded', 'missing'] },
    bundledAudioUrl: orNull(text),
    recorded: orNull({
      type: 'object',
      properties: { ...takeFields, publishedAt: int },
      required: [...takeRequired, 'publishedAt'],
    }),
    stale: flag,
    drafts: { type: 'array', items: clipTakeSchema },
    previous: int,
  },
  required: [
    'id',
    'kind',
    'screen',
    'organizationId',
    'organizationName',
    'position',
    'language',
    'mode',
    'words',
    'source',
    'bundledAudioUrl',
    'recorded',
    'stale',
    'drafts',
    'previous',
  ],
} as const;

export const coverageRowSchema = {
  type: 'object',
  properties: { language, mode, recorded: int, bundled: int, missing: int, stale: int },
  required: ['language', 'mode', 'recorded', 'bundled', 'missing', 'stale'],
} as const;

const clips = { type: 'array', items: scriptClipSchema } as const;
/**
 * The second argument lists the required keys. `success` is not among them, yet
 * `ContentScriptAnswer` has it, so it comes from `answer`.
 */
export const contentScriptAnswer = answer({ clips }, ['clips']);
export const contentCoverageAnswer = answer(
  { rows: { type: 'array', items: coverageRowSchema }, toRecord: clips },
  ['rows', 'toRecord'],
);
/**
 * The tuple at the end compares the clip inside with `ScriptClip`, but has no entry for this
 * envelope.
 */
export const clipAnswer = answer({ clip: scriptClipSchema }, ['clip']);

export const managedOrganizationSchema = {
  type: 'object',
  properties: { organization: organizationSchema, disabled: flag },
  required: ['organization', 'disabled'],
} as const;
export const managedOrganizationsAnswer = answer(
  { organizations: { type: 'array', items: managedOrganizationSchema } },
  ['organizations'],
);

/**
 * Hashes, versions and addresses are checked here only as text, sizes only as integers.
 */
export const contentManifestSchema = {
  type: 'object',
  properties: {
    version: text,
    clips: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: text, sha256: text, size: int, url: text },
        required: ['id', 'sha256', 'size', 'url'],
      },
    },
    directory: {
      type: 'object',
      properties: { version: text, url: text, size: int },
      required: ['version', 'url', 'size'],
    },
  },
  required: ['version', 'clips', 'directory'],
} as const;

// prettier-ignore
const schemasAreTheRecords: [
  Same<FromSchema<typeof clipTakeSchema>, ClipTake>,
  Same<FromSchema<typeof scriptClipSchema>, ScriptClip>,
  Same<FromSchema<typeof coverageRowSchema>, CoverageRow>,
  Same<FromSchema<typeof contentScriptAnswer>, ContentScriptAnswer>,
  Same<FromSchema<typeof contentCoverageAnswer>, ContentCoverageAnswer>,
  Same<FromSchema<typeof managedOrganizationSchema>, ManagedOrganization>,
  Same<FromSchema<typeof contentManifestSchema>, ContentManifest>,
] = [true, true, true, true, true, true, true];
// The check happens at compile time: drop 'stale' from the required list of `coverageRowSchema`
// and its derived type has an optional `stale`, unlike `CoverageRow`, so that `true` is refused.
// The `void` merely counts as a use of the constant.
void schemasAreTheRecords;
