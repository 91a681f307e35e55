// The organisation's own content: the clips editors record and publish, the manifest installed apps
// download them by, and what each organization's spoken presentation says. Pure: no I/O.
import { CATEGORIES } from './categories.ts';
import type { Language, Organization } from './records.ts';
import type { ScreenRoute } from './screens.ts';

export type ContentMode = 'visual' | 'vocal';
export const CONTENT_LANGUAGES = ['fr', 'bm'] as const satisfies readonly Language[];

/** Where the app asks what changed; answered with an ETag, and 304 to a matching If-None-Match. */
export const CONTENT_MANIFEST_PATH = '/api/mobile/content';

/** A published clip's file: named by its hash, so it never changes and caches keep it for good. */
export const contentClipPath = (sha256: string) => `${CONTENT_MANIFEST_PATH}/clips/${sha256}.mp3`;
/** The directory file of one version (same shape as the app's bundled directory.json). */
export const contentDirectoryPath = (version: string) =>
  `${CONTENT_MANIFEST_PATH}/directory/${version}.json`;

/**
 * The audio id a narration clip's file stem begins with ("FR_VOC_06_02" of "FR_VOC_06_02_epeler_numero"),
 * or null when the stem is not a narration clip's. A bundled file may serve another id than this one:
 * the app's catalogue says which file serves which id.
 */
export function narrationAudioId(stem: string): string | null {
  return /^((?:FR|BM)_(?:VIS|VOC)_\d{2}_\d{2}[a-z]?)(?:_|$)/.exec(stem)?.[1] ?? null;
}

/** One clip that plays a recording in place of the bundled one. */
export interface ManifestClip {
  /** A narration clip's file stem ("FR_VIS_01_01_bienvenue") or a presentation's `presentationClipId`. */
  id: string;
  /** Hex sha-256 of the file's bytes: a downloaded file counts only when it matches. */
  sha256: string;
  size: number;
  /** From the site's root; public and immutable. */
  url: string;
}

/** What `GET /api/mobile/content` answers. A clip absent from `clips` plays the bundled one. */
export interface ContentManifest {
  /** Changes whenever a clip is published or undone or the directory changes; also the ETag. */
  version: string;
  clips: ManifestClip[];
  directory: { version: string; url: string; size: number };
}

/** The clip id of an organization's presentation in one language: "ORG_FR_<id>". */
export function presentationClipId(organizationId: string, language: Language): string {
  return `ORG_${language.toUpperCase()}_${organizationId}`;
}

const BAMBARA_OFFER: Record<string, string> = Object.fromEntries(
  CATEGORIES.map((c) => [c.key, c.offerBm]),
);
const BAMBARA_HOLISTIC = 'Nin yɔrɔ bɛ dɛmɛ bɛɛ di: furakɛli, hakili dɛmɛ ani sariya dɛmɛ.';
// A dash between words is heard as a pause, like a comma.
const spoken = (text: string) => text.replace(/\s*[—–]\s*/g, ', ');

/** The words of a record's presentation: French as written, Bambara with the French name in {braces}. */
export function presentationWords(record: Organization, language: Language): string {
  if (language === 'fr') {
    return `${spoken(record.name)}. ${spoken(record.description)}${record.is24h ? ' Ouvert jour et nuit.' : ''}`;
  }
  const offer = record.isHolistique ? BAMBARA_HOLISTIC : BAMBARA_OFFER[record.category];
  return `{${spoken(record.name)}}. ${offer}${record.is24h ? ' A bɛ yen su ni tile.' : ''}`;
}

// ---- The studio: what the console's content area reads ----

/** Where a clip's current sound comes from: the synthetic one shipped in the app, a recording, or nothing. */
export type ClipSource = 'bundled' | 'recorded' | 'missing';

export interface ClipTake {
  takeId: number;
  by: { id: number; displayName: string | null } | null;
  at: number;
  size: number;
  sha256: string;
  /** Where the console plays it, through its session. */
  audioUrl: string;
}

export interface ScriptClip {
  id: string;
  kind: 'narration' | 'presentation';
  /** The first screen that plays it (narration), or the organization it presents. */
  screen: ScreenRoute | null;
  organizationId: string | null;
  /** The presented organization's name, as the directory has it now. */
  organizationName: string | null;
  /** Its place among the screen's clips of its language and mode, from 1 (narration); 0 for a presentation. */
  position: number;
  language: Language;
  /** Null for a presentation: the same clip plays in both modes. */
  mode: ContentMode | null;
  words: string;
  source: ClipSource;
  /** Where the console plays the synthetic clip shipped in the app, through its session; null when none ships. */
  bundledAudioUrl: string | null;
  /** The published recording, when `source` is "recorded". */
  recorded: (ClipTake & { publishedAt: number }) | null;
  /** A presentation whose words changed since its clip (recorded or synthetic) was made. */
  stale: boolean;
  /** Takes uploaded and not yet published or discarded, newest first. */
  drafts: ClipTake[];
  /** How many earlier publications an undo can go back to (0: an undo returns to the bundled clip). */
  previous: number;
}

export interface CoverageRow {
  language: Language;
  /** Null: the organizations' presentations. */
  mode: ContentMode | null;
  recorded: number;
  bundled: number;
  missing: number;
  stale: number;
}

export interface ContentScriptAnswer {
  success: true;
  clips: ScriptClip[];
}

export interface ContentCoverageAnswer {
  success: true;
  rows: CoverageRow[];
  /** Every clip still to record (not recorded, or recorded with words that changed since), in screen order. */
  toRecord: ScriptClip[];
}

/** An organization as editors manage it: the record, and whether the app lists it. */
export interface ManagedOrganization {
  organization: Organization;
  disabled: boolean;
}

// ---- Request schemas of the studio's endpoints (under /api/console/content) ----

export const clipParams = {
  type: 'object',
  required: ['clipId'],
  properties: { clipId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,200}$' } },
} as const;
export type ClipParams = { clipId: string };

export const takeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;
export type TakeParams = { id: string };

export const organizationIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;
export type OrganizationIdParams = { id: string };

/** The record is checked by the directory's validator, which names every field at fault. */
export const organizationBody = {
  type: 'object',
  required: ['organization'],
  properties: { organization: { type: 'object' } },
} as const;
export type OrganizationBody = { organization: unknown };

export const disabledBody = {
  type: 'object',
  required: ['disabled'],
  properties: { disabled: { type: 'boolean' } },
} as const;
export type DisabledBody = { disabled: boolean };

/** The directory file's text, as read from the file the editor chose. */
export const directoryImportBody = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', minLength: 1 } },
} as const;
export type DirectoryImportBody = { file: string };
